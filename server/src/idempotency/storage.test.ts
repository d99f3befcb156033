/*
 * Checks what stored keys cost, using one repeatable write, the slip of a completed weighing. The
 * app is started with a limit of three keys per user, so a few requests are enough to push old
 * ones out. The cases read and change the idempotency_keys table directly to see which keys remain
 * and how an answer is held.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { api, dataOf, EMAILS, login, testApp, userWith, type Rec, type TestApp } from '../testing.ts';

// What the keys cost: each user keeps a bounded number, and each keeps its answer compressed.

const KEPT = 3;

let t: TestApp;
let weighbridge: string;
let slipUrl: string;
before(async () => {
  t = await testApp({ settings: { idempotencyKeysPerUser: KEPT } });
  weighbridge = await login(t.app, EMAILS.weighbridge);
  const done = dataOf<Rec[]>(await api(t.app, weighbridge).get('/gate-entries?stage=COMPLETED'))[0];
  assert.ok(done, 'a completed weighing');
  slipUrl = `/gate-entries/${done.id}/slip`;
});
after(() => t.close());

/** Asks for the slip under a key: a write that may be asked for again and again. */
const slip = (token: string, key: string) => api(t.app, token, { 'idempotency-key': key }).post(slipUrl);

/**
 * A function, because the app exists only once the before hook has run.
 */
const db = () => t.app.norvale.workflow.db;

/**
 * Gives the user's keys from oldest to newest. Keys stored in the same millisecond are ordered by
 * rowid, the same order in which the oldest are dropped.
 */
async function keysOf(token: string): Promise<string[]> {
  const { id } = (await api(t.app, token).get('/me')).json<{ user: Rec }>().user;
  const rows = await db()
    .selectFrom('idempotency_keys')
    .select('key')
    .where('user_id', '=', id)
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .execute();
  return rows.map((r) => r.key);
}

describe('stored keys', () => {
  const cases: [name: string, run: () => Promise<void>][] = [
    [
      'a user past the limit keeps the newest, and repeats of those are still answered from the store',
      async () => {
        // Five keys for a limit of three: the fourth and fifth requests each push out the oldest,
        // leaving the last three.
        const keys = Array.from({ length: KEPT + 2 }, () => randomUUID());
        for (const key of keys) dataOf(await slip(weighbridge, key));
        assert.deepEqual(await keysOf(weighbridge), keys.slice(-KEPT));
        const newest = await slip(weighbridge, keys.at(-1)!);
        assert.equal(newest.headers['idempotent-replayed'], 'true');
        // The first key's row is gone, so the request counts as new, and the missing replay header
        // shows that it really ran.
        const forgotten = await slip(weighbridge, keys[0]!);
        assert.equal(forgotten.statusCode, 200, 'a forgotten key runs its write again');
        assert.equal(forgotten.headers['idempotent-replayed'], undefined);
      },
    ],
    [
      "one user's keys do not push out another's",
      async () => {
        const other = await userWith(t.app, 'weighbridge_operator', ['slips']);
        const mine = randomUUID();
        dataOf(await slip(other, mine));
        // Four more keys exceed the limit for the weighbridge user alone; the count is taken per
        // user, so the other's single key stays.
        for (let i = 0; i < KEPT + 1; i++) dataOf(await slip(weighbridge, randomUUID()));
        assert.deepEqual(await keysOf(other), [mine]);
      },
    ],
    [
      'an answer is kept compressed, and given back byte for byte',
      async () => {
        const key = randomUUID();
        const first = await slip(weighbridge, key);
        const row = await db()
          .selectFrom('idempotency_keys')
          .select(sql<number>`length(body)`.as('stored'))
          .where('key', '=', key)
          .executeTakeFirstOrThrow();
        // The stored bytes must be less than half of the answer's: 1000 bytes would have to shrink
        // below 500.
        assert.ok(
          row.stored * 2 < Buffer.byteLength(first.body),
          `${row.stored} of ${first.body.length} bytes`,
        );
        assert.equal((await slip(weighbridge, key)).body, first.body);
      },
    ],
    [
      'an answer stored as text, before answers were compressed, is still given back',
      async () => {
        const key = randomUUID();
        const first = await slip(weighbridge, key);
        // Replaces only the body and leaves the fingerprint, so the repeat still matches. A body
        // read back as a string is returned as it is, without decompression.
        await db().updateTable('idempotency_keys').set({ body: first.body }).where('key', '=', key).execute();
        const repeat = await slip(weighbridge, key);
        assert.equal(repeat.headers['idempotent-replayed'], 'true');
        assert.equal(repeat.body, first.body);
      },
    ],
  ];
  for (const [name, run] of cases) test(name, run);
});
