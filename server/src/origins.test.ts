/*
 * Injects requests into test apps and compares the answers with what the Host, Origin and
 * forwarded headers should lead to. The tables hold one request per row, with the expected
 * address, status or message beside it, and a loop turns each row into a test. The update-address
 * and token tests build an app of their own because their settings differ, while the other two
 * groups share one app that is opened before and closed after them. The token test also replaces
 * the clock, so days of idleness pass at once.
 */
import assert from 'node:assert/strict';
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { install } from '@sinonjs/fake-timers';
import { after, before, describe, test } from 'node:test';
import { SESSION_EXPIRED } from './auth/access.ts';
import type { TrustProxy } from './proxies.ts';
import { api, EMAILS, login, testApp, type TestApp } from './testing.ts';

// Addresses the server builds, who may drive the simulators, the headers every answer carries,
// and how long a token lives.

const BUILD = { version_code: 99, version_name: '9.9', download_url: '/downloads/n.apk' };

describe('the update address', () => {
  const cases: [
    name: string,
    publicUrl: string | null,
    trustProxy: TrustProxy,
    headers: Record<string, string>,
    expected: string,
  ][] = [
    [
      'the public address wins over any Host',
      'https://ops.example',
      0,
      { host: 'evil.example' },
      'https://ops.example/downloads/n.apk',
    ],
    [
      'an IP address in Host is used',
      null,
      0,
      { host: '192.168.1.5:8080' },
      'http://192.168.1.5:8080/downloads/n.apk',
    ],
    [
      'a name in Host is not: the socket address is',
      null,
      0,
      { host: 'evil.example' },
      'http://127.0.0.1/downloads/n.apk',
    ],
    [
      'a forwarded name from a trusted proxy is',
      null,
      1,
      { host: '10.0.0.2', 'x-forwarded-host': 'ops.example', 'x-forwarded-proto': 'https' },
      'https://ops.example/downloads/n.apk',
    ],
    [
      'a forwarded name from a peer that is not the listed proxy is not',
      null,
      ['10.0.0.5'],
      { host: '10.0.0.2', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://10.0.0.2/downloads/n.apk',
    ],
    [
      'a forwarded name without trust is not',
      null,
      0,
      { host: '10.0.0.2', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://10.0.0.2/downloads/n.apk',
    ],
  ];
  for (const [name, publicUrl, trustProxy, headers, expected] of cases) {
    test(name, async () => {
      const t = await testApp({ settings: { publicUrl, trustProxy } });
      try {
        // Written once the app is already running, so the endpoint has to read it when asked.
        // Version 1 in the query is older than the 99 offered here, and the download path starts
        // with a slash, so the answer is the origin followed directly by that path.
        await writeFile(path.join(t.dataDir, 'app-update.json'), JSON.stringify(BUILD));
        const res = await t.app.inject({ method: 'GET', url: '/api/v1/app-update?version_code=1', headers });
        assert.equal(res.json().data.download_url, expected);
      } finally {
        await t.close();
      }
    });
  }
});

describe('the simulators', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ simulators: true });
  });
  after(() => t.close());

  // A page of another site fails because its Origin differs from the Host. The rebound name has an
  // Origin equal to its Host, so comparing the two would let it through; isOwnOrigin refuses it
  // earlier, as the name is neither loopback nor an IP address. The form row has a matching
  // Origin, so its 415 is about the body type alone: text/plain is a type that browsers send
  // across sites without a preflight.
  const writes: [name: string, headers: Record<string, string>, status: number][] = [
    [
      'from a page of this server',
      { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'content-type': 'application/json' },
      200,
    ],
    [
      'without an Origin (a tool, not a page)',
      { host: '127.0.0.1:8080', 'content-type': 'application/json' },
      200,
    ],
    [
      'from a page of another site',
      { host: '127.0.0.1:8080', origin: 'http://evil.example', 'content-type': 'application/json' },
      403,
    ],
    [
      'from a rebound name',
      { host: 'evil.example:8080', origin: 'http://evil.example:8080', 'content-type': 'application/json' },
      403,
    ],
    [
      'as a form',
      { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'content-type': 'text/plain' },
      415,
    ],
  ];
  for (const [name, headers, status] of writes) {
    test(`take a write ${name}: ${status}`, async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/sim/printer',
        headers,
        payload: '{"online":true}',
      });
      assert.equal(res.statusCode, status, res.body);
    });
  }

  test('serve their page with a policy that lets only its own script run', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sim/' });
    const policy = String(res.headers['content-security-policy']);
    // The hash must be the only source: after it comes a semicolon or the end of the policy.
    assert.match(policy, /script-src 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
    // The [^;]* keeps the search inside script-src, so another directive may allow unsafe-inline
    // without failing this.
    assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline/);
  });

  test('refuse a socket opened from another site', async () => {
    // The refusal is an ordinary HTTP answer, given in place of the upgrade, so an injected
    // request can see it.
    const res = await t.app.inject({
      method: 'GET',
      url: '/sim/ws',
      headers: {
        host: '127.0.0.1:8080',
        origin: 'http://evil.example',
        connection: 'upgrade',
        upgrade: 'websocket',
      },
    });
    assert.equal(res.statusCode, 403);
  });
});

describe('every answer', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  test('carries the security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/app-update?version_code=1' });
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(String(res.headers['content-security-policy']), /script-src 'self'/);
  });

  test('leaves the database and uploads to the server’s own user', async () => {
    // The mask drops the file-type bits that stat puts in mode and leaves the permissions. Folders
    // need the execute bit to be entered, hence 0o700 for them against 0o600 for the database
    // file.
    const mode = async (name: string) => (await stat(path.join(t.dataDir, name))).mode & 0o777;
    assert.equal(await mode('.'), 0o700);
    assert.equal(await mode('norvale.sqlite'), 0o600);
    assert.equal(await mode('uploads'), 0o700);
  });

  // Both bodies are valid JSON. JSON.parse turns 1e400 into Infinity without an error, so the
  // refusal has to come from a check on the value, and the brackets nest 20,000 deep against a
  // limit of 32.
  const bodies: [name: string, body: string, message: RegExp][] = [
    ['a number too large for a double', '{"weight":1e400}', /weight is a number too large/],
    [
      'nesting deeper than any request',
      `{"reason":"x","old_values":${'['.repeat(20000)}${']'.repeat(20000)}}`,
      /nested more than 32 levels/,
    ],
  ];
  for (const [name, body, message] of bodies) {
    test(`refuses ${name} saying so`, async () => {
      const token = await login(t.app, EMAILS.weighbridge);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/gate-entries/1/gross',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: body,
      });
      assert.equal(res.statusCode, 422);
      assert.match(res.json().message, message);
    });
  }
});

describe('a token', () => {
  test('unused for longer than the setting stops working with a message, while use keeps it alive', async () => {
    // Only Date is replaced; timers stay real, so the awaited work still completes. The clock is
    // installed before the app is built, so the token's times come from it from the start.
    const clock = install({ toFake: ['Date'], now: Date.parse('2026-03-01T08:00:00Z') });
    const t = await testApp({ settings: { tokenIdleMs: 3 * 86_400_000 } });
    try {
      const token = await login(t.app, EMAILS.gate);
      const me = () => api(t.app, token).get('/me');
      // Four steps of two days make eight in all, far beyond the three-day limit, so a 200 each
      // time shows that the idle period restarts with every use.
      for (let day = 0; day < 4; day++) {
        clock.tick(2 * 86_400_000);
        assert.equal((await me()).statusCode, 200, `used every second day (${day})`);
      }
      // One millisecond past three days since the last use.
      clock.tick(3 * 86_400_000 + 1);
      const expired = await me();
      assert.equal(expired.statusCode, 401);
      assert.equal(expired.json().message, SESSION_EXPIRED);
      // The first call after expiry gets the explaining message and removes the token; a repeat
      // finds no token and gets the general one.
      assert.equal((await me()).json().message, 'Unauthenticated.', 'the expired token is gone');
    } finally {
      await t.close();
      // Puts the real Date back even after a failure, so that later code in this process does not
      // run on the fake one.
      clock.uninstall();
    }
  });
});
