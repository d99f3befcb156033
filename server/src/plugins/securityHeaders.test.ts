/*
 * Sends one request for each kind of answer, from a plain 200 to a thrown fault, and runs the same
 * header check on all of them. One app serves the whole table, with its tokens and list tag
 * prepared beforehand, so the probes share its sign-in limit and stored data. Strict transport
 * security is tested on a separate app, because it appears only with a setting that the first app
 * does not have.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { EMAILS, TEST_PASSWORD, testApp, userWith } from '../testing.ts';

// Every answer carries the same security headers, whichever hook or handler answered it, and no
// API answer is kept in a browser's HTTP cache.

function checkHeaders(res: LightMyRequestResponse, api: boolean): string[] {
  // Collects the name of every header that is wrong instead of failing at the first, so one
  // comparison with an empty list reports them all.
  const wrong: string[] = [];
  const h = res.headers;
  const policy = String(h['content-security-policy'] ?? '');
  if (h['x-content-type-options'] !== 'nosniff') wrong.push('x-content-type-options');
  if (!/frame-ancestors 'none'/.test(policy)) wrong.push('frame-ancestors');
  // Accepts 'self' alone, or followed by sources that end in /sim/ws, since the socket's address
  // appears only when the simulators are on.
  if (!/(?:^|;)\s*connect-src 'self'(?: [^;]*\/sim\/ws)?\s*(?:;|$)/.test(policy)) wrong.push('connect-src');
  // Scripts from this server only, where WebAssembly (the camera's code reader) may compile but
  // nothing may be eval'd; the simulators' page runs its one inline script by its hash.
  const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1]?.trim() ?? '';
  if (scripts !== "'self' 'wasm-unsafe-eval'" && !/^'sha256-[A-Za-z0-9+/]+=*'$/.test(scripts)) {
    wrong.push(`script-src ${scripts}`);
  }
  if (h['x-frame-options'] !== 'DENY') wrong.push('x-frame-options');
  if (!/camera=\(self\)/.test(String(h['permissions-policy'] ?? ''))) wrong.push('permissions-policy');
  // The app under test does not set hstsMaxAgeSeconds, so the header must be absent.
  if (h['strict-transport-security'] !== undefined) wrong.push('strict-transport-security unasked');
  if (api && h['cache-control'] !== 'no-store') wrong.push(`cache-control ${String(h['cache-control'])}`);
  return wrong;
}

describe('security headers', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let gate: string;
  let weighbridge: string;
  let etag: string;

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-test-'));
    // One sign-in per address in a minute is what lets the 429 probe reach the limit with a single
    // earlier attempt.
    app = await buildApp({
      dataDir,
      demoPassword: TEST_PASSWORD,
      simulators: true,
      settings: { loginPerAddressPerMinute: 1, loginRefusalPauseMs: 0 },
    });
    // Added before ready(), after which Fastify accepts no more routes. It is public so that a
    // request without a token gets as far as the throw.
    app.get('/api/v1/explode', { config: { auth: 'public' } }, async () => {
      throw new Error('a fault of the server');
    });
    await app.ready();
    // Two users with different rights: the gate user is refused the gate-entries list, which gives
    // the 403, while the weighbridge user may read it, which gives the 304.
    gate = await userWith(app, 'gate_security', ['gate_entry_create']);
    weighbridge = await userWith(app, 'weighbridge_operator', ['gross_weight']);
    const list = await app.inject({
      url: '/api/v1/gate-entries',
      headers: { authorization: `Bearer ${weighbridge}` },
    });
    // The tag stays valid only while the list is unchanged, so a probe that writes a gate entry
    // must not come before the 304 one.
    etag = String(list.headers.etag);
  });
  after(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Takes a function because the token variables are filled in by the before hook, after this
  // block has run.
  const bearer = (token: () => string) => ({ authorization: `Bearer ${token()}` });
  const signIn = { email: EMAILS.gate, password: 'wrong-password' };
  // Requests are functions for the same reason: the table is built before any token or tag exists.
  // Order matters for the sign-ins, as the 422 probe uses up the minute's one attempt and the next
  // one gets 429. The 413 body is 1,048,576 letters plus 8 characters of JSON around them, just
  // over 1 MiB.
  const probes: [status: number, name: string, request: () => InjectOptions][] = [
    [200, 'a public answer', () => ({ url: '/api/v1/app-update?version_code=1' })],
    [
      304,
      'a poll that sends back the tag of an unchanged list',
      () => ({
        url: '/api/v1/gate-entries',
        headers: { ...bearer(() => weighbridge), 'if-none-match': etag },
      }),
    ],
    [400, 'an address that does not decode', () => ({ url: '/api/v1/gate-entries/%E0%A4%A' })],
    [401, 'a call without a token', () => ({ url: '/api/v1/me' })],
    [414, 'a path part above the router’s limit', () => ({ url: `/api/v1/gate-entries/${'1'.repeat(201)}` })],
    [403, 'a call without the screen', () => ({ url: '/api/v1/gate-entries', headers: bearer(() => gate) })],
    [404, 'an endpoint that does not exist', () => ({ url: '/api/v1/nothing-here' })],
    [
      413,
      'a body above the limit',
      () => ({
        method: 'POST',
        url: '/api/v1/logout',
        headers: { ...bearer(() => gate), 'content-type': 'application/json' },
        payload: `{"a":"${'x'.repeat(1024 * 1024)}"}`,
      }),
    ],
    [
      415,
      'a body type the server does not read',
      () => ({
        method: 'POST',
        url: '/api/v1/logout',
        headers: { ...bearer(() => gate), 'content-type': 'application/xml' },
        payload: '<a/>',
      }),
    ],
    [422, 'a sign-in without a password', () => ({ method: 'POST', url: '/api/v1/login', payload: {} })],
    [
      429,
      'a second sign-in in the minute',
      () => ({ method: 'POST', url: '/api/v1/login', payload: signIn }),
    ],
    [500, 'a fault inside a handler', () => ({ url: '/api/v1/explode' })],
    [200, 'the simulators’ page', () => ({ url: '/sim/' })],
    [404, 'a page that does not exist', () => ({ url: '/nothing-here' })],
  ];
  for (const [status, name, request] of probes) {
    test(`${status}: ${name}`, async () => {
      const options = request();
      const res = await app.inject(options);
      // The start of the body is the failure message, cut to 200 characters so a whole page is not
      // printed.
      assert.equal(res.statusCode, status, res.body.slice(0, 200));
      const url = String(options.url);
      // The no-store rule applies to API paths only; /sim/ and /nothing-here are checked for the
      // other headers.
      assert.deepEqual(checkHeaders(res, url.startsWith('/api/v1/')), []);
    });
  }

  test("the policy names the simulators' socket on the page's own address", async () => {
    // No token is sent, so this also shows that a refused call carries the policy. The Host given
    // here must come back, port included, in the socket's address.
    const res = await app.inject({ url: '/api/v1/me', headers: { host: '127.0.0.1:8080' } });
    assert.match(
      String(res.headers['content-security-policy']),
      /connect-src 'self' ws:\/\/127\.0\.0\.1:8080\/sim\/ws;/,
    );
  });
});

describe('strict transport security', () => {
  test('is sent only when the site asks for it', async () => {
    // 31,536,000 seconds is 365 days of 86,400. This app does not ask for simulators, so its
    // policy must not name their socket either.
    const t = await testApp({ settings: { hstsMaxAgeSeconds: 31_536_000 } });
    try {
      const res = await t.app.inject({ url: '/api/v1/me' });
      assert.equal(res.headers['strict-transport-security'], 'max-age=31536000');
      assert.doesNotMatch(String(res.headers['content-security-policy']), /\/sim\/ws/);
    } finally {
      await t.close();
    }
  });
});
