/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { refusedOrigin, sendJson, startSilentServer, startUntrustedTlsServer } from '@/testing/localServer';
import { ApiService } from '@/services/ApiService';
import { apiClient as client, failureOf, withServer } from '@/testing/apiClient';

// These cases run against a real local HTTP server, so the transport, the charset decoding and the
// JSON parsing all take part in the result.
describe('request core: decoding and failure messages', () => {
  // Each row holds a test name, the status, body and content type the server answers with, and the
  // expected message. The rows follow failureMessage in its order: a usable `message`, then the
  // first entry of the first `errors` member, then 'Request failed'. With weight: ['Too low', 'Not
  // a number'] ahead of other: ['x'], the answer is 'Too low', because Object.values keeps these
  // keys in the order they were written.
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
        expect(await failureOf(client(origin).api.core.request('GET', '/x'))).toBe(expected);
      },
    );
  });

  // A 2xx status is a success whatever the body holds: text that yields no JSON object decodes to
  // {} instead of rejecting. The Latin-1 rows need the right charset to pass, because é is then
  // the single byte 0xE9, which is not valid UTF-8 before a quote.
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
  test.each(decoded)('a 200 with %s decodes to the response object', async (_name, body, type, expected) => {
    await withServer(
      (_req, res) => sendJson(res, 200, body, type),
      async (origin) => {
        expect(await client(origin).api.core.request('GET', '/x')).toEqual(expected);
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
        await api.core.request('GET', '/a');
        // headers() reads the token from the session for each call, so the request already sent
        // stays without Authorization and the three that follow carry tok-1.
        api.session.set({ token: 'tok-1' });
        await api.core.request('GET', '/b');
        await api.core.request('POST', '/c', { weight: 12.5 });
        await api.core.request('POST', '/d');
        expect(requests.map((r) => r.headers.authorization)).toEqual([
          undefined,
          'Bearer tok-1',
          'Bearer tok-1',
          'Bearer tok-1',
        ]);
        // Index 2 is the POST to /c, as requests are recorded in the order they were awaited. toBe
        // compares the whole value, so an appended charset would fail here.
        expect(requests[2]?.headers['content-type']).toBe('application/json');
        expect(requests[2]?.body.toString()).toBe('{"weight":12.5}');
        // A POST called without a body argument sends no bytes at all, not '{}' or 'null'.
        expect(requests[3]?.body.length).toBe(0);
        expect(requests[0]?.url).toBe('/api/v1/a');
        // Object.keys follows insertion order. Authorization comes last because headers() adds it
        // only when a token is set, which is still so here.
        expect(Object.keys(api.core.headers())).toEqual(['Accept', 'Content-Type', 'Authorization']);
      },
    );
  });
});

describe('request core: transport failures from real sockets', () => {
  test('a refused port', async () => {
    // The expected prefix belongs to the 'socket' kind of TransportFailure. The client must also
    // count as online, since an offline one would have ECONNREFUSED replaced by the offline
    // advice.
    const message = await failureOf(client(await refusedOrigin()).api.core.request('GET', '/x'));
    expect(message).toMatch(/^The device could not connect to the server: .*ECONNREFUSED/);
  });

  test('a TLS server with an untrusted certificate', async () => {
    const tls = await startUntrustedTlsServer();
    try {
      // A 'tls' failure puts its detail in brackets after the advice. The pattern asks only for
      // the word "certificate" there, so the rest of the platform's wording may vary.
      const message = await failureOf(client(tls.origin).api.core.request('GET', '/x'));
      expect(message).toMatch(
        /^Secure connection failed\. Enable automatic date and time, update Android if available, and try again\. \(.*certificate.*\)$/,
      );
    } finally {
      // Closing in finally frees the listening socket even when an expectation throws.
      await tls.close();
    }
  });

  test('a server that accepts and never answers gives the 20-second message, and nothing after it', async () => {
    const silent = await startSilentServer();
    // The clock is faked before the request starts, so that its time limit is set on the fake
    // clock. The functions listed stay real because socket I/O and promise callbacks depend on
    // them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
    try {
      const { api } = client(silent.origin);
      // The request is started but not awaited: it cannot settle until the clock is moved on
      // below.
      const outcome = failureOf(api.core.request('GET', '/x'));
      let settled = false;
      // The flag shows whether the call has settled without waiting for it; awaiting outcome at
      // this point would hang.
      void outcome.then(() => (settled = true));
      // 19,900 ms is 100 ms short of the 20,000 ms limit, so the call must still be open. The next
      // 200 ms bring the clock to 20,100 and past it.
      await jest.advanceTimersByTimeAsync(19_900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(await outcome).toBe(
        'The server did not respond within 20 seconds. Check this device network and try again.',
      );
    } finally {
      // Real timers come back before the server closes, so closing does not depend on a clock
      // nobody advances.
      jest.useRealTimers();
      await silent.close();
    }
  });
});

describe('request core: refusals and repeatable writes', () => {
  // The 422 body has no `message`, so the text comes from the first weight error. `note` holds a
  // plain string and not a list, so fieldErrorsOf leaves it out.
  test('a refusal keeps its HTTP status and field errors; a transport failure has no status', async () => {
    await withServer(
      (req, res) =>
        req.url?.endsWith('/busy')
          ? sendJson(res, 409, { message: 'Already being saved.' })
          : sendJson(res, 422, { errors: { weight: ['The weight must be above zero.'], note: 'x' } }),
      async (origin) => {
        const { api } = client(origin);
        // The catch turns the rejection into a value whose fields can be matched. Had the call
        // resolved, the plain response would fail the match below.
        const refused = await api.core.request('POST', '/bad').catch((error: unknown) => error);
        expect(refused).toMatchObject({
          status: 422,
          message: 'The weight must be above zero.',
          fieldErrors: { weight: ['The weight must be above zero.'] },
        });
        await expect(api.core.request('POST', '/busy')).rejects.toMatchObject({ status: 409 });
      },
    );
    const offline = await client(await refusedOrigin())
      .api.core.request('GET', '/x')
      .catch((e: unknown) => e);
    // No HTTP answer arrived, so there is no status to report; null lets callers tell this from a
    // refusal such as 409 or 422.
    expect(offline).toMatchObject({ status: null });
  });

  // Each row names a write and calls it with the given key. The rows cover both ways out of the
  // core: JSON writes through request and the uploads through upload, which build their headers
  // separately and must each add the key.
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
    ['reprint decision', (a, k) => a.decideReprint(1, 'approve', 'Label checked', { idempotencyKey: k })],
    ['receiving upload', (a, k) => a.receiveMaterial(1, { bags: 1 }, [], { idempotencyKey: k })],
    ['QC upload', (a, k) => a.submitMaterialQc(1, { accepted_quantity: 1 }, [], { idempotencyKey: k })],
    [
      'gate entry upload',
      (a, k) => a.createGateEntry(new Map([['vehicle_number', 'MH12']]), new Map(), { idempotencyKey: k }),
    ],
  ])('%s sends its Idempotency-Key, and nothing without one', async (_name, write) => {
    // A record under `data` satisfies dataObject and the record checks after an upload, so these
    // writes resolve and the headers can be compared.
    await withServer(
      (_req, res) => sendJson(res, 201, { data: { id: 1 } }),
      async (origin, requests) => {
        const { api } = client(origin);
        await write(api, 'key-7f3a');
        await write(api, '');
        // The calls were awaited in turn, so the first entry belongs to the keyed one. undefined
        // is how Node reports a header that never arrived.
        expect(requests.map((r) => r.headers['idempotency-key'])).toEqual(['key-7f3a', undefined]);
      },
    );
  });
});
