import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AddressInfo } from 'node:net';
import { dataOf, EMAILS, login, multipart, testApp, type Rec, type TestApp } from './testing.ts';

// Clients that send their request a few bytes at a time: one that keeps its headers or its
// request coming for ever is cut, one whose upload keeps moving within the limits is answered.

const HEADERS_MS = 400;
const REQUEST_MS = 2500;
const IDLE_MS = 1000;
const GAP_MS = 100;

let t: TestApp;
let port: number;
let token: string;
before(async () => {
  t = await testApp({
    settings: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS, bodyIdleMs: IDLE_MS },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
  token = await login(t.app, EMAILS.gate);
});
after(() => t.close());

/**
 * Sends the chunks one by one, GAP_MS apart, and tells what came of it: 'cut' when the server
 * closed the connection or answered 408 before the client was done, else the answer's status.
 */
async function trickle(chunks: Buffer[]): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  let closed = false;
  socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.once('close', () => (closed = true));
  socket.on('error', () => undefined);
  let sent = 0;
  for (const chunk of chunks) {
    if (closed || received) break;
    socket.write(chunk);
    sent += 1;
    await sleep(GAP_MS);
  }
  await Promise.race([ended, sleep(5000)]);
  socket.destroy();
  const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
  if (status === '408' || (!status && sent < chunks.length)) return 'cut';
  return status ?? `nothing (${received.length} bytes)`;
}

/** Splits text into pieces of about `size` bytes. */
function pieces(data: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < data.length; i += size) out.push(data.subarray(i, i + size));
  return out;
}

async function gateUpload(): Promise<{ head: string; body: Buffer }> {
  const auth = { authorization: `Bearer ${token}` };
  const order = dataOf<Rec[]>(
    await t.app.inject({ method: 'GET', url: '/api/v1/purchase-orders?q=', headers: auth }),
  )[0] as Rec;
  const fields = dataOf<Rec[]>(
    await t.app.inject({ method: 'GET', url: '/api/v1/dynamic-fields', headers: auth }),
  );
  const form = multipart([
    { name: 'purchase_order_item_ids[0]', value: String(order.items[0].id) },
    { name: 'vehicle_number', value: 'MH04 SL 0001' },
    ...fields.filter((f) => f.is_required).map((f) => ({ name: `dynamic_values[${f.id}]`, value: 'S-1' })),
    { name: 'documents[vehicle_photo]', filename: 'v.jpg', content: Buffer.alloc(4000, 7) },
  ]);
  const head =
    'POST /api/v1/gate-entries HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Authorization: Bearer ${token}\r\nContent-Type: ${form.headers['content-type']}\r\n` +
    `Content-Length: ${form.payload.length}\r\nConnection: close\r\n\r\n`;
  return { head, body: form.payload };
}

describe('a client sending slowly', () => {
  const cases: [name: string, chunks: () => Promise<Buffer[]>, outcome: string][] = [
    [
      'its headers a line at a time, never ending them, is cut',
      async () => [
        Buffer.from('GET /api/v1/app-update?version_code=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
        ...Array.from({ length: (REQUEST_MS * 2) / GAP_MS }, (_, i) => Buffer.from(`X-Slow-${i}: a\r\n`)),
      ],
      'cut',
    ],
    [
      'a body a byte at a time past the whole request’s time, is cut',
      async () => {
        const body = JSON.stringify({ email: EMAILS.gate, password: 'x'.repeat(200) });
        const head =
          'POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\n\r\n`;
        return [Buffer.from(head), ...pieces(Buffer.from(body), 1)];
      },
      'cut',
    ],
    [
      'an upload that keeps coming for longer than the headers may take, is answered',
      async () => {
        const { head, body } = await gateUpload();
        // About 1.5 s in all: past the headers' time, within the request's, no gap near the idle limit.
        return [Buffer.from(head), ...pieces(body, Math.ceil(body.length / 15))];
      },
      '201',
    ],
  ];
  for (const [name, chunks, outcome] of cases) {
    test(name, async () => {
      assert.equal(await trickle(await chunks()), outcome);
    });
  }

  test('the server still answers others', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/app-update?version_code=1`);
    assert.equal(res.status, 200);
  });
});
