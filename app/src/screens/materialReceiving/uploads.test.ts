/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { mkdirSync, mkdtempSync, openAsBlob, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalFile } from '@/platform/http/http.types';
import { decodeQcField } from '@/records/qcField';
import { ApiService } from '@/services/ApiService';
import { sendJson, startServer } from '@/testing/localServer';
import { apiClient } from '@/testing/apiClient';
import { parseMultipart } from '@/testing/multipart';
import { qcUploadFields, receivingFields } from './formModels';

/**
 * The photo sits in a subfolder so that the expected filename, photo.jpg, shows that no folder
 * name is sent along.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvale-receiving-'));
mkdirSync(join(dir, 'camera'));
writeFileSync(join(dir, 'camera', 'photo.jpg'), 'photo bytes');
writeFileSync(join(dir, 'challan.pdf'), 'pdf bytes');

/**
 * The blob is opened without a type, and the expected parts accordingly carry
 * application/octet-stream. It is backed by the file on disk, which must stay unchanged until the
 * upload has read it.
 */
async function file(...segments: string[]): Promise<LocalFile> {
  const path = join(dir, ...segments);
  return { uri: 'file://' + path, name: segments[segments.length - 1]!, blob: await openAsBlob(path) };
}

/**
 * Runs one API call against a local server that answers any request with 200 and a small record,
 * then returns the first request received with its parsed parts. The token is set before the call
 * because the receiving test checks the authorization header.
 */
async function upload(send: (api: ApiService) => Promise<unknown>) {
  const server = await startServer((_req, res) => sendJson(res, 200, { data: { id: 31 } }));
  try {
    const { api } = apiClient(server.origin);
    api.token = 'stores-token';
    await send(api);
    const request = server.requests[0]!;
    return { request, parts: await parseMultipart(request) };
  } finally {
    // Runs even when the call or the parsing throws, so a failing test leaves no server listening.
    await server.close();
  }
}

/**
 * Every file uses the same part name, documents[], so only the order and the filename tell the
 * files apart.
 */
const photoPart = {
  name: 'documents[]',
  filename: 'photo.jpg',
  mimeType: 'application/octet-stream',
  content: 'photo bytes',
};
const pdfPart = {
  name: 'documents[]',
  filename: 'challan.pdf',
  mimeType: 'application/octet-stream',
  content: 'pdf bytes',
};

test('receiving upload: counts, location id in decimal, empty remarks, then each file as documents[]', async () => {
  // ' 12 ' is sent as '12', and the blank remarks as an empty text rather than being left out.
  const fields = receivingFields({ bags: ' 12 ', pieces: '50', storageLocationId: 5, remarks: '  ' });
  const files = [await file('camera', 'photo.jpg'), await file('challan.pdf')];
  const { request, parts } = await upload((api) =>
    api.receiveMaterial(31, fields, files, { idempotencyKey: 'k-1' }),
  );
  expect(request.url).toBe('/api/v1/material-receiving/receipts/31/receive');
  expect(request.headers['idempotency-key']).toBe('k-1');
  expect(request.headers.authorization).toBe('Bearer stores-token');
  // Comparing the whole array fixes the order of the parts: the texts first, then the files as
  // they were passed.
  expect(parts).toEqual([
    { name: 'bags_count', value: '12' },
    { name: 'pieces_count', value: '50' },
    { name: 'storage_location_id', value: '5' },
    { name: 'remarks', value: '' },
    photoPart,
    pdfPart,
  ]);
});

test('QC upload: quantities as typed, remarks, one dynamic value per field in field order, then files', async () => {
  // The ids are neither in numeric order nor in that of the dynamic map, which holds 40 before 12.
  // The expected 12, 3, 40 can therefore come only from the definitions. Field 3 has no typed
  // value and is still sent, as an empty text.
  const definitions = [12, 3, 40].map((id) => decodeQcField({ id, label: `Field ${id}` }));
  const fields = qcUploadFields(
    {
      accepted: '990.5',
      hold: ' 6 ',
      rejected: '3.5',
      remarks: ' wet bags ',
      dynamic: new Map([
        ['40', 'Grade A'],
        ['12', ' 11.2 '],
      ]),
    },
    definitions,
  );
  const photo = await file('camera', 'photo.jpg');
  const { request, parts } = await upload((api) =>
    api.submitMaterialQc(31, fields, [photo], { idempotencyKey: 'k-2' }),
  );
  expect(request.url).toBe('/api/v1/material-receiving/receipts/31/qc');
  expect(request.headers['idempotency-key']).toBe('k-2');
  expect(parts).toEqual([
    { name: 'accepted_quantity', value: '990.5' },
    { name: 'hold_quantity', value: '6' },
    { name: 'rejected_quantity', value: '3.5' },
    { name: 'remarks', value: 'wet bags' },
    { name: 'dynamic_values[12]', value: '11.2' },
    { name: 'dynamic_values[3]', value: '' },
    { name: 'dynamic_values[40]', value: 'Grade A' },
    photoPart,
  ]);
});

test('a QC upload without QC fields or files sends only the four texts', async () => {
  const fields = qcUploadFields(
    { accepted: '0', hold: '0', rejected: '0', remarks: '', dynamic: new Map() },
    [],
  );
  // The idempotency key is left out here, so the options argument is optional.
  const { parts } = await upload((api) => api.submitMaterialQc(31, fields, []));
  expect(parts.map((part) => part.name)).toEqual([
    'accepted_quantity',
    'hold_quantity',
    'rejected_quantity',
    'remarks',
  ]);
});
