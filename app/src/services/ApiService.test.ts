/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { openAsBlob } from 'node:fs';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWebTransport } from '@/platform/http/http.web';
import { realNetwork } from '@/testing/nodeNetwork';
import {
  refusedOrigin,
  sendJson,
  startServer,
  startSilentServer,
  startUntrustedTlsServer,
  type Handler,
  type Recorded,
} from '@/testing/localServer';
import { memoryStore } from '@/testing/memoryStore';
import { parseMultipart } from '@/testing/multipart';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';

/**
 * One transport over real sockets serves all the clients below, so encoding, headers and
 * connection errors are exercised for real instead of being mocked.
 */
const httpTransport = createWebTransport(realNetwork());

/**
 * Builds a service with two empty in-memory stores and hands the stores back, so a test can check
 * what was persisted and where. The extra options are spread last and shorten a time limit where a
 * test has to wait for it.
 */
function client(origin: string, extra: { requestTimeoutMs?: number; uploadTimeoutMs?: number } = {}) {
  const secure = memoryStore();
  const ordinary = memoryStore();
  const api = new ApiService({
    baseUrl: () => origin,
    transport: httpTransport,
    protectedStore: secure,
    ordinaryStore: ordinary,
    ...extra,
  });
  return { api, secure, ordinary };
}

/**
 * Runs one test body against a fresh server. The requests list is the server's own record, so it
 * can be read after each call, and the finally closes the server even when an assertion throws, so
 * that no open socket outlives the test.
 */
async function withServer<T>(handler: Handler, run: (origin: string, requests: Recorded[]) => Promise<T>) {
  const server = await startServer(handler);
  try {
    return await run(server.origin, server.requests);
  } finally {
    await server.close();
  }
}

/**
 * Turns an expected failure into its text. String(error) goes through the overridden toString, so
 * the result is the bare message without the class name in front.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return String(error);
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // checked as if the call had failed.
  throw new Error('expected the call to fail');
}

describe('request core: decoding and failure messages', () => {
  // Columns are name, status, body, content type and expected message. They fix the order of
  // choice: a message that is not null wins and is turned into text, so 5 becomes "5". Next comes
  // the first text of the first errors member, so weight's "Too low" beats "Not a number" and
  // other's "x". Where neither can be read, the text is "Request failed".
  const cases: Array<[string, number, string | Buffer, string, string | Record<string, unknown>]> = [
    [
      '422 with message',
      422,
      JSON.stringify({ message: 'Invalid email or password.' }),
      'application/json',
      'Invalid email or password.',
    ],
    [
      '422 with errors only: first of the first member',
      422,
      JSON.stringify({ errors: { weight: ['Too low', 'Not a number'], other: ['x'] } }),
      'application/json',
      'Too low',
    ],
    ['500 with HTML', 500, '<html><body>Internal Server Error</body></html>', 'text/html', 'Request failed'],
    ['numeric message in text form', 409, JSON.stringify({ message: 5 }), 'application/json', '5'],
    [
      'null message falls through to errors',
      422,
      JSON.stringify({ message: null, errors: { email: ['Required'] } }),
      'application/json',
      'Required',
    ],
    [
      'errors whose first member is no list',
      422,
      JSON.stringify({ errors: { email: 'Required' } }),
      'application/json',
      'Request failed',
    ],
    [
      'a JSON list is no response object',
      400,
      JSON.stringify([{ message: 'hidden' }]),
      'application/json',
      'Request failed',
    ],
    ['empty body', 401, '', 'application/json', 'Request failed'],
  ];
  test.each(cases)('%s', async (_name, status, body, type, expected) => {
    await withServer(
      (_req, res) => sendJson(res, status, body, type),
      async (origin) => {
        expect(await failureOf(client(origin).api.request('GET', '/x'))).toBe(expected);
      },
    );
  });

  // Successful answers, with the object each must decode to. A body that cannot be read as a JSON
  // object gives {} instead of an error. A named charset is obeyed; without one, JSON is read as
  // UTF-8 and other types as ISO-8859-1, which is why the single latin1 byte for é survives under
  // text/plain. The byte 0xff cannot occur in UTF-8, so that last body ends as {}.
  const decoded: Array<[string, string | Buffer, string, Record<string, unknown>]> = [
    ['non-JSON text', 'OK, saved', 'text/plain', {}],
    ['JSON that is not an object', '[1,2]', 'application/json', {}],
    [
      'UTF-8 when JSON names no charset',
      Buffer.from('{"name":"Bhūmi"}', 'utf8'),
      'application/json',
      { name: 'Bhūmi' },
    ],
    [
      'named charset',
      Buffer.from('{"name":"Café"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
      { name: 'Café' },
    ],
    [
      'ISO-8859-1 when another type names no charset',
      Buffer.from('{"name":"Café"}', 'latin1'),
      'text/plain',
      { name: 'Café' },
    ],
    [
      'bytes invalid in the charset',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      'application/json',
      {},
    ],
  ];
  // The body is parsed whatever content type it came with: the text/plain row holding JSON still
  // yields its name.
  test.each(decoded)('a 200 with %s decodes to the response object', async (_name, body, type, expected) => {
    await withServer(
      (_req, res) => sendJson(res, 200, body, type),
      async (origin) => {
        expect(await client(origin).api.request('GET', '/x')).toEqual(expected);
      },
    );
  });
});

describe('request core: headers and bodies', () => {
  test('no token sends no Authorization; a token goes with GET and POST; JSON body without charset', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, {}),
      async (origin, requests) => {
        const { api } = client(origin);
        await api.request('GET', '/a');
        // Set between the calls on the same client, so the token must be read for each request and
        // not fixed at construction. Request 0 goes out without it and requests 1 to 3 carry it.
        api.session.set({ token: 'tok-1' });
        await api.request('GET', '/b');
        await api.request('POST', '/c', { weight: 12.5 });
        await api.request('POST', '/d');
        expect(requests.map((r) => r.headers.authorization)).toEqual([
          undefined,
          'Bearer tok-1',
          'Bearer tok-1',
          'Bearer tok-1',
        ]);
        // The exact match rules out an added charset parameter.
        expect(requests[2]?.headers['content-type']).toBe('application/json');
        expect(requests[2]?.body.toString()).toBe('{"weight":12.5}');
        // A POST called without a body sends zero bytes, not "{}" or "null".
        expect(requests[3]?.body.length).toBe(0);
        // Callers pass "/a"; the service puts the /api/v1 prefix in front.
        expect(requests[0]?.url).toBe('/api/v1/a');
        expect(Object.keys(api.headers())).toEqual(['Accept', 'Content-Type', 'Authorization']);
      },
    );
  });
});

describe('request core: transport failures from real sockets', () => {
  test('a refused port', async () => {
    const message = await failureOf(client(await refusedOrigin()).api.request('GET', '/x'));
    // The pattern is anchored at the start only, because the socket's own error text follows the
    // fixed sentence and varies in wording.
    expect(message).toMatch(/^The device could not connect to the server: .*ECONNREFUSED/);
  });

  // An untrusted certificate must be told apart from a plain connection failure, since its advice
  // differs. The original certificate error stays in the brackets at the end.
  test('a TLS server with an untrusted certificate', async () => {
    const tls = await startUntrustedTlsServer();
    try {
      const message = await failureOf(client(tls.origin).api.request('GET', '/x'));
      expect(message).toMatch(
        /^Secure connection failed\. Enable automatic date and time, update Android if available, and try again\. \(.*certificate.*\)$/,
      );
    } finally {
      await tls.close();
    }
  });

  test('a server that accepts and never answers gives the 20-second message, and nothing after it', async () => {
    const silent = await startSilentServer();
    // Timers are faked so that 20 seconds pass at once, while the listed functions stay real
    // because the socket work depends on them. This must happen before the request starts, or its
    // time limit would run on the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
    try {
      const { api } = client(silent.origin);
      const outcome = failureOf(api.request('GET', '/x'));
      let settled = false;
      // Records whether the call has ended without awaiting it, since awaiting here would hang
      // until the clock is moved.
      void outcome.then(() => (settled = true));
      // Stops at 19.9 seconds, just short of the limit; the next step reaches 20.1 seconds.
      // Together they show that the limit lies between the two and does not fire early.
      await jest.advanceTimersByTimeAsync(19_900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      // Compared as a whole, so no low-level cause may be appended, unlike the connection failure
      // above.
      expect(await outcome).toBe(
        'The server did not respond within 20 seconds. Check this device network and try again.',
      );
    } finally {
      // Real timers come back before the server is closed, so the closing and the tests that
      // follow do not wait on a stopped clock.
      jest.useRealTimers();
      await silent.close();
    }
  });
});

describe('session', () => {
  // The list mixes a string and the number 5 to show that access keys are compared as text.
  const user = { name: 'Asha', role: 'admin', screen_access: ['app_dashboard', 5] };

  test('login stores the token and user; restore reads them back without a call', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, { token: 't-9', user }),
      async (origin, requests) => {
        const { api, secure, ordinary } = client(origin);
        // The spaces around both values are deliberate: the request must carry them unchanged,
        // because trimming would alter a password.
        const response = await api.login(' a@b.c ', ' pw ');
        expect(response.token).toBe('t-9');
        expect(JSON.parse(requests[0]!.body.toString())).toEqual({ email: ' a@b.c ', password: ' pw ' });
        // The token goes to the protected store and the user record, as JSON, to the ordinary one.
        // Swapping the two would leave the token in the wrong store.
        expect(secure.data.get('api_token')).toBe('t-9');
        expect(JSON.parse(ordinary.data.get('api_user')!)).toEqual(user);

        // A second service on the same two stores stands for an app restart: it shares nothing in
        // memory with the first, so what it knows must come from storage.
        const again = new ApiService({
          baseUrl: () => origin,
          transport: httpTransport,
          protectedStore: secure,
          ordinaryStore: ordinary,
        });
        await again.restoreSession();
        // Still the one login request, so restoring made no call of its own.
        expect(requests).toHaveLength(1);
        expect(again.token).toBe('t-9');
        expect(again.canAccess('app_dashboard')).toBe(true);
        expect(again.canAccess('5')).toBe(true);
        // Keys are case-sensitive: "App_dashboard" does not match "app_dashboard".
        expect(again.canAccess('App_dashboard')).toBe(false);
      },
    );
  });

  // A 200 alone is not a sign-in. The answer needs both a token and a user that is an object, and
  // a list does not count as one.
  test.each([
    ['wrong credentials', 422, { message: 'Invalid email or password.' }, 'Invalid email or password.'],
    ['a 200 without a token', 200, { user }, 'The server did not return a session. Try signing in again.'],
    [
      'a 200 whose user is no object',
      200,
      { token: 't', user: [] },
      'The server did not return a session. Try signing in again.',
    ],
  ])('a failed sign-in (%s) stores nothing', async (_name, status, body, message) => {
    await withServer(
      (_req, res) => sendJson(res, status, body),
      async (origin) => {
        const { api, secure, ordinary } = client(origin);
        expect(await failureOf(api.login('a@b.c', 'pw'))).toBe(message);
        // Adding the two sizes checks both stores at once, since the sum is zero only when each is
        // empty.
        expect(secure.data.size + ordinary.data.size).toBe(0);
        expect(api.token).toBeNull();
        expect(api.user).toBeNull();
      },
    );
  });

  describe('a device store that refuses to write', () => {
    // Only setItem is replaced; reading and removing still work, so a service can clean up after
    // the refused write.
    const refusing = () => {
      const store = memoryStore();
      store.setItem = () => Promise.reject(new Error('Storage is full.'));
      return store;
    };

    test('fails the sign-in and leaves neither a stored token nor a session in memory', async () => {
      await withServer(
        (_req, res) => sendJson(res, 200, { token: 't-9', user }),
        async (origin) => {
          const secure = memoryStore();
          const api = new ApiService({
            baseUrl: () => origin,
            transport: httpTransport,
            protectedStore: secure,
            ordinaryStore: refusing(),
          });
          await expect(api.login('a@b.c', 'pw')).rejects.toThrow('Storage is full.');
          // The protected store accepts writes here and only the user record is refused. A token
          // left behind would be restored at the next start without its user, so a failed sign-in
          // has to leave neither.
          expect([secure.data.size, api.token, api.user]).toEqual([0, null, null]);
        },
      );
    });

    // Differs from login: the refusal is still reported, but the new record stays in memory.
    // Rolling back would let the old access list keep granting app_dashboard after the server had
    // withdrawn it.
    test('fails refreshUser, but access follows the new record at once', async () => {
      await withServer(
        (_req, res) => sendJson(res, 200, { user: { ...user, screen_access: ['gate_entry_create'] } }),
        async (origin) => {
          const api = new ApiService({
            baseUrl: () => origin,
            transport: httpTransport,
            protectedStore: memoryStore(),
            ordinaryStore: refusing(),
          });
          api.session.set({ token: 'keep-me' });
          api.session.set({ user: user });
          await expect(api.refreshUser()).rejects.toThrow('Storage is full.');
          expect([api.canAccess('app_dashboard'), api.canAccess('gate_entry_create')]).toEqual([false, true]);
        },
      );
    });
  });

  test('restore ignores a stored user record that is not a JSON object', async () => {
    const api = new ApiService({
      // Nothing needs to answer at this origin, because restoring works from the stores alone.
      baseUrl: () => 'http://127.0.0.1:1',
      transport: httpTransport,
      protectedStore: memoryStore({ api_token: 'tok' }),
      ordinaryStore: memoryStore({ api_user: '[1,2' }),
    });
    await api.restoreSession();
    expect(api.token).toBe('tok');
    // The broken record costs the user but not the token. Access is then refused, as there is no
    // list to look in.
    expect(api.user).toBeNull();
    expect(api.canAccess('app_dashboard')).toBe(false);
  });

  // Signing out must not depend on the network. Memory and both stores are filled first so that
  // each has something to lose, and the plain await would fail the test if logout rejected.
  test('logout with the server down still clears the session and both keys', async () => {
    const { api, secure, ordinary } = client(await refusedOrigin());
    api.session.set({ token: 'tok' });
    api.session.set({ user: user });
    await secure.setItem('api_token', 'tok');
    await ordinary.setItem('api_user', JSON.stringify(user));
    await api.logout();
    expect([api.token, api.user, secure.data.size, ordinary.data.size]).toEqual([null, null, 0, 0]);
  });

  // Each row breaks one of the two removals, so the check holds whichever key is removed first.
  test.each([
    ['the token', 'protected'],
    ['the user record', 'ordinary'],
  ] as const)(
    'logout removes both keys even when removing %s fails, and reports it',
    async (_name, failing) => {
      const { api, secure, ordinary } = client(await refusedOrigin());
      await secure.setItem('api_token', 'tok');
      await ordinary.setItem('api_user', JSON.stringify(user));
      const broken = failing === 'protected' ? secure : ordinary;
      // The original function is kept before it is replaced, because the wrapper calls it and
      // would otherwise call itself without end.
      const removeItem = broken.removeItem;
      broken.removeItem = async (key) => {
        // The key is really removed before the error is thrown, so both stores can be expected
        // empty. What is tested is that one failing removal does not stop the other.
        await removeItem(key);
        throw new Error('Keystore unavailable.');
      };
      api.session.set({ token: 'tok', user });
      // The storage error is what the caller sees, although the server is unreachable in the same
      // call.
      await expect(api.logout()).rejects.toThrow('Keystore unavailable.');
      expect([api.token, api.user, secure.data.size, ordinary.data.size]).toEqual([null, null, 0, 0]);
    },
  );

  // The new record replaces the old one instead of being merged with it; merged lists would keep
  // app_dashboard. The token is untouched, and the stored copy is updated too, so a restart sees
  // the same access.
  test('refreshUser replaces the record: a withdrawn key stops granting access at once', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, { user: { ...user, screen_access: ['gate_entry_create'] } }),
      async (origin, requests) => {
        const { api, ordinary } = client(origin);
        api.session.set({ token: 'keep-me' });
        api.session.set({ user: user });
        expect(api.canAccess('app_dashboard')).toBe(true);
        await api.refreshUser();
        expect(requests[0]?.url).toBe('/api/v1/me');
        expect(api.canAccess('app_dashboard')).toBe(false);
        expect(api.token).toBe('keep-me');
        expect(JSON.parse(ordinary.data.get('api_user')!).screen_access).toEqual(['gate_entry_create']);
      },
    );
  });

  // Malformed records mean no access, not an error. The text row matters most: a string also has
  // includes(), so without a list check "app_dashboard" would match itself and grant access.
  test.each([
    ['no user', null, false],
    ['screen_access missing', { name: 'x' }, false],
    ['screen_access not a list', { screen_access: 'app_dashboard' }, false],
  ])('canAccess with %s is no', (_name, record, expected) => {
    const { api } = client('http://127.0.0.1:1');
    // The cast lets records through that the type would reject, as a server could send them.
    api.session.set({ user: record as never });
    expect(api.canAccess('app_dashboard')).toBe(expected);
  });
});

describe('request core: refusals and repeatable writes', () => {
  test('a refusal keeps its HTTP status and field errors; a transport failure has no status', async () => {
    await withServer(
      (req, res) =>
        req.url?.endsWith('/busy')
          ? sendJson(res, 409, { message: 'Already being saved.' })
          : sendJson(res, 422, { errors: { weight: ['The weight must be above zero.'], note: 'x' } }),
      async (origin) => {
        const { api } = client(origin);
        // The rejection is turned into a value so that status, message and field errors can be
        // checked on the same error.
        const refused = await api.request('POST', '/bad').catch((error: unknown) => error);
        expect(refused).toMatchObject({
          status: 422,
          message: 'The weight must be above zero.',
          fieldErrors: { weight: ['The weight must be above zero.'] },
        });
        await expect(api.request('POST', '/busy')).rejects.toMatchObject({ status: 409 });
      },
    );
    // The refused port never gives an HTTP answer, so the status is null. Callers rely on this to
    // tell a lost connection from a refusal such as 409 or 422.
    const offline = await client(await refusedOrigin())
      .api.request('GET', '/x')
      .catch((e: unknown) => e);
    expect(offline).toMatchObject({ status: null });
  });

  // One row for each write that takes an idempotency key, JSON and multipart alike. The remaining
  // arguments are the least each call needs, since only the header is checked.
  test.each<[string, (api: ApiService, key: string) => Promise<unknown>]>([
    ['gross', (a, k) => a.saveGross(1, [2], 10, { idempotencyKey: k })],
    ['tare', (a, k) => a.saveTare(1, 10, { idempotencyKey: k })],
    ['variance approval', (a, k) => a.approveVariance(1, 'checked twice', { idempotencyKey: k })],
    ['slip', (a, k) => a.generateSlip(1, { idempotencyKey: k })],
    ['send difference', (a, k) => a.sendReceivingDifference(1, { idempotencyKey: k })],
    ['review difference', (a, k) => a.reviewReceivingDifference(1, 'accept', 'ok', { idempotencyKey: k })],
    ['complete receiving', (a, k) => a.completeMaterialReceiving(1, { idempotencyKey: k })],
    ['GRN', (a, k) => a.createMaterialGrn([1], '', { idempotencyKey: k })],
    ['label print', (a, k) => a.recordBatchPrint(1, 'LP46', null, { idempotencyKey: k })],
    ['reprint request', (a, k) => a.requestMaterialException({ batch_id: 1 }, { idempotencyKey: k })],
    ['receiving upload', (a, k) => a.receiveMaterial(1, { bags: 1 }, [], { idempotencyKey: k })],
    ['QC upload', (a, k) => a.submitMaterialQc(1, { accepted_quantity: 1 }, [], { idempotencyKey: k })],
    [
      'gate entry upload',
      (a, k) => a.createGateEntry(new Map([['vehicle_number', 'MH12']]), new Map(), { idempotencyKey: k }),
    ],
  ])('%s sends its Idempotency-Key, and nothing without one', async (_name, write) => {
    await withServer(
      (_req, res) => sendJson(res, 201, { data: { id: 1 } }),
      async (origin, requests) => {
        const { api } = client(origin);
        await write(api, 'key-7f3a');
        // The second call passes an empty key and must send no header at all, because an empty
        // header value would differ from having no key.
        await write(api, '');
        expect(requests.map((r) => r.headers['idempotency-key'])).toEqual(['key-7f3a', undefined]);
      },
    );
  });
});

describe('endpoint catalogue: paths, queries and results', () => {
  // Columns are name, call, method, path without the prefix, expected body, and the data the
  // server answers, [] for list calls and {} for single records. Empty filters and blank searches
  // are left out, but other text is not trimmed: " x " becomes "+x+". Encoding is form style, so a
  // slash turns into %2F and é into %C3%A9, while ( ) * ! ~ stay. Purchase orders differ by
  // sending "q=" even with no text.
  test.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown, unknown]>([
    [
      'receipts, no options',
      (a) => a.materialReceipts(''),
      'GET',
      '/material-receiving/receipts',
      undefined,
      [],
    ],
    [
      'receipts, grn status and search',
      (a) => a.materialReceipts('rice flour', { grnStatus: 'PENDING' }),
      'GET',
      '/material-receiving/receipts?grn_status=PENDING&q=rice+flour',
      undefined,
      [],
    ],
    [
      'receipts, every option in order',
      (a) => a.materialReceipts(' x ', { activeReceiving: true, qcStatus: 'ACCEPTED', grnStatus: '' }),
      'GET',
      '/material-receiving/receipts?qc_status=ACCEPTED&q=+x+&active_receiving=1',
      undefined,
      [],
    ],
    [
      'receipts, active receiving unset',
      (a) => a.materialReceipts('', { activeReceiving: false }),
      'GET',
      '/material-receiving/receipts',
      undefined,
      [],
    ],
    ['grns, blank search', (a) => a.materialGrns('   '), 'GET', '/material-receiving/grns', undefined, []],
    ['grns, slash', (a) => a.materialGrns('a/b'), 'GET', '/material-receiving/grns?q=a%2Fb', undefined, []],
    [
      'batches, marks kept, unicode encoded',
      (a) => a.materialBatches(' its (ok)*!~ é '),
      'GET',
      '/material-receiving/batches?q=its+(ok)*!~+%C3%A9',
      undefined,
      [],
    ],
    [
      'inventory',
      (a) => a.materialInventory('B-1'),
      'GET',
      '/material-receiving/inventory?q=B-1',
      undefined,
      [],
    ],
    ['gate entries, no stage', (a) => a.gateEntries(), 'GET', '/gate-entries', undefined, []],
    [
      'gate entries by stage',
      (a) => a.gateEntries('TARE_PENDING'),
      'GET',
      '/gate-entries?stage=TARE_PENDING',
      undefined,
      [],
    ],
    ['purchase orders', (a) => a.searchPurchaseOrders(), 'GET', '/purchase-orders?q=', undefined, []],
    ['app update', (a) => a.appUpdate(), 'GET', '/app-update?version_code=21', undefined, {}],
    [
      'gross with items',
      (a) => a.saveGross(7, [3, 4], 12500.5),
      'POST',
      '/gate-entries/7/gross',
      { weight: 12500.5, purchase_order_item_ids: [3, 4] },
      {},
    ],
    [
      'gross without items',
      (a) => a.saveGross(7, [], 9000),
      'POST',
      '/gate-entries/7/gross',
      { weight: 9000 },
      {},
    ],
    ['tare', (a) => a.saveTare(7, 4000), 'POST', '/gate-entries/7/tare', { weight: 4000 }, {}],
    [
      'approve variance',
      (a) => a.approveVariance(7, 'Moisture loss'),
      'POST',
      '/gate-entries/7/approve-variance',
      { remark: 'Moisture loss' },
      {},
    ],
    ['slip', (a) => a.generateSlip(7), 'POST', '/gate-entries/7/slip', undefined, {}],
    [
      'print without exception',
      (a) => a.recordBatchPrint(3, 'LP46'),
      'POST',
      '/material-receiving/batches/3/printed',
      { printer: 'LP46' },
      {},
    ],
    [
      'print with exception',
      (a) => a.recordBatchPrint(3, 'LP46', 9),
      'POST',
      '/material-receiving/batches/3/printed',
      { printer: 'LP46', approved_exception_id: 9 },
      {},
    ],
    [
      'review difference',
      (a) => a.reviewReceivingDifference(2, 'ACCEPTED', 'ok'),
      'POST',
      '/material-receiving/gate-entries/2/review-receiving-difference',
      { action: 'ACCEPTED', remark: 'ok' },
      {},
    ],
    [
      'grn',
      (a) => a.createMaterialGrn([1, 2], 'r'),
      'POST',
      '/material-receiving/grns',
      { receipt_ids: [1, 2], remarks: 'r' },
      {},
    ],
    [
      'exception request, unchanged',
      (a) => a.requestMaterialException({ batch_id: 3, type: 'REPRINT' }),
      'POST',
      '/material-receiving/exceptions',
      { batch_id: 3, type: 'REPRINT' },
      {},
    ],
  ])('%s', async (_name, call, method, path, body, data) => {
    await withServer(
      (_req, res) => sendJson(res, 200, { data }),
      async (origin, requests) => {
        await call(client(origin).api);
        expect(requests[0]?.method).toBe(method);
        expect(requests[0]?.url).toBe('/api/v1' + path);
        // An undefined body in the table means zero bytes on the wire. Otherwise the parsed JSON
        // is compared, so an extra member fails the row; this is how "gross without items" shows
        // that the id list is left out, not sent empty.
        if (body === undefined) expect(requests[0]?.body.length).toBe(0);
        else expect(JSON.parse(requests[0]!.body.toString())).toEqual(body);
      },
    );
  });

  // Here a missing or unusable data member means null, so the caller sees no update instead of an
  // error.
  test.each([
    ['data missing', {}, null],
    ['data a list', { data: [] }, null],
    ['data an object', { data: { update_available: true } }, { update_available: true }],
  ])('appUpdate with %s', async (_name, body, expected) => {
    await withServer(
      (_req, res) => sendJson(res, 200, body),
      async (origin) => expect(await client(origin).api.appUpdate()).toEqual(expected),
    );
  });

  // Elsewhere the shape of data is enforced. An object where a list is expected, or the reverse,
  // rejects although the status is 200, so screens do not mistake a bad answer for an empty one.
  test.each([
    ['list without data', (a: ApiService) => a.transporters(), { message: 'ok' }],
    ['list given an object', (a: ApiService) => a.transporters(), { data: {} }],
    ['object given a list', (a: ApiService) => a.gateEntry(1), { data: [] }],
  ])('a %s fails', async (_name, call, body) => {
    await withServer(
      (_req, res) => sendJson(res, 200, body),
      async (origin) => {
        await expect(call(client(origin).api)).rejects.toBeInstanceOf(ApiException);
      },
    );
  });
});

describe('multipart uploads', () => {
  // Created while the tests are being collected, before any of them runs. The two files share the
  // name photo.jpg but differ in content, so a mix-up or a merge by name would show in the parsed
  // parts.
  const dir = mkdtempSync(join(tmpdir(), 'norvale-upload-'));
  mkdirSync(join(dir, 'a'));
  mkdirSync(join(dir, 'b'));
  writeFileSync(join(dir, 'a', 'photo.jpg'), 'first');
  writeFileSync(join(dir, 'b', 'photo.jpg'), 'second');
  // Carries the uri and name beside a blob of the same file. The blob gets no type, which is why
  // the parts are expected as application/octet-stream.
  const file = async (path: string) => ({
    uri: 'file://' + path,
    name: 'photo.jpg',
    blob: await openAsBlob(path),
  });

  test('QC fields in order, nested dynamic values, null dropped, empty kept, files under documents[]', async () => {
    await withServer(
      (_req, res) => sendJson(res, 201, { data: { id: 4, qc_status: 'ACCEPTED' } }),
      async (origin, requests) => {
        const { api } = client(origin);
        api.session.set({ token: 'tok' });
        // Each value covers one rule: null is dropped, an empty string is sent as an empty part,
        // and the nested object is flattened to one part per id, so id 7 becomes
        // dynamic_values[7].
        const result = await api.submitMaterialQc(
          4,
          {
            accepted_quantity: '10',
            hold_quantity: '',
            rejected_quantity: null,
            remarks: 'ok',
            dynamic_values: { 7: 'Dry', 9: '' },
          },
          [await file(join(dir, 'a', 'photo.jpg')), await file(join(dir, 'b', 'photo.jpg'))],
        );
        expect(result).toEqual({ id: 4, qc_status: 'ACCEPTED' });
        const req = requests[0]!;
        expect(req.url).toBe('/api/v1/material-receiving/receipts/4/qc');
        expect(req.headers.authorization).toBe('Bearer tok');
        // The type must carry a boundary, without which the server cannot split the parts; the
        // JSON type used by other calls would be wrong here.
        expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        // Compared as an ordered list: fields first in the order given, then the files in theirs,
        // both under the same name documents[].
        expect(await parseMultipart(req)).toEqual([
          { name: 'accepted_quantity', value: '10' },
          { name: 'hold_quantity', value: '' },
          { name: 'remarks', value: 'ok' },
          { name: 'dynamic_values[7]', value: 'Dry' },
          { name: 'dynamic_values[9]', value: '' },
          {
            name: 'documents[]',
            filename: 'photo.jpg',
            mimeType: 'application/octet-stream',
            content: 'first',
          },
          {
            name: 'documents[]',
            filename: 'photo.jpg',
            mimeType: 'application/octet-stream',
            content: 'second',
          },
        ]);
      },
    );
  });

  test('ordered fields keep the order the form built them in, ids included', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, { data: {} }),
      async (origin, requests) => {
        // Maps are used because a plain object lists integer-like keys in ascending order: { 9, 3
        // } would be sent as 3, 9. The map keeps 9 before 3, as the form built them.
        const fields = new Map<string, unknown>([
          ['remarks', 'x'],
          [
            'dynamic_values',
            new Map([
              ['9', 'a'],
              ['3', 'b'],
            ]),
          ],
        ]);
        await client(origin).api.submitMaterialQc(1, fields, []);
        expect((await parseMultipart(requests[0]!)).map((p) => p.name)).toEqual([
          'remarks',
          'dynamic_values[9]',
          'dynamic_values[3]',
        ]);
      },
    );
  });

  test('receiving numbers in decimal; no files means text fields only', async () => {
    await withServer(
      (_req, res) => sendJson(res, 200, { message: 'Received' }),
      async (origin, requests) => {
        const result = await client(origin).api.receiveMaterial(
          3,
          { bags_count: '4', pieces_count: '25', storage_location_id: 5, remarks: '' },
          [],
        );
        // With no data member in the answer, the result is the whole response object.
        expect(result).toEqual({ message: 'Received' });
        // Multipart carries text only, so the number 5 arrives as "5". The empty remark is still
        // sent.
        expect(await parseMultipart(requests[0]!)).toEqual([
          { name: 'bags_count', value: '4' },
          { name: 'pieces_count', value: '25' },
          { name: 'storage_location_id', value: '5' },
          { name: 'remarks', value: '' },
        ]);
      },
    );
  });

  // Uploads follow the same message rules as JSON calls. The last row is a success by status, but
  // its data is a list where a record is expected, so it must fail too.
  test.each([
    [422, { errors: { bags_count: ['Enter the bags.'] } }, 'Enter the bags.'],
    [500, '<html>oops</html>', 'Request failed'],
    [200, { data: [1] }, 'The server sent no record where one was expected.'],
  ])('an answer of %s fails with the right message', async (status, body, message) => {
    // A string body stands for an HTML error page, so it is sent with that content type.
    await withServer(
      (_req, res) => sendJson(res, status, body, typeof body === 'string' ? 'text/html' : 'application/json'),
      async (origin) => {
        expect(await failureOf(client(origin).api.receiveMaterial(1, { remarks: '' }, []))).toBe(message);
      },
    );
  });

  // Uploads have a limit of their own, set here to 300 ms so that the test can wait on the real
  // clock. The message is built from the configured value: 300 ms reads as 0.3 seconds.
  test('a server slower than the answer limit fails the upload, naming that limit', async () => {
    const silent = await startSilentServer();
    try {
      await expect(
        client(silent.origin, { uploadTimeoutMs: 300 }).api.receiveMaterial(1, {}, []),
      ).rejects.toThrow('The server did not answer the upload within 0.3 seconds.');
    } finally {
      await silent.close();
    }
  });
});
