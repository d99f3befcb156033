/*
 * Sends requests to a test app and checks that every route admits and refuses the callers its row
 * in one table says it should. The first test holds the table against the served OpenAPI document,
 * so a route cannot be added or removed there without its row. A loop then registers tests for
 * each row, picked by the kind of rule. The loop runs while the suite is being defined, but
 * requests are sent only inside tests, once the shared app has started. A last test, independent
 * of the table, covers signing out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, testApp, userWith, type TestApp } from '../testing.ts';
import { SCREEN_ACCESS_KEYS } from './accessKeys.ts';
import { NO_ROLE, NO_SCREEN_ACCESS, UNAUTHENTICATED } from './access.ts';

/**
 * Mirrors the access, roles and auth settings of a route's config. For the two lists, holding any
 * one entry is enough.
 */
type Rule = { access: string[] } | { roles: string[] } | 'public' | 'signed-in';

// Every route of the API and the screens (or roles) that may call it; the health routes sit
// outside /api/v1.
const OUTSIDE_API = new Set(['/healthz', '/readyz']);
/**
 * The second column is the path template as the OpenAPI document spells it; the third is the
 * concrete address that is requested. The id 1 need not exist, because the tests for admitted
 * callers accept any status except 401 and 403, a 404 included.
 */
const MATRIX: [method: 'GET' | 'POST' | 'DELETE', route: string, url: string, rule: Rule][] = [
  ['GET', '/healthz', '/healthz', 'public'],
  ['GET', '/readyz', '/readyz', 'public'],
  ['POST', '/login', '/login', 'public'],
  ['GET', '/app-update', '/app-update?version_code=21', 'public'],
  ['POST', '/logout', '/logout', 'signed-in'],
  ['GET', '/me', '/me', 'signed-in'],
  ['GET', '/limits', '/limits', 'signed-in'],
  ['GET', '/dashboard', '/dashboard', { access: ['app_dashboard'] }],
  ['GET', '/purchase-orders', '/purchase-orders?q=', { access: ['gate_entry_create'] }],
  ['GET', '/transporters', '/transporters', { access: ['gate_entry_create'] }],
  ['GET', '/dynamic-fields', '/dynamic-fields', { access: ['gate_entry_create'] }],
  ['POST', '/gate-entries', '/gate-entries', { access: ['gate_entry_create'] }],
  ['GET', '/gate-entries', '/gate-entries?stage=TARE_PENDING', { access: ['gross_weight', 'tare_weight'] }],
  ['GET', '/gate-entries/{id}', '/gate-entries/1', { access: ['gross_weight', 'tare_weight', 'slips'] }],
  ['POST', '/gate-entries/{id}/gross', '/gate-entries/1/gross', { access: ['gross_weight'] }],
  ['POST', '/gate-entries/{id}/tare', '/gate-entries/1/tare', { access: ['tare_weight'] }],
  [
    'POST',
    '/gate-entries/{id}/approve-variance',
    '/gate-entries/1/approve-variance',
    { roles: ['admin', 'supervisor'] },
  ],
  ['POST', '/gate-entries/{id}/slip', '/gate-entries/1/slip', { access: ['slips'] }],
  [
    'GET',
    '/material-receiving/receipts',
    '/material-receiving/receipts?active_receiving=1',
    { access: ['material_receiving', 'material_qc', 'material_grn'] },
  ],
  [
    'GET',
    '/material-receiving/receipts/{id}',
    '/material-receiving/receipts/1',
    { access: ['material_receiving', 'material_qc'] },
  ],
  [
    'POST',
    '/material-receiving/receipts/{id}/receive',
    '/material-receiving/receipts/1/receive',
    { access: ['material_receiving'] },
  ],
  [
    'POST',
    '/material-receiving/receipts/{id}/qc',
    '/material-receiving/receipts/1/qc',
    { access: ['material_qc'] },
  ],
  ['GET', '/material-receiving/qc-fields', '/material-receiving/qc-fields', { access: ['material_qc'] }],
  [
    'GET',
    '/material-receiving/storage-locations',
    '/material-receiving/storage-locations',
    { access: ['material_receiving'] },
  ],
  [
    'GET',
    '/material-receiving/gate-entries/{id}/receiving-difference',
    '/material-receiving/gate-entries/1/receiving-difference',
    { access: ['tare_weight', 'material_receiving'] },
  ],
  [
    'POST',
    '/material-receiving/gate-entries/{id}/send-receiving-difference',
    '/material-receiving/gate-entries/1/send-receiving-difference',
    { access: ['tare_weight'] },
  ],
  [
    'POST',
    '/material-receiving/gate-entries/{id}/review-receiving-difference',
    '/material-receiving/gate-entries/1/review-receiving-difference',
    { access: ['material_receiving'] },
  ],
  [
    'POST',
    '/material-receiving/gate-entries/{id}/complete-receiving',
    '/material-receiving/gate-entries/1/complete-receiving',
    { access: ['material_receiving'] },
  ],
  [
    'GET',
    '/material-receiving/gate-entries/{id}/comparison',
    '/material-receiving/gate-entries/1/comparison',
    { access: ['material_receiving', 'material_qc'] },
  ],
  ['GET', '/material-receiving/grns', '/material-receiving/grns', { access: ['material_grn'] }],
  ['POST', '/material-receiving/grns', '/material-receiving/grns', { access: ['material_grn'] }],
  ['GET', '/material-receiving/batches', '/material-receiving/batches', { access: ['material_barcode'] }],
  [
    'GET',
    '/material-receiving/batches/{id}',
    '/material-receiving/batches/1',
    { access: ['material_barcode'] },
  ],
  [
    'GET',
    '/material-receiving/batches/{id}/barcode',
    '/material-receiving/batches/1/barcode',
    { access: ['material_barcode'] },
  ],
  [
    'POST',
    '/material-receiving/batches/{id}/printed',
    '/material-receiving/batches/1/printed',
    { access: ['material_barcode'] },
  ],
  [
    'POST',
    '/material-receiving/exceptions',
    '/material-receiving/exceptions',
    { access: ['material_barcode'] },
  ],
  [
    'GET',
    '/material-receiving/inventory',
    '/material-receiving/inventory',
    { access: ['material_barcode', 'material_grn'] },
  ],
  ['GET', '/admin/exceptions', '/admin/exceptions', { roles: ['admin', 'supervisor'] }],
  [
    'POST',
    '/admin/exceptions/{id}/approve',
    '/admin/exceptions/1/approve',
    { roles: ['admin', 'supervisor'] },
  ],
  ['POST', '/admin/exceptions/{id}/reject', '/admin/exceptions/1/reject', { roles: ['admin', 'supervisor'] }],
  ['GET', '/admin/app-update', '/admin/app-update', { roles: ['admin'] }],
  ['POST', '/admin/app-update', '/admin/app-update', { roles: ['admin'] }],
  ['DELETE', '/admin/app-update', '/admin/app-update', { roles: ['admin'] }],
  ['GET', '/approvals', '/approvals', { access: ['approvals'] }],
  ['GET', '/approvals/count', '/approvals/count', { access: ['approvals'] }],
  ['GET', '/approvals/variances/{id}', '/approvals/variances/1', { access: ['approvals'] }],
  ['GET', '/approvals/reprints/{id}', '/approvals/reprints/1', { access: ['approvals'] }],
  ['POST', '/approvals/reprints/{id}/approve', '/approvals/reprints/1/approve', { access: ['approvals'] }],
  ['POST', '/approvals/reprints/{id}/reject', '/approvals/reprints/1/reject', { access: ['approvals'] }],
];

/**
 * Set in before(), so it may be used only inside tests and hooks; the loop that registers the
 * tests runs earlier and must not touch it.
 */
let t: TestApp;

before(async () => {
  t = await testApp();
});
after(() => t.close());

/**
 * A null token leaves the authorization header out altogether, which is a different case from
 * sending a token nobody was given.
 */
function call(token: string | null, method: string, url: string) {
  // inject() hands the request to Fastify without opening a network port. Requests other than GET
  // carry an empty JSON object, since Fastify rejects a JSON content type with an empty body. The
  // cast to 'GET' only satisfies the type; the real method is sent.
  return t.app.inject({
    method: method as 'GET',
    url: OUTSIDE_API.has(url) ? url : `/api/v1${url}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(method === 'GET' ? {} : { payload: '{}' }),
  });
}

describe('authorization matrix', () => {
  test('the table names every route of the API', async () => {
    const document = (await t.app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json<{
      paths: Record<string, Record<string, unknown>>;
    }>();
    // Turns the nested paths object into strings such as "GET /me", from the path /api/v1/me and
    // its key "get". The health routes have no prefix to strip and pass through as they are.
    const served = Object.entries(document.paths).flatMap(([route, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${route.replace('/api/v1', '')}`),
    );
    const listed = MATRIX.map(([method, route]) => `${method} ${route}`);
    // Both sides are sorted because the table's order carries no meaning. Duplicates are kept, so
    // a row entered twice fails just as a missing or stale one does.
    assert.deepEqual([...served].sort(), [...listed].sort());
  });

  for (const [method, route, url, rule] of MATRIX) {
    if (rule === 'public') {
      test(`${method} ${route} answers without a token`, async () => {
        const res = await call(null, method, url);
        // Only the two access refusals are ruled out: the empty body may still be turned down for
        // reasons that have nothing to do with access.
        assert.notEqual(res.statusCode, 401);
        assert.notEqual(res.statusCode, 403);
      });
      continue;
    }

    test(`${method} ${route} refuses a missing or unknown token`, async () => {
      // Both cases must give the same answer. A session that has expired gets a different message
      // from the access check, so comparing the body also shows that neither token was taken for
      // one.
      for (const token of [null, 'not-a-real-token']) {
        const res = await call(token, method, url);
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { message: UNAUTHENTICATED });
      }
    });

    // Besides ending the work for these rows, this keeps strings away from the "in" operator
    // below, which throws a TypeError on anything but an object.
    if (rule === 'signed-in') continue;

    if ('access' in rule) {
      test(`${method} ${route} needs one of ${rule.access.join(', ')}`, async () => {
        // The refused user holds every key except the listed ones. For GET /gate-entries that is
        // 13 of the 15 keys, so a route that wrongly accepted one more screen would answer
        // something other than 403 here.
        const others = SCREEN_ACCESS_KEYS.filter((k) => !rule.access.includes(k));
        const without = await call(await userWith(t.app, 'stores', others), method, url);
        assert.equal(without.statusCode, 403);
        // The message tells which check refused the call: a route declared with roles by mistake
        // would answer NO_ROLE instead.
        assert.deepEqual(without.json(), { message: NO_SCREEN_ACCESS });
        // One user per key, each holding nothing else. A single user with all the listed keys
        // would also get through a route that demanded them together.
        for (const key of rule.access) {
          const res = await call(await userWith(t.app, 'stores', [key]), method, url);
          assert.ok(![401, 403].includes(res.statusCode), `${key} is enough (got ${res.statusCode})`);
        }
      });
    } else {
      test(`${method} ${route} needs the role ${rule.roles.join(' or ')}`, async () => {
        // Holding all the screens shows that screen access does not stand in for a role. This
        // works because no row lists 'stores' among its roles; a row that did would need another
        // role for the refused user.
        const without = await call(await userWith(t.app, 'stores', SCREEN_ACCESS_KEYS), method, url);
        assert.equal(without.statusCode, 403);
        assert.deepEqual(without.json(), { message: NO_ROLE });
        for (const role of rule.roles) {
          // The empty key list shows the reverse: the role suffices without any screen.
          const res = await call(await userWith(t.app, role, []), method, url);
          assert.ok(![401, 403].includes(res.statusCode), `${role} may (got ${res.statusCode})`);
        }
      });
    }
  }

  test('a signed-out token stops working at once', async () => {
    // The app_dashboard key matters for the last step: with it the user may open /dashboard, so a
    // refusal there can only come from the ended session.
    const token = await userWith(t.app, 'stores', ['app_dashboard']);
    const client = api(t.app, token);
    // Proves that the token worked beforehand; without this, a token that was never valid would
    // satisfy the final check too.
    assert.equal((await client.get('/me')).statusCode, 200);
    assert.equal((await client.post('/logout')).statusCode, 200);
    // The status must be 401, not 403: the session itself is gone, and the check for a session
    // runs before the one for screens.
    assert.equal((await client.get('/dashboard')).statusCode, 401);
  });
});
