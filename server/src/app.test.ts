/*
 * Drives the assembled back-end through Fastify's `inject`, so requests pass the real hooks,
 * validators and handlers without a network socket. Most tests share one app, `t`, and with it one
 * database, so tokens and rows written by one test are still there for the next. Tests that need
 * an extra route or a web folder build an app of their own and remove their folder afterwards.
 * Where an HTTP answer cannot prove the point, they read or change the database directly.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from './app.ts';
import { api, EMAILS, login, TEST_PASSWORD, testApp, type TestApp } from './testing.ts';

/**
 * Set by the `before` hook, so it may be read inside tests and hooks only: the `describe` bodies
 * run earlier, while the tests are being collected.
 */
let t: TestApp;

before(async () => {
  t = await testApp();
});
after(() => t.close());

/**
 * Reads the table itself, so a refused sign-in that still stored a token shows up. Kysely types a
 * count as number, string or bigint, hence `Number`.
 */
const tokenCount = async () =>
  Number(
    (
      await t.app.norvale.workflow.db
        .selectFrom('api_tokens')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('sign-in', () => {
  test('gives a random token stored only as its hash, and the user record', async () => {
    // The spaces and capitals are deliberate: the sign-in must normalise the address before
    // looking it up, or this would be refused.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: '  Admin@Norvale.TEST ', password: TEST_PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    const { token, user } = res.json();
    // 43 characters is 32 bytes in unpadded base64url: 256 bits at 6 bits a character is 42.7,
    // rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The exact set of keys, so a column such as `password_hash` slipping into the answer fails
    // here.
    assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'name', 'role', 'screen_access']);
    assert.equal(user.role, 'admin');
    assert.equal(user.screen_access.length, 15);
    const rows = await t.app.norvale.workflow.db.selectFrom('api_tokens').select('token_hash').execute();
    // The hash is taken over the token's text as sent, not over the bytes it encodes. One row must
    // hold it and no row may hold the token itself.
    const hash = createHash('sha256').update(token).digest('hex');
    assert.ok(rows.some((r) => r.token_hash === hash));
    assert.ok(rows.every((r) => r.token_hash !== token));
    const users = await t.app.norvale.workflow.db.selectFrom('users').select('password_hash').execute();
    assert.ok(
      users.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes(TEST_PASSWORD)),
    );
  });

  // Both cases expect the identical body, with the error under `email` even when the password is
  // what was wrong: a difference would tell a caller which addresses have accounts.
  for (const [name, payload] of [
    ['a wrong password', { email: EMAILS.admin, password: 'not-the-password' }],
    ['an unknown address', { email: 'nobody@norvale.test', password: TEST_PASSWORD }],
  ] as const) {
    test(`refuses ${name} with the same message and stores nothing`, async () => {
      // Compared with a count taken just before, not with zero, since earlier sign-ins have left
      // their tokens in the shared database.
      const before = await tokenCount();
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/login', payload });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), {
        message: 'Invalid email or password.',
        errors: { email: ['Invalid email or password.'] },
      });
      assert.equal(await tokenCount(), before);
    });
  }

  // The third value is the key expected in `errors`: `body` when no JSON could be read at all,
  // otherwise the field that is missing or has the wrong type.
  for (const [name, body, field] of [
    ['malformed JSON', '{"email": "admin@norvale.test", ', 'body'],
    ['an empty body', '', 'body'],
    ['a missing password', '{"email": "admin@norvale.test"}', 'password'],
    ['an e-mail that is a number', '{"email": 5, "password": "x"}', 'email'],
  ] as const) {
    test(`answers ${name} with 422 {message, errors} and no stack trace`, async () => {
      // The payload is a ready-made string with its content type set by hand, so the broken JSON
      // reaches the server's parser as written.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      assert.equal(res.statusCode, 422);
      const answer = res.json();
      assert.equal(typeof answer.message, 'string');
      assert.ok(answer.errors[field]?.length, `errors name ${field}: ${res.body}`);
      assert.doesNotMatch(res.body, /\bat .*\.(ts|js)/);
    });
  }

  test('/me gives the user; /logout revokes the token even with an empty JSON body', async () => {
    const token = await login(t.app, EMAILS.stores);
    const client = api(t.app, token);
    const me = await client.get('/me');
    assert.equal(me.json().user.email, EMAILS.stores);
    const out = await client.post('/logout');
    assert.equal(out.statusCode, 200);
    // Same client, same token as the first `/me`: a session remembered from that call must not
    // outlive the logout.
    assert.equal((await client.get('/me')).statusCode, 401);
  });
});

describe('answers', () => {
  test('the dashboard counts the seeded vehicles', async () => {
    const res = await api(t.app, await login(t.app, EMAILS.gate)).get('/dashboard');
    // These numbers come from the seed, so a test that moves an entry to another stage must not
    // run before this one on the shared app. The answer carries the counts twice, under `counts`
    // and under `data`.
    const expected = { vehicles_inside: 6, pending_gross: 2, pending_tare: 2, completed_today: 3 };
    assert.deepEqual(res.json(), { counts: expected, data: { counts: expected } });
  });

  test('bad input gets a clear JSON error and changes nothing', async () => {
    const weighbridge = api(t.app, await login(t.app, EMAILS.weighbridge));
    // Each request is wrapped in a function so that it is sent in the loop below, one after
    // another. Bodies are not coerced, so the text '21000' is refused with 422. A tare of 9000 is
    // valid in itself but entry 1 has no gross weight yet, so it conflicts with the entry's state:
    // 409.
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, RegExp][] = [
      ['an unknown endpoint', () => weighbridge.get('/no-such-thing'), 404, /No such endpoint/],
      [
        'an unknown gate entry',
        () => weighbridge.get('/gate-entries/99999'),
        404,
        /Gate entry 99999 does not exist/,
      ],
      ['an id that is not a number', () => weighbridge.get('/gate-entries/abc'), 422, /must be integer/],
      [
        'a weight sent as text',
        () => weighbridge.post('/gate-entries/1/gross', { weight: '21000' }),
        422,
        /weight/,
      ],
      ['a weight of zero', () => weighbridge.post('/gate-entries/1/gross', { weight: 0 }), 422, /weight/],
      ['an unknown stage', () => weighbridge.get('/gate-entries?stage=SOMEWHERE'), 422, /stage/],
      [
        'a tare before the gross',
        () => weighbridge.post('/gate-entries/1/tare', { weight: 9000 }),
        409,
        /gross weight .* not recorded/,
      ],
    ];
    for (const [name, send, status, message] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, name);
      assert.match(JSON.parse(res.body).message, message, name);
    }
    // Entry 1 was the target of all three refused weighings, so a write made before a refusal
    // would show here.
    const entry = (await weighbridge.get('/gate-entries/1')).json().data;
    assert.equal(entry.weighment.gross_weight, null, 'nothing was weighed');
  });

  test('text that looks like SQL is only ever a search text', async () => {
    const gate = api(t.app, await login(t.app, EMAILS.gate));
    // `%` and `_` are wildcards in SQL's LIKE: passed on unescaped, they would match orders
    // instead of giving an empty list.
    for (const q of ["' OR 1=1; DROP TABLE users; --", '%', '_']) {
      const res = await gate.get(`/purchase-orders?q=${encodeURIComponent(q)}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().data, [], q);
    }
    // The counter-check: an ordinary word does find an order, so the empty lists above do not come
    // from a search that never matches.
    assert.equal((await gate.get('/purchase-orders?q=spice')).json().data.length, 1);
    assert.equal((await gate.get('/me')).statusCode, 200, 'the users are still there');
  });

  test('a failure inside a handler is a plain 500 message', async () => {
    // An app of its own, because Fastify takes no new routes once it is ready and the shared one
    // has already answered requests.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-test-'));
    const app = await buildApp({ dataDir, demoPassword: TEST_PASSWORD });
    // Marked public so that the request, sent without a token, reaches the handler and its error.
    app.get('/api/v1/explode', { config: { auth: 'public' } }, async () => {
      throw new Error('disk quota of /secret/path exceeded');
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/v1/explode' });
      assert.equal(res.statusCode, 500);
      // The whole body is compared, so neither the path in the error's message nor any extra field
      // may come through.
      assert.deepEqual(res.json(), { message: 'Something went wrong on the server. Try again.' });
    } finally {
      // Closing first runs the `onClose` hook that closes the database, whose file lies in the
      // folder removed next.
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('the OpenAPI document describes the contract and its security', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json();
    assert.equal(doc.openapi, '3.1.0');
    // No `security` entry means the login needs no token, while the tare route below must ask for
    // the bearer token.
    assert.deepEqual(doc.paths['/api/v1/login'].post.security, undefined);
    assert.deepEqual(doc.paths['/api/v1/gate-entries/{id}/tare'].post.security, [{ bearer: [] }]);
    assert.match(doc.paths['/api/v1/gate-entries/{id}/tare'].post.description, /tare_weight/);
    const gateEntry =
      doc.paths['/api/v1/gate-entries/{id}'].get.responses['200'].content['application/json'].schema;
    assert.ok(gateEntry.properties.data.properties.weighment.properties.receiving_reviewed_at);
  });
});

describe('the polled lists', () => {
  test('show a change made by another process at once', async () => {
    const weighbridge = api(t.app, await login(t.app, EMAILS.weighbridge));
    const queue = async () =>
      (await weighbridge.get('/gate-entries?stage=TARE_PENDING')).json().data as { driver_name: string }[];
    const first = await queue();
    // Needed for the last check: `every` is true for an empty list and would then prove nothing.
    assert.ok(first.length > 0);
    assert.deepEqual(await queue(), first, 'a repeated poll gives the same answer');
    // A second connection acts as the other process. Its commit does not pass through the app's
    // own write log, so a kept list is only dropped if the app notices commits made elsewhere.
    const other = new BetterSqlite3(path.join(t.dataDir, 'norvale.sqlite'));
    try {
      other
        .prepare("update gate_entries set driver_name = 'Changed Elsewhere' where status = 'TARE_PENDING'")
        .run();
    } finally {
      other.close();
    }
    // Asked straight after the commit, with no waiting. The update leaves `status` alone, so the
    // entries stay in this queue.
    assert.ok((await queue()).every((e) => e.driver_name === 'Changed Elsewhere'));
  });
});

describe('the web app', () => {
  test('is served at / with a fallback to index.html, never for /api or /sim', async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'norvale-web-'));
    await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>Norvale</title>');
    await mkdir(path.join(webRoot, 'assets'));
    await writeFile(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    // Started after the files are written: `buildApp` checks once, while building, whether the web
    // folder exists.
    const web = await testApp({ webRoot });
    try {
      const get = (url: string) => web.app.inject({ method: 'GET', url });
      for (const url of ['/', '/login', '/deep/link?x=1']) {
        const res = await get(url);
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /<title>Norvale<\/title>/, url);
      }
      assert.equal((await get('/assets/app.js')).body, 'console.log(1)');
      // `/api` with nothing after it counts as API too: the pattern wants `/`, `?` or the end
      // after the name, so a path like `/apiary` would still get the page.
      for (const url of ['/api/v1/nothing', '/api', '/sim/nothing']) {
        const res = await get(url);
        assert.equal(res.statusCode, 404, url);
        assert.match(res.headers['content-type'] as string, /application\/json/, url);
      }
    } finally {
      await web.close();
      await rm(webRoot, { recursive: true, force: true });
    }
  });

  test("sends the build's pre-compressed files, keeps hashed files a year and the page never", async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'norvale-web-'));
    const page = '<!doctype html><title>Norvale</title>';
    const bundle = 'console.log("bundle");'.repeat(50);
    // The name must end in a separator, 32 hex digits and an extension to count as hashed; with a
    // shorter hash the file would get no year-long caching.
    const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const files: Record<string, string> = { '/index.html': page, [bundlePath]: bundle };
    for (const [file, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(webRoot, file)), { recursive: true });
      await writeFile(path.join(webRoot, file), text);
      // The server does not compress these files itself: it picks the `.br` or `.gz` neighbour the
      // browser accepts, so both must exist.
      await writeFile(path.join(webRoot, file + '.br'), brotliCompressSync(text));
      await writeFile(path.join(webRoot, file + '.gz'), gzipSync(text));
    }
    await writeFile(path.join(webRoot, 'metadata.json'), '{}');
    const web = await testApp({ webRoot });
    const get = (url: string, encoding?: string) =>
      web.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    try {
      // An `undefined` encoding means no such header, sent or received. `/some/deep/link` matches
      // no file, falls back to `index.html`, is sent as its `.br` neighbour and so still gets
      // `no-cache`.
      const cases = [
        // url, accepted encodings, expected encoding, expected cache-control
        [bundlePath, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
        [bundlePath, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
        [bundlePath, undefined, undefined, 'public, max-age=31536000, immutable'],
        ['/', 'gzip, deflate, br', 'br', 'no-cache'],
        ['/index.html', 'gzip', 'gzip', 'no-cache'],
        ['/some/deep/link', 'br', 'br', 'no-cache'],
        ['/', undefined, undefined, 'no-cache'],
      ] as const;
      for (const [url, accepted, encoding, cacheControl] of cases) {
        const res = await get(url, accepted);
        const what = `${url} (${accepted ?? 'identity'})`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-encoding'], encoding, what);
        assert.equal(res.headers['cache-control'], cacheControl, what);
        // The raw bytes, since reading a compressed body as text would damage it before it can be
        // unpacked.
        const raw = res.rawPayload;
        const body =
          encoding === 'br'
            ? brotliDecompressSync(raw).toString()
            : encoding === 'gzip'
              ? gunzipSync(raw).toString()
              : raw.toString();
        assert.equal(body, url === bundlePath ? bundle : page, what);
      }
      assert.match(String((await get(bundlePath, 'br')).headers.vary), /accept-encoding/i);
      // Unhashed files may change under the same name: they are not kept.
      assert.doesNotMatch(String((await get('/metadata.json')).headers['cache-control']), /immutable/);
    } finally {
      await web.close();
      await rm(webRoot, { recursive: true, force: true });
    }
  });
});
