/*
 * Runs the server as a child process and checks it from outside: what it prints, what it answers
 * over HTTP, and the exit code it gives after a signal. Each test makes its own temporary folder
 * and removes it in a finally block, so no data passes between tests. The stop tests share one
 * keep-alive agent, whose connections outlive a single request; that is the situation a clean stop
 * has to handle. They start a client first, send SIGTERM while its connection is open, and then
 * wait for the exit.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EMAILS, startServer, TEST_PASSWORD } from './testing.ts';

/**
 * Gives the raw response without checking it, so a caller can assert the status or read the token
 * from the body.
 */
async function signIn(port: number) {
  return fetch(`http://127.0.0.1:${port}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAILS.admin, password: TEST_PASSWORD }),
  });
}

test('the server prints its address and accounts, stops cleanly, and --reset starts over', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-main-'));
  try {
    const first = await startServer(dataDir);
    const printed = first.output();
    // The dots are escaped because the address becomes a pattern, where a bare dot would match any
    // character.
    assert.match(printed, new RegExp(`http://127\\.0\\.0\\.1:${first.port}`));
    for (const email of Object.values(EMAILS)) assert.match(printed, new RegExp(email));
    assert.match(printed, /the value of NORVALE_DEMO_PASSWORD/);
    assert.match(printed, /Device simulators are ON .*\/sim\//);
    assert.doesNotMatch(
      printed,
      new RegExp(TEST_PASSWORD),
      'a password that is not the default is never printed',
    );
    // This one token is tried again on the next two servers, so it must be taken before the first
    // one stops.
    const { token } = (await (await signIn(first.port)).json()) as { token: string };
    assert.equal(await first.stop('SIGINT'), 0);

    const second = await startServer(dataDir);
    const me = await fetch(`http://127.0.0.1:${second.port}/api/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 200, 'the data survived the restart');
    assert.equal(await second.stop('SIGTERM'), 0);

    // The second start has already shown that a plain restart keeps the session, so a 401 here can
    // only come from --reset.
    const third = await startServer(dataDir, ['--reset']);
    const again = await fetch(`http://127.0.0.1:${third.port}/api/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(again.status, 401, 'the reset removed the old session');
    assert.equal((await signIn(third.port)).status, 200, 'and seeded the accounts again');
    assert.equal(await third.stop('SIGINT'), 0);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the compiled back-end (what npm start runs) serves the API and the simulator page', async () => {
  // The build blocks until it is done, because startServer below runs the dist/main.mjs it writes.
  // On failure the script's stderr becomes the assertion message.
  const built = spawnSync(
    process.execPath,
    [fileURLToPath(new URL('../scripts/build-server.mjs', import.meta.url))],
    { encoding: 'utf8' },
  );
  assert.equal(built.status, 0, built.stderr);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-main-'));
  try {
    const server = await startServer(dataDir, [], {}, ['dist/main.mjs']);
    assert.equal((await signIn(server.port)).status, 200);
    const page = await fetch(`http://127.0.0.1:${server.port}/sim/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<html/i);
    assert.equal(await server.stop('SIGTERM'), 0);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

// Requests through one keep-alive agent, the way browsers and the app's HTTP client send them.
const keepAlive = new Agent({ keepAlive: true });

/** Starts a sign-in whose body arrives in two halves; gives the answer once it comes. */
function slowSignIn(port: number): { finish: () => void; answer: Promise<IncomingMessage> } {
  // The content-length below counts characters, which equals the byte count only while the email
  // and password are ASCII.
  const body = JSON.stringify({ email: EMAILS.admin, password: TEST_PASSWORD });
  const request = httpRequest(`http://127.0.0.1:${port}/api/v1/login`, {
    method: 'POST',
    agent: keepAlive,
    headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
  });
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    request.on('response', (response) => {
      // Draining the body lets the response end, so that its socket is released; callers need only
      // the status and headers.
      response.resume();
      resolve(response);
    });
    request.on('error', reject);
  });
  // Ten characters are fewer than the content-length promises, so the server holds an unfinished
  // request until finish() sends the rest.
  request.write(body.slice(0, 10));
  return { finish: () => request.end(body.slice(10)), answer };
}

after(() => keepAlive.destroy());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a stop', () => {
  // Serves both as the deadline of the first two cases and, halved, as the time the test waits for
  // an exit. A stop that ends only at its 30-second deadline is therefore still 'running' after 15
  // seconds and fails, while the 0.5-second deadline of the last case fires well within the wait.
  const DEADLINE_SECONDS = 30;
  const cases: [
    name: string,
    deadlineSeconds: number,
    /** What the clients do around the stop; resolves once they are done. */
    around: (port: number, stop: () => void) => Promise<void>,
    cut: boolean,
  ][] = [
    [
      'with a keep-alive connection at rest ends at once',
      DEADLINE_SECONDS,
      async (port, stop) => {
        // Resolves once the body has ended, so the connection is open but idle when the signal
        // goes out.
        const res = await fetchKeepAlive(port, '/api/v1/app-update?version_code=1');
        assert.equal(res.statusCode, 200);
        stop();
      },
      false,
    ],
    [
      'lets a request in flight on a keep-alive connection finish, closes it, and ends with its answer',
      DEADLINE_SECONDS,
      async (port, stop) => {
        const slow = slowSignIn(port);
        // The first pause lets half the body reach the server before the signal. The second lets
        // the signal be handled while the request is still incomplete, so its headers are not yet
        // sent and can still say Connection: close.
        await pause(200);
        stop();
        await pause(300);
        slow.finish();
        const answer = await slow.answer;
        assert.equal(answer.statusCode, 200, 'the sign-in begun before the stop was answered');
        assert.equal(answer.headers.connection, 'close');
      },
      false,
    ],
    [
      'cuts a request that never ends at the deadline',
      0.5,
      async (port, stop) => {
        // finish() is not called, so the request stays open until the server cuts the socket. That
        // rejects the answer, and without the catch the unhandled rejection would fail the run.
        slowSignIn(port).answer.catch(() => undefined);
        await pause(200);
        stop();
      },
      true,
    ],
  ];
  for (const [name, deadlineSeconds, around, cut] of cases) {
    test(name, async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-stop-'));
      try {
        const server = await startServer(dataDir, [], {
          NORVALE_STOP_DEADLINE_SECONDS: String(deadlineSeconds),
        });
        // Set from inside the callback, when the case decides to stop the server; the check after
        // it catches a case that did not.
        let exited: Promise<number | null> | undefined;
        await around(server.port, () => (exited = server.stop('SIGTERM')));
        assert.ok(exited, 'the clients stopped the server');
        const ended = await Promise.race([
          exited,
          pause((DEADLINE_SECONDS / 2) * 1000).then(() => 'running'),
        ]);
        // Killed before the assertion, since a failing assertion would otherwise leave the child
        // running.
        if (ended === 'running') server.child.kill('SIGKILL');
        assert.equal(ended, 0, 'the stop ended well before its deadline');
        if (cut) assert.match(server.output(), /cut off/);
        else assert.doesNotMatch(server.output(), /cut off/);
        assert.doesNotMatch(server.output(), /incoming request/, 'requests are not logged by default');
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  }
});

/**
 * Waits for the end of the body rather than the headers, because the agent takes a socket back for
 * reuse only after the whole response has been read.
 */
function fetchKeepAlive(port: number, url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    httpRequest(`http://127.0.0.1:${port}${url}`, { agent: keepAlive }, (response) => {
      response.resume();
      response.once('end', () => resolve(response));
    })
      .on('error', reject)
      .end();
  });
}

test('a data folder that cannot be written is named, without a stack trace', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvale-ro-'));
  const notAFolder = path.join(dir, 'file');
  // A regular file stands where the folder should be, so nothing can be created beneath it, even
  // by a user whom permission bits do not stop.
  await writeFile(notAFolder, 'x');
  try {
    // assert.rejects passes only if this function returns true; the assertions inside throw with
    // their own messages first.
    await assert.rejects(startServer(notAFolder), (error: Error) => {
      assert.match(error.message, new RegExp(`The data folder ${notAFolder} cannot be written`));
      // Matches an indented "at" on a new line, the form of a stack frame.
      assert.doesNotMatch(error.message, /\n\s+at /);
      return true;
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
