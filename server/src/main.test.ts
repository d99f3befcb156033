import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EMAILS, startServer, TEST_PASSWORD } from './testing.ts';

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
    assert.match(printed, new RegExp(`http://127\\.0\\.0\\.1:${first.port}`));
    for (const email of Object.values(EMAILS)) assert.match(printed, new RegExp(email));
    assert.match(printed, /the value of NORVALE_DEMO_PASSWORD/);
    assert.doesNotMatch(
      printed,
      new RegExp(TEST_PASSWORD),
      'a password that is not the default is never printed',
    );
    const { token } = (await (await signIn(first.port)).json()) as { token: string };
    assert.equal(await first.stop('SIGINT'), 0);

    const second = await startServer(dataDir);
    const me = await fetch(`http://127.0.0.1:${second.port}/api/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 200, 'the data survived the restart');
    assert.equal(await second.stop('SIGTERM'), 0);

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

/** Starts a sign-in whose body arrives in two halves; gives the status once the answer comes. */
function slowSignIn(port: number): { finish: () => void; status: Promise<number> } {
  const body = JSON.stringify({ email: EMAILS.admin, password: TEST_PASSWORD });
  const request = httpRequest(`http://127.0.0.1:${port}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
  });
  const status = new Promise<number>((resolve, reject) => {
    request.on('response', (response) => resolve(response.statusCode ?? 0));
    request.on('error', reject);
  });
  request.write(body.slice(0, 10));
  return { finish: () => request.end(body.slice(10)), status };
}

test('a stop lets a request in flight finish, logs no requests by default, and names the simulators', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-stop-'));
  try {
    const server = await startServer(dataDir);
    assert.match(server.output(), /Device simulators are ON .*\/sim\//);
    const slow = slowSignIn(server.port);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const exited = server.stop('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    slow.finish();
    assert.equal(await slow.status, 200, 'the sign-in begun before the stop was answered');
    assert.equal(await exited, 0);
    assert.doesNotMatch(server.output(), /incoming request/);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a request that never ends is cut at the stop deadline', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-deadline-'));
  try {
    const server = await startServer(dataDir, [], { NORVALE_STOP_DEADLINE_SECONDS: '0.5' });
    const slow = slowSignIn(server.port);
    slow.status.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await server.stop('SIGTERM'), 0);
    assert.match(server.output(), /cut off/);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a data folder that cannot be written is named, without a stack trace', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvale-ro-'));
  const notAFolder = path.join(dir, 'file');
  await writeFile(notAFolder, 'x');
  try {
    await assert.rejects(startServer(notAFolder), (error: Error) => {
      assert.match(error.message, new RegExp(`The data folder ${notAFolder} cannot be written`));
      assert.doesNotMatch(error.message, /\n\s+at /);
      return true;
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
