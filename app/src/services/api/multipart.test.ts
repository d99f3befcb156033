/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { openAsBlob } from 'node:fs';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sendJson, startSilentServer } from '@/testing/localServer';
import { parseMultipart } from '@/testing/multipart';
import { apiClient as client, failureOf, withServer } from '@/testing/apiClient';

// These tests send uploads through the API client to a local server and check either the body that
// arrives or the error that comes back. The photos written here are shared and only read, so the
// tests do not depend on each other's order.
describe('multipart uploads', () => {
  // Two folders are needed because both files are called photo.jpg; only their contents, 'first'
  // and 'second', tell the two uploaded parts apart.
  const dir = mkdtempSync(join(tmpdir(), 'norvale-upload-'));
  mkdirSync(join(dir, 'a'));
  mkdirSync(join(dir, 'b'));
  writeFileSync(join(dir, 'a', 'photo.jpg'), 'first');
  writeFileSync(join(dir, 'b', 'photo.jpg'), 'second');
  // openAsBlob gives a Blob backed by the file on disk, so the files must stay in place and
  // unchanged until the request body has been sent.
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
        // The null rejected_quantity must give no part, while the empty hold_quantity and the
        // empty dynamic value 9 must each give a part with an empty value.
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
        expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        // toEqual on an array compares order as well: text parts first, then the files in the
        // order they were passed, both under the same name.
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
        // Both levels are Maps on purpose. In a plain object the integer-like keys would come out
        // as 3, 9, and the order 9, 3 expected below would be lost.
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
        // The number 5 has to arrive as the text '5', and the blank remarks still count as a
        // field.
        const result = await client(origin).api.receiveMaterial(
          3,
          { bags_count: '4', pieces_count: '25', storage_location_id: 5, remarks: '' },
          [],
        );
        // This answer has no data member, and the whole body is then the result.
        expect(result).toEqual({ message: 'Received' });
        expect(await parseMultipart(requests[0]!)).toEqual([
          { name: 'bags_count', value: '4' },
          { name: 'pieces_count', value: '25' },
          { name: 'storage_location_id', value: '5' },
          { name: 'remarks', value: '' },
        ]);
      },
    );
  });

  // The first answer has no message, so the text of its field error is used. The second is not
  // JSON and falls back to the general text. The third has a success status but carries a list
  // where a record belongs.
  test.each([
    [422, { errors: { bags_count: ['Enter the bags.'] } }, 'Enter the bags.'],
    [500, '<html>oops</html>', 'Request failed'],
    [200, { data: [1] }, 'The server sent no record where one was expected.'],
  ])('an answer of %s fails with the right message', async (status, body, message) => {
    await withServer(
      (_req, res) => sendJson(res, status, body, typeof body === 'string' ? 'text/html' : 'application/json'),
      async (origin) => {
        expect(await failureOf(client(origin).api.receiveMaterial(1, { remarks: '' }, []))).toBe(message);
      },
    );
  });

  test('a server slower than the answer limit fails the upload, naming that limit', async () => {
    const silent = await startSilentServer();
    try {
      // The 300 ms limit keeps the test short and shows up in the message as 0.3 seconds.
      await expect(
        client(silent.origin, { uploadTimeoutMs: 300 }).api.receiveMaterial(1, {}, []),
      ).rejects.toThrow('The server did not answer the upload within 0.3 seconds.');
    } finally {
      // Closing in finally stops the server even when the expectation above fails.
      await silent.close();
    }
  });
});
