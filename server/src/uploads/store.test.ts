/*
 * Checks that `stage` leaves the temporary folder empty after a failure, even when the file is
 * created late. Each case delays the real `fs.open`, lets the upload fail, then releases the open
 * and lists the folder. The store and its root are shared, so a file left by one case would also
 * fail the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, mock, test } from 'node:test';
import { UploadStore } from './store.ts';

let root: string;
let store: UploadStore;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'norvale-store-'));
  store = new UploadStore(root);
  await store.init();
});
after(() => rm(root, { recursive: true, force: true }));

type OpenCallback = (error: NodeJS.ErrnoException | null, fd?: number) => void;

/**
 * Holds back the opening of staging files until `release` is called, as a busy thread pool
 * does; `opened` settles once the held open has run.
 */
function holdStagingOpens() {
  // Taken before the mock is set; calling `fs.open` inside it would call the mock again.
  const realOpen = fs.open;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let opened!: () => void;
  const done = new Promise<void>((resolve) => (opened = resolve));
  mock.method(fs, 'open', (target: fs.PathLike, ...rest: unknown[]) => {
    const callback = rest.pop() as OpenCallback;
    const args = rest as [fs.OpenMode, fs.Mode];
    // Opens outside the staging folder go straight through, so only the write stream's file is
    // delayed.
    if (!String(target).startsWith(store.tmpDir)) return realOpen(target, ...args, callback);
    void released.then(() =>
      realOpen(target, ...args, (error, fd) => {
        callback(error, fd);
        opened();
      }),
    );
  });
  return { release, opened: done };
}

describe('a staging file that is refused or cut off', () => {
  const meta = { part: 'documents[vehicle_photo]', key: 'vehicle_photo', originalName: 'a.jpg' };
  const cases: [string, () => Readable, (bytes: number) => void][] = [
    [
      'over the size limit at the first chunk',
      () => Readable.from([Buffer.alloc(2000, 1)]),
      () => {
        throw new Error('too large');
      },
    ],
    [
      'a body that breaks off',
      () =>
        new Readable({
          read() {
            this.destroy(new Error('aborted'));
          },
        }),
      () => undefined,
    ],
  ];
  for (const [name, source, onChunk] of cases) {
    test(`${name}: nothing is left, even when its file opens only after the refusal`, async (t) => {
      // Without this the next case would take the held open for the real one.
      t.after(() => mock.restoreAll());
      const opens = holdStagingOpens();
      const staging = store.stage(source(), meta, onChunk);
      const settled = staging.then(
        () => 'saved',
        (error: Error) => error.message,
      );
      // The open is let through once the refusal is given, or after a while if it waits for the open.
      const released = Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 100))]);
      void released.then(opens.release);
      assert.notEqual(await settled, 'saved');
      // The late open is what creates the file. Listing the folder before it has run would find
      // nothing even if the file were about to appear.
      await opens.opened;
      assert.deepEqual(await readdir(store.tmpDir), []);
    });
  }
});
