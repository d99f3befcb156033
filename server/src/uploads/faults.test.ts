/*
 * Starts one server as a separate process, signs in once, and writes raw HTTP requests to its port
 * to check the status line and message that come back. Port, data folder and token are shared by
 * the first two groups, which send through one helper that reads only after writing. Their order
 * matters: one test deletes the staging folder and does not restore it, so a later test on this
 * server cannot stage a file. The last group starts an app of its own, because it needs a much
 * shorter idle time.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  EMAILS,
  multipart,
  startServer,
  TEST_PASSWORD,
  testApp,
  type Part,
  type RunningServer,
} from '../testing.ts';

// Faults an upload meets on a real socket: a client that writes everything before it reads, a
// body cut short, and a disk that fails under the server.

let server: RunningServer;
let dataDir: string;
let token: string;

before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-faults-'));
  server = await startServer(dataDir);
  const signIn = await fetch(`http://127.0.0.1:${server.port}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAILS.gate, password: TEST_PASSWORD }),
  });
  token = ((await signIn.json()) as { token: string }).token;
});
after(async () => {
  // The process has to be gone before its data folder is deleted, or it could still write there.
  await server.stop('SIGTERM');
  await rm(dataDir, { recursive: true, force: true });
});

/** Writes the whole request, and only then reads, as Android's client does; the raw answer. */
function writeFirst(body: Buffer, contentType: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    // Turns a hang into a failure: while the body cannot be written out, the write callback does
    // not run, reading never starts, and the promise would stay open.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer: the server stopped reading with the connection open'));
    }, 15_000);
    let answer = '';
    socket.on('error', reject);
    socket.on('connect', () => {
      socket.write(
        `POST /api/v1/gate-entries HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      // The whole body goes out before a byte is read.
      socket.write(body, () => {
        socket.on('data', (chunk: Buffer) => {
          answer += chunk.toString();
        });
        // After the explicit pause below, adding a `data` listener does not start the flow, so it
        // is resumed by hand.
        socket.resume();
      });
      socket.pause();
    });
    // Settles when the server ends the connection, not at the first bytes, so the answer is whole.
    socket.on('end', () => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

/**
 * 8,388,608 bytes. The refusals below come before the file's content is staged, so all of it is
 * still to be read and dropped.
 */
const BIG = Buffer.alloc(8 * 1024 * 1024, 1);

describe('a refused upload reaches a client that writes everything first', () => {
  const cases: [string, Part[], RegExp][] = [
    [
      'an unknown photo slot',
      [{ name: 'documents[passport]', filename: 'a.jpg', content: BIG }],
      /not a photo slot/,
    ],
    [
      'a path as file name',
      [{ name: 'documents[vehicle_photo]', filename: 'a/b.jpg', content: BIG }],
      /plain file name/,
    ],
    [
      'a field sent twice',
      [
        { name: 'driver_name', value: 'A' },
        { name: 'driver_name', value: 'B' },
        { name: 'documents[vehicle_photo]', filename: 'a.jpg', content: BIG },
      ],
      /sent twice/,
    ],
  ];
  for (const [name, parts, message] of cases) {
    test(name, async () => {
      const form = multipart(parts);
      const answer = await writeFirst(form.payload, form.headers['content-type']!);
      assert.match(answer, /^HTTP\/1\.1 422 /);
      assert.match(answer, /connection: close/i);
      assert.match(answer, message);
    });
  }
});

describe('what went wrong in an upload is told apart', () => {
  test('a body cut short is the client’s: 422', async () => {
    const form = multipart([{ name: 'documents[vehicle_photo]', filename: 'a.jpg', content: 'abc' }]);
    // Content-Length is taken from the shortened buffer, so as HTTP the request is complete; only
    // the multipart structure inside it breaks off.
    const cut = form.payload.subarray(0, form.payload.length - 20);
    const answer = await writeFirst(cut, form.headers['content-type']!);
    assert.match(answer, /^HTTP\/1\.1 422 /);
    assert.match(answer, /not a complete multipart\/form-data body/);
  });

  test('a staging folder gone from under the server is the server’s: 500 and a log line', async () => {
    // The write stream then fails to open its file with ENOENT. That error carries a code and a
    // syscall, so `translate` hands it on unchanged instead of blaming the body.
    await rm(path.join(dataDir, 'uploads', 'tmp'), { recursive: true, force: true });
    const form = multipart([
      { name: 'vehicle_number', value: 'MH01 DISK 1' },
      { name: 'documents[vehicle_photo]', filename: 'a.jpg', content: 'jpeg' },
    ]);
    const answer = await writeFirst(form.payload, form.headers['content-type']!);
    assert.match(answer, /^HTTP\/1\.1 500 /);
    assert.match(answer, /Something went wrong on the server/);
    // The log line comes from the other process, apart from the HTTP answer, and may arrive a
    // little later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.match(server.output(), /"level":50.*ENOENT/);
  });

  test('a body of a type no route reads says what was sent', async () => {
    const answer = await writeFirst(Buffer.from('--x--\r\n'), 'multipart/mixed; boundary=x');
    assert.match(answer, /^HTTP\/1\.1 415 /);
    assert.match(answer, /does not read a request body of type multipart\/mixed/);
  });
});

describe('a connection that stops sending', () => {
  test('is closed after the idle time, while one that keeps sending slowly is not', async () => {
    // 400 ms leaves room for the 100 ms between two writes of the slow client.
    const t = await testApp({ settings: { bodyIdleMs: 400 } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const open = (trickle: boolean) =>
        new Promise<{ closed: boolean; answer: string }>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          let answer = '';
          const body = JSON.stringify({ email: 'x@y.z', password: 'wrong-password' });
          socket.write(
            `POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${body.length}\r\n\r\n`,
          );
          let sent = 0;
          // Trickling: a few bytes every 100 ms keep the connection alive; otherwise nothing after the first.
          const timer = setInterval(() => {
            // The body is 45 bytes, sent 3 at a time: trickling takes 15 writes, about 1.5 s, well
            // past the idle time in total but never between two writes. The idle client sends 3
            // bytes, after which `sent` is 3 and the condition stays false.
            if (sent < body.length && (trickle || sent < 2)) {
              socket.write(body.slice(sent, sent + 3));
              sent += 3;
            }
          }, 100);
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearInterval(timer);
            resolve({ closed: true, answer });
          });
          // Upper bound of 45 * 100 + 1500 = 6000 ms; destroying the socket fires `close`, which
          // settles the promise.
          setTimeout(
            () => {
              clearInterval(timer);
              socket.destroy();
            },
            body.length * 100 + 1500,
          );
        });
      const [idle, slow] = await Promise.all([open(false), open(true)]);
      assert.equal(idle.answer, '', 'the idle one was closed without an answer');
      assert.match(slow.answer, /^HTTP\/1\.1 422 /, 'the slow one got its answer');
    } finally {
      await t.close();
    }
  });
});
