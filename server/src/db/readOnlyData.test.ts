import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, fsyncSync, openSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { EMAILS, startServer, TEST_PASSWORD } from '../testing.ts';
import { openDatabase } from './database.ts';

// Data files that turn read-only under a running server (here: immutable, which binds root as
// well): a write fails with 500 and a log line (or, where it can, is kept), the server lives on,
// and works again once the files are writable. Nothing of the database is memory-mapped, so no
// access to it can fault.

/** Whether this machine lets the test make a file immutable (root on a file system that can). */
function canMakeImmutable(): boolean {
  try {
    const dir = path.join(tmpdir(), `norvale-chattr-${process.pid}`);
    execFileSync('mkdir', ['-p', dir]);
    execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', dir], { stdio: 'ignore' });
    execFileSync('rmdir', [dir]);
    return true;
  } catch {
    return false;
  }
}

const immutable = (on: boolean, targets: string[]) =>
  execFileSync('chattr', [on ? '+i' : '-i', ...targets], { stdio: 'ignore' });

/** The data folder's own files, written out first: the kernel would do so within half a minute. */
function dataFiles(dataDir: string): string[] {
  const files = readdirSync(dataDir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(dataDir, entry.name));
  for (const file of files) {
    const fd = openSync(file, 'r+');
    fsyncSync(fd);
    closeSync(fd);
  }
  return files;
}

const cases: [name: string, targets: (dataDir: string) => string[]][] = [
  ['the database file', (dir) => dataFiles(dir).filter((f) => f.endsWith('.sqlite'))],
  ['every file in the data folder', (dir) => dataFiles(dir)],
  ['the data folder and its files', (dir) => [...dataFiles(dir), dir]],
];

/** Signs in, which writes a token: the write each case tries. */
async function signIn(base: string): Promise<{ status: number | string; token?: string }> {
  try {
    const res = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAILS.gate, password: TEST_PASSWORD }),
    });
    const body = (await res.json()) as { token?: string };
    return { status: res.status, token: body.token };
  } catch {
    return { status: 'no answer' };
  }
}

describe(
  'data files made read-only while the server runs',
  { skip: !canMakeImmutable() && 'needs chattr (root)' },
  () => {
    for (const [name, targets] of cases) {
      test(`${name}: a write fails with 500 and a log line or is kept; afterwards all works again`, async () => {
        const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-ro-'));
        const server = await startServer(dataDir);
        const base = `http://127.0.0.1:${server.port}/api/v1`;
        const locked = targets(dataDir);
        try {
          assert.equal((await signIn(base)).status, 200);
          dataFiles(dataDir);
          immutable(true, locked);
          const answers = [];
          for (let i = 0; i < 3; i++) answers.push(await signIn(base));
          await new Promise((resolve) => setTimeout(resolve, 100));
          assert.equal(server.child.signalCode, null, 'the server lives');
          for (const { status } of answers) assert.ok(status === 200 || status === 500, `answered ${status}`);
          if (answers.some((a) => a.status === 500)) assert.match(server.output(), /request failed/);
          immutable(false, locked);
          assert.equal((await signIn(base)).status, 200, 'writable again, the server works again');
          for (const { token } of answers.filter((a) => a.token)) {
            const me = await fetch(`${base}/me`, { headers: { authorization: `Bearer ${token}` } });
            assert.equal(me.status, 200, 'a sign-in answered while read-only was kept');
          }
          assert.equal(await server.stop('SIGTERM'), 0);
        } finally {
          immutable(false, locked);
          server.child.kill('SIGKILL');
          await rm(dataDir, { recursive: true, force: true });
        }
      });
    }
  },
);

test('the database keeps a rollback journal and maps nothing into memory, also one that was WAL', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvale-journal-'));
  try {
    const file = path.join(dir, 'norvale.sqlite');
    const old = new BetterSqlite3(file);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE kept (x)');
    old.prepare('INSERT INTO kept VALUES (1)').run();
    old.close();
    const opened = await openDatabase(file);
    try {
      assert.equal(opened.sqlite.pragma('journal_mode', { simple: true }), 'delete');
      assert.equal(opened.sqlite.pragma('mmap_size', { simple: true }), 0);
      assert.equal(opened.sqlite.prepare('SELECT count(*) FROM kept').pluck().get(), 1);
      opened.sqlite.prepare('INSERT INTO kept VALUES (2)').run();
      const journals = readdirSync(dir).filter((name) => /-(wal|shm|journal)$/.test(name));
      assert.deepEqual(journals, [], 'no WAL index, no journal left');
    } finally {
      await opened.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
