/*
 * Checks that a screenshot prefix belongs to one running process at a time, by letting child
 * processes open galleries in the same temporary directory as this one. The first test tries a
 * prefix while its holder runs and again after the holder is killed. The second lets the holder
 * end by itself and looks for the owner file of its prefix.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const dir = mkdtempSync(join(tmpdir(), 'norvale-shots-'));
// Set ahead of the dynamic import below: a static import would run the module before this line, so
// a directory read while loading would be missed.
process.env.NORVALE_SCREENSHOT_DIR = dir;
after(() => rmSync(dir, { recursive: true, force: true }));
const { gallery } = await import('../screenshots.ts');

test('a gallery prefix another running test file holds is refused; a free or abandoned one is taken', async () => {
  gallery('mine');
  assert.doesNotThrow(() => gallery('mine'), 'the same file may open its gallery again');

  const module = fileURLToPath(new URL('../screenshots.ts', import.meta.url));
  const other = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { gallery } = await import(${JSON.stringify(module)}); gallery('theirs'); console.log('held'); setInterval(() => {}, 1000);`,
    ],
    { env: { ...process.env, NORVALE_SCREENSHOT_DIR: dir }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => other.once('exit', resolve));
  try {
    // The child prints only after its gallery call returns, so the first output means the prefix
    // is held. An early exit rejects instead of leaving the test waiting.
    await new Promise<void>((resolve, reject) => {
      other.stdout.on('data', () => resolve());
      other.once('exit', () => reject(new Error('the other process ended before it held its prefix')));
    });
    assert.throws(() => gallery('theirs'), /"theirs" is in use by another test file/);
    assert.doesNotThrow(() => gallery('others'), 'another prefix is free');
  } finally {
    other.kill();
    // kill() only sends the signal; the prefix may be tried again once the process is really gone.
    await exited;
  }
  assert.doesNotThrow(() => gallery('theirs'), 'a prefix whose file has ended is taken');
});

test('a test file that ends leaves no mark on its prefix for a later process to be taken for', async () => {
  const module = fileURLToPath(new URL('../screenshots.ts', import.meta.url));
  const other = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { gallery } = await import(${JSON.stringify(module)}); gallery('ended');`,
    ],
    { env: { ...process.env, NORVALE_SCREENSHOT_DIR: dir }, stdio: 'inherit' },
  );
  const code = await new Promise((resolve) => other.once('exit', resolve));
  // A child that failed before taking its prefix would also leave no file, so a clean exit is
  // checked first.
  assert.equal(code, 0);
  assert.equal(existsSync(join(dir, '.ended.owner')), false);
});
