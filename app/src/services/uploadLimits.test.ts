/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { mkdtempSync, openAsBlob, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UploadFailure, type LocalFile, type UploadProgress } from '@/platform/http/http.types';
import { createWebTransport } from '@/platform/http/http.web';
import { refusedOrigin } from '@/testing/localServer';
import { memoryStore } from '@/testing/memoryStore';
import { realNetwork } from '@/testing/nodeNetwork';
import { ApiService } from './ApiService';

// Larger than what the loopback socket buffers take in, so the progress follows the server's reading.
const BODY_BYTES = 24 * 1024 * 1024;
// Short limits stand in for the 45 seconds, yet leave room for a loaded machine.
const LIMIT_MS = 1000;

const dir = mkdtempSync(join(tmpdir(), 'norvale-upload-'));
// The 24 MiB file (25,165,824 bytes) is written once, while the module loads, so it exists before
// a test opens it.
writeFileSync(join(dir, 'big.jpg'), Buffer.alloc(BODY_BYTES, 7));

/**
 * openAsBlob gives a Blob that reads from the file on demand instead of holding it in memory. Node
 * requires the file to stay unchanged once the Blob exists, so no test may rewrite big.jpg.
 */
async function photos(): Promise<Map<string, LocalFile | null>> {
  const path = join(dir, 'big.jpg');
  return new Map([
    ['vehicle_photo', { uri: 'file://' + path, name: 'big.jpg', blob: await openAsBlob(path) }],
  ]);
}

/**
 * Builds a service of its own for each call, with the real network beneath it. The stall limit
 * covers a send that stops moving and the answer limit covers the wait for a reply; both are one
 * second unless a test passes more.
 */
function client(origin: string, isOffline = () => false, stallMs = LIMIT_MS, answerMs = LIMIT_MS) {
  return new ApiService({
    baseUrl: () => origin,
    transport: createWebTransport(realNetwork()),
    protectedStore: memoryStore(),
    ordinaryStore: memoryStore(),
    gateEntryTimeoutMs: answerMs,
    uploadStallTimeoutMs: stallMs,
    isOffline,
  });
}

const fields = new Map<string, unknown>([['vehicle_number', 'KA01']]);

/** A server that takes the body a piece at a time, or stops reading, or drops the answer. */
async function startReader(behaviour: 'slow' | 'stall' | 'drop') {
  const server = http.createServer((req, res) => {
    let pieces = 0;
    req.on('data', () => {
      pieces += 1;
      // The second piece pauses the request for good. Unread bytes then fill the socket buffers
      // until the client can send no more, and "end" never comes, so no answer is written either.
      if (behaviour === 'stall' && pieces === 2) {
        req.pause();
        return;
      }
      // Resting 10 ms after each piece stretches the upload. With pieces of 64 KiB, for example,
      // 24 MiB makes 384 rests, about 3.8 seconds, which is beyond the 2-second answer limit of
      // the slow test.
      if (behaviour === 'slow') {
        req.pause();
        setTimeout(() => req.resume(), 10);
      }
    });
    req.on('end', () => {
      // The connection is cut only after the whole body was read, and before any status line. The
      // client therefore knows that everything went out but not what became of it.
      if (behaviour === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { id: 1, gate_entry_number: 'GE-0001' } }));
    });
  });
  // Open sockets are tracked because server.close waits for existing connections to end, and a
  // stalled upload would keep its connection open.
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, so this wait must come before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('upload limits that follow the body', () => {
  // The 20-second limit at the end replaces Jest's default of five, which a slow read of the whole
  // body could exceed on a busy machine.
  test('a server reading slowly for much longer than the limit still gets the entry; progress only grows', async () => {
    const server = await startReader('slow');
    try {
      const progress: UploadProgress[] = [];
      const started = Date.now();
      // Generous stall and answer limits: a loaded machine may pause the reader or the answer, and that is not this test.
      const record = await client(server.origin, () => false, 10 * LIMIT_MS, 2 * LIMIT_MS).createGateEntry(
        fields,
        await photos(),
        {
          onProgress: (p) => progress.push(p),
        },
      );
      // Longer than the answer limit: the limit did not count from the start of sending.
      expect(Date.now() - started).toBeGreaterThan(2 * LIMIT_MS);
      expect(record).toEqual({ id: 1, gate_entry_number: 'GE-0001' });
      expect(progress.length).toBeGreaterThan(10);
      // The total covers the whole request body, fields and framing included, so it must be larger
      // than the photo alone. It has to stay the same in every report, while the bytes sent must
      // strictly rise; a repeated value fails too.
      const total = progress[0]!.total;
      expect(total).toBeGreaterThan(BODY_BYTES);
      expect(progress.every((p, i) => p.total === total && (i === 0 || p.sent > progress[i - 1]!.sent))).toBe(
        true,
      );
      expect(progress[progress.length - 1]!.sent).toBe(total);
    } finally {
      await server.close();
    }
  }, 20_000);

  test('a send that makes no progress fails, without claiming the server may have it', async () => {
    const server = await startReader('stall');
    try {
      // The catch turns the rejection into a value to inspect. Should the upload succeed, the
      // record lands here instead and the UploadFailure check fails.
      const failure = await client(server.origin)
        .createGateEntry(fields, await photos())
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadFailure);
      // The comparison is with the full text, so a sentence added about the server having saved
      // the entry would fail it. The 1000 ms stall limit appears as "1 seconds".
      expect(String((failure as Error).message)).toBe(
        'Sending the gate entry made no progress for 1 seconds. Check this device network and try again.',
      );
    } finally {
      await server.close();
    }
  });
});

describe('upload failures in words', () => {
  test('an answer lost after the whole entry went out says the server may have saved it', async () => {
    const server = await startReader('drop');
    try {
      // No photo is needed here: the small body goes out completely, and only the answer is lost.
      const failure = await client(server.origin)
        .createGateEntry(fields, new Map())
        .catch((error: unknown) => error);
      expect((failure as Error).message).toBe(
        'Network request failed: no network connection, or the server cannot be reached. ' +
          'The server may have saved this entry; retrying will not create it twice.',
      );
    } finally {
      await server.close();
    }
  });

  // A refused connection means the entry never left the device, so neither text mentions a
  // possible saved copy. The isOffline callback alone decides between the two wordings.
  test.each([
    [false, 'Network request failed: no network connection, or the server cannot be reached'],
    [
      true,
      'Network request failed: this device is offline. Connect it to Wi-Fi or mobile data and try again.',
    ],
  ])('nothing listening (offline %s)', async (offline, message) => {
    const failure = await client(await refusedOrigin(), () => offline)
      .createGateEntry(fields, new Map())
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe(message);
  });
});
