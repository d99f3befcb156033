import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { HashPool, type ScryptJob } from './hashPool.ts';

const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  N: 1024,
  r: 8,
  p: 1,
});
const expected = (password: string) =>
  scryptSync(password, Buffer.from('0123456789abcdef'), 32, { N: 1024, r: 8, p: 1 });
// Waits past a pool's idle time: this timer is set after the pool's own and runs out after it.
const pastIdle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms + 20));

describe('the password threads', () => {
  test('end once idle, and the next hash starts a fresh one', async () => {
    const pool = new HashPool(1, 30);
    try {
      assert.equal(pool.threads, 0, 'none before the first hash');
      assert.deepEqual(await pool.derive(job('first')), expected('first'));
      assert.equal(pool.threads, 1);
      await pastIdle(30);
      assert.equal(pool.threads, 0, 'the idle thread ended');
      assert.deepEqual(await pool.derive(job('second')), expected('second'));
      assert.equal(pool.threads, 1);
    } finally {
      await pool.close();
    }
  });

  test('keep a thread that is given work before its idle time ends', async () => {
    // An idle time no start of a thread can outlast: on a loaded machine the second thread may take
    // longer to start than the first needs for three hashes, and the first, idle by then, would end.
    const pool = new HashPool(2, 60_000);
    try {
      const keys = await Promise.all(['a', 'b', 'c', 'd'].map((p) => pool.derive(job(p))));
      assert.deepEqual(keys, ['a', 'b', 'c', 'd'].map(expected));
      assert.equal(pool.threads, 2, 'at most the pool size, none ended between the hashes');
    } finally {
      await pool.close();
    }
  });
});
