/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { mkdtempSync, mkdirSync, openAsBlob, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalFile } from '@/platform/http/http.types';
import { sendJson, startServer, startSilentServer } from '@/testing/localServer';
import { apiClient } from '@/testing/apiClient';
import { parseMultipart } from '@/testing/multipart';
import { ApiException } from './ApiException';

/**
 * Without a second argument the limit is passed on as undefined; only the time limit test below
 * sets one.
 */
function client(origin: string, gateEntryTimeoutMs?: number) {
  return apiClient(origin, { gateEntryTimeoutMs }).api;
}

const dir = mkdtempSync(join(tmpdir(), 'norvale-gate-'));
mkdirSync(join(dir, 'camera'));
// The two files hold different bytes, so a part carrying the wrong photo would show in its
// content.
writeFileSync(join(dir, 'camera', 'IMG_0001.jpg'), 'vehicle bytes');
writeFileSync(join(dir, 'extra.jpg'), 'extra bytes');

/**
 * The name is the last path segment alone: photo('camera', 'IMG_0001.jpg') is uploaded as
 * IMG_0001.jpg, without its folder.
 */
async function photo(...segments: string[]): Promise<LocalFile> {
  const path = join(dir, ...segments);
  return { uri: 'file://' + path, name: segments[segments.length - 1]!, blob: await openAsBlob(path) };
}

/**
 * The order of this Map is the order of parts the tests expect. Overriding a key that is already
 * there keeps its place, since Map.set does not move it: transporter_id set to 3 still comes
 * between driver_mobile and invoice_number. A new key would go to the end.
 */
function fields(overrides: Array<[string, unknown]> = []): Map<string, unknown> {
  const base = new Map<string, unknown>([
    ['purchase_order_item_ids', [41, 42]],
    ['vehicle_number', 'mh12ab1234 '],
    ['driver_name', 'Ravi'],
    ['driver_mobile', ''],
    ['transporter_id', null],
    ['invoice_number', 'INV-9'],
    ['challan_number', ''],
    ['invoice_quantity', '12.5'],
    ['remarks', ''],
    ['dynamic_values', new Map([['7', 'Dry']])],
  ]);
  for (const [key, value] of overrides) base.set(key, value);
  return base;
}

describe('createGateEntry: the multipart body as the server parses it', () => {
  test('items 41 and 42, no transporter, field 7, a vehicle photo and one extra photo', async () => {
    const server = await startServer((_req, res) =>
      sendJson(res, 201, { data: { id: 5, gate_entry_number: 'GE-0005' } }),
    );
    try {
      const api = client(server.origin);
      api.session.set({ token: 'gate-token' });
      // invoice_photo is a slot without a picture and must give no part. The other two keep their
      // order and carry their keys inside documents[...].
      const files = new Map<string, LocalFile | null>([
        ['vehicle_photo', await photo('camera', 'IMG_0001.jpg')],
        ['invoice_photo', null],
        ['additional_document_1', await photo('extra.jpg')],
      ]);
      // The result is the data member alone, without its wrapper.
      expect(await api.createGateEntry(fields(), files)).toEqual({ id: 5, gate_entry_number: 'GE-0005' });
      const req = server.requests[0]!;
      expect(req.method).toBe('POST');
      expect(req.url).toBe('/api/v1/gate-entries');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe('Bearer gate-token');
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // The list is exact, so it also proves what is absent: there is no part for the null
      // transporter, while blank fields are present with empty values. Items are numbered from 0,
      // and the vehicle number keeps its lower case and trailing space.
      expect(await parseMultipart(req)).toEqual([
        { name: 'purchase_order_item_ids[0]', value: '41' },
        { name: 'purchase_order_item_ids[1]', value: '42' },
        { name: 'vehicle_number', value: 'mh12ab1234 ' },
        { name: 'driver_name', value: 'Ravi' },
        { name: 'driver_mobile', value: '' },
        { name: 'invoice_number', value: 'INV-9' },
        { name: 'challan_number', value: '' },
        { name: 'invoice_quantity', value: '12.5' },
        { name: 'remarks', value: '' },
        { name: 'dynamic_values[7]', value: 'Dry' },
        {
          name: 'documents[vehicle_photo]',
          filename: 'IMG_0001.jpg',
          mimeType: 'application/octet-stream',
          content: 'vehicle bytes',
        },
        {
          name: 'documents[additional_document_1]',
          filename: 'extra.jpg',
          mimeType: 'application/octet-stream',
          content: 'extra bytes',
        },
      ]);
    } finally {
      // The server is closed in finally so that a failed expectation does not leave it listening.
      await server.close();
    }
  });

  test('one item, a transporter, blank and non-ASCII values, field ids in definition order', async () => {
    const server = await startServer((_req, res) => sendJson(res, 200, { data: { id: 1 } }));
    try {
      // Field 9 is put in before field 2 and must stay there, which a plain object would not
      // allow. The id 3 is a number here and has to arrive as the text '3'.
      await client(server.origin).createGateEntry(
        fields([
          ['purchase_order_item_ids', [41]],
          ['transporter_id', 3],
          ['driver_name', 'Bhūmi Logistics'],
          [
            'dynamic_values',
            new Map([
              ['9', ''],
              ['2', 'Ja'],
            ]),
          ],
        ]),
        new Map(),
      );
      const parts = await parseMultipart(server.requests[0]!);
      expect(parts.map((p) => p.name)).toEqual([
        'purchase_order_item_ids[0]',
        'vehicle_number',
        'driver_name',
        'driver_mobile',
        'transporter_id',
        'invoice_number',
        'challan_number',
        'invoice_quantity',
        'remarks',
        'dynamic_values[9]',
        'dynamic_values[2]',
      ]);
      // The names above settle the order; these checks cover the values that could be changed on
      // the way: a number, a non-ASCII letter and a blank.
      expect(parts).toContainEqual({ name: 'transporter_id', value: '3' });
      expect(parts).toContainEqual({ name: 'driver_name', value: 'Bhūmi Logistics' });
      expect(parts).toContainEqual({ name: 'dynamic_values[9]', value: '' });
    } finally {
      await server.close();
    }
  });

  test('an empty list of item ids sends no part for it', async () => {
    const server = await startServer((_req, res) => sendJson(res, 200, { data: { id: 1 } }));
    try {
      // gateEntryParts adds one part per element, so an empty list adds none. A blank text
      // differs: it still gives a part with an empty value.
      await client(server.origin).createGateEntry(fields([['purchase_order_item_ids', []]]), new Map());
      const names = (await parseMultipart(server.requests[0]!)).map((p) => p.name);
      expect(names.some((name) => name.startsWith('purchase_order_item_ids'))).toBe(false);
      expect(names[0]).toBe('vehicle_number');
    } finally {
      await server.close();
    }
  });
});

describe('createGateEntry: answers that fail', () => {
  // Each row holds a label, the status, the body as text, its content type and the expected
  // message. Bodies are written out as text so that JSON and HTML answers take the same path
  // through the test.
  const refusals: Array<[string, number, string, string, string]> = [
    [
      '422 with a message',
      422,
      JSON.stringify({ message: 'Duplicate vehicle' }),
      'application/json',
      'Duplicate vehicle',
    ],
    [
      '422 with errors only: errors are not read',
      422,
      JSON.stringify({ errors: { vehicle_number: ['Taken'] } }),
      'application/json',
      'Gate entry could not be saved',
    ],
    [
      '500 with an HTML page',
      500,
      '<html><body>Server Error</body></html>',
      'text/html',
      'Gate entry could not be saved',
    ],
  ];
  test.each(refusals)(
    '%s is an ApiException with the right message',
    async (_name, status, body, type, message) => {
      const server = await startServer((_req, res) => sendJson(res, status, body, type));
      try {
        // The catch turns a rejection into a value to inspect. If the call succeeded, the record
        // would land here instead and fail the instance check.
        const failure = await client(server.origin)
          .createGateEntry(fields(), new Map())
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(ApiException);
        // The text must equal the message exactly, so an ApiException turns into its bare message,
        // without the class name an ordinary Error puts in front.
        expect(String(failure)).toBe(message);
      } finally {
        await server.close();
      }
    },
  );

  // The 201 says the server accepted the entry, so the trouble lies in reading its answer. Callers
  // can tell the two apart by class: ApiException for a refusal, another Error for these.
  test.each([
    ['data as a list', JSON.stringify({ data: [1] })],
    ['no data member', JSON.stringify({ message: 'Saved' })],
    ['a body that is not JSON', 'Saved'],
  ])('a success answer with %s fails, and not as a server refusal', async (_name, body) => {
    const server = await startServer((_req, res) => sendJson(res, 201, body));
    try {
      const failure = await client(server.origin)
        .createGateEntry(fields(), new Map())
        .catch((error: unknown) => error);
      // Both checks are needed: a record from a call that succeeded would pass the second one on
      // its own.
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ApiException);
    } finally {
      await server.close();
    }
  });

  test('a server that never answers runs into the time limit', async () => {
    const silent = await startSilentServer();
    try {
      // The limit of 300 ms must appear as 0.3 seconds. Only that part of the message is compared,
      // so the words around it may change.
      const failure = await client(silent.origin, 300)
        .createGateEntry(fields(), new Map())
        .catch((error: unknown) => error);
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(String(failure)).toContain('within 0.3 seconds');
    } finally {
      await silent.close();
    }
  });
});
