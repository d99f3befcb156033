/*
 * Checks that a kept session stops being served once its token or user changes, and that the time
 * limit catches a change nothing else reports. The table-driven cases share one app: each signs
 * in, makes a request that caches the session, ends or changes it over HTTP, by the admin command,
 * through the database layer or on a second connection, then asks again. The last suite builds a
 * `SessionLookup` on a database file of its own and moves its clock by hand, so that expiry can be
 * told apart from the cache being emptied.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { readPasswordFrom, runAdmin } from '../cli/admin.ts';
import { openDatabase } from '../db/database.ts';
import { api, EMAILS, login, testApp, userWith, type TestApp } from '../testing.ts';
import { SessionLookup } from './sessionLookup.ts';
import { newToken, tokenHash } from './tokens.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

const db = () => t.app.norvale.workflow.db;

/** Runs SQL on a connection of its own, as another process would. */
function elsewhere(text: string, ...parameters: unknown[]) {
  // SQLite moves `data_version` for commits of other connections, so a second connection within
  // this process is enough to play another process. The app's write log hears nothing of it.
  const other = new BetterSqlite3(path.join(t.dataDir, 'norvale.sqlite'));
  try {
    other.prepare(text).run(...parameters);
  } finally {
    other.close();
  }
}

const userIdOf = async (token: string) =>
  (await api(t.app, token).get('/me')).json<{ user: { id: number } }>().user.id;

describe('a session found once and kept', () => {
  // Each case first uses the token, so that its session is in the cache, then ends or changes it.
  const anyUser = () => userWith(t.app, 'stores', ['app_dashboard']);
  // Name, sign-in, and what ends the session. The sign-in is a function because the app does not
  // exist yet when this table is built.
  const ended: [string, () => Promise<string>, (token: string) => Promise<void>][] = [
    ['its user signs out', anyUser, async (token) => void (await api(t.app, token).post('/logout'))],
    [
      'the admin command changes its password',
      () => login(t.app, EMAILS.supervisor),
      async () => {
        const env = { NORVALE_DATA_DIR: t.dataDir };
        const password = () => readPasswordFrom(Readable.from(['changed-password-1\n']));
        await runAdmin(['set-password', EMAILS.supervisor], env, password);
      },
    ],
    [
      'its tokens are revoked',
      anyUser,
      async (token) => {
        // The id has to be asked for while the token still works: `/me` would be refused after the
        // delete.
        const id = await userIdOf(token);
        await db().deleteFrom('api_tokens').where('user_id', '=', id).execute();
      },
    ],
    [
      'its user is removed',
      anyUser,
      async (token) =>
        void (await db()
          .deleteFrom('users')
          .where('id', '=', await userIdOf(token))
          .execute()),
    ],
    [
      'another process deletes it',
      anyUser,
      async (token) => elsewhere('DELETE FROM api_tokens WHERE user_id = ?', await userIdOf(token)),
    ],
  ];
  for (const [name, signIn, end] of ended) {
    test(`is refused at once when ${name}`, async () => {
      const token = await signIn();
      const client = api(t.app, token);
      // Puts the session in the cache. Without this request the 401 below would come from an
      // ordinary lookup that finds no row, and would say nothing about the cache.
      assert.equal((await client.get('/dashboard')).statusCode, 200);
      await end(token);
      const refused = await client.get('/dashboard');
      assert.equal(refused.statusCode, 401);
      assert.equal(refused.json().message, 'Unauthenticated.');
    });
  }

  // Both cases write the same values by different routes: the first is reported by the write log,
  // the second shows only as a moved `data_version`.
  const changed: [string, (id: number) => Promise<void> | void][] = [
    [
      'in this process',
      async (id) =>
        void (await db()
          .updateTable('users')
          .set({ role: 'quality', screen_access: JSON.stringify(['material_qc']) })
          .where('id', '=', id)
          .execute()),
    ],
    [
      'by another process',
      (id) =>
        elsewhere(`UPDATE users SET role = 'quality', screen_access = '["material_qc"]' WHERE id = ?`, id),
    ],
  ];
  for (const [name, change] of changed) {
    test(`takes a role and access changed ${name} on the next request`, async () => {
      const client = api(t.app, await anyUser());
      assert.equal((await client.get('/dashboard')).statusCode, 200);
      const me = (await client.get('/me')).json().user;
      await change(me.id);
      // 403 and not 401: the token is still good, but the access read with it has changed.
      assert.equal((await client.get('/dashboard')).statusCode, 403, 'the dashboard key is gone');
      const now = (await client.get('/me')).json().user;
      assert.equal(now.role, 'quality');
      assert.deepEqual(now.screen_access, ['material_qc']);
    });
  }
});

describe('the session cache on its own', () => {
  test('reads again what no write of this process told it of once its time is up', async () => {
    const database = await openDatabase(path.join(t.dataDir, 'lookup.sqlite'));
    try {
      // Raw statements on its own connection go past the write log and leave data_version as it
      // is: only the time limit catches them.
      const raw = database.sqlite;
      const { id } = raw
        .prepare(
          `INSERT INTO users (name, email, role, password_hash, screen_access, created_at)
           VALUES ('Side', 'side@test.local', 'stores', 'x', '[]', '2026-03-01') RETURNING id`,
        )
        .get() as { id: number };
      const token = newToken();
      raw
        .prepare(`INSERT INTO api_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)`)
        .run(id, tokenHash(token), '2026-03-01T08:00:00Z');
      // `last_used_at` is null, so the token's age counts from `created_at`, which is this same
      // instant. It reaches only 1000 ms below, short of the idle limit and of the 60 s step, so
      // the lookup itself writes nothing that could disturb the cache.
      let now = Date.parse('2026-03-01T08:00:00Z');
      const rules = { idleMs: 86_400_000, now: () => new Date(now) };
      const { writes, otherCommits } = database;
      // The last argument keeps an entry for 1000 ms: one read at the start is good until start +
      // 1000.
      const lookup = new SessionLookup(database.db, raw, writes, otherCommits, rules, 1000);
      const role = async () => {
        const session = await lookup.fromHeader(`Bearer ${token}`);
        return session && session !== 'expired' ? session.user.role : session;
      };
      assert.equal(await role(), 'stores');
      raw.prepare(`UPDATE users SET role = 'quality' WHERE id = ?`).run(id);
      assert.equal(await role(), 'stores', 'kept within its time');
      // Lands exactly on the entry's `until`, which already counts as over (`until <= now`).
      now += 1000;
      assert.equal(await role(), 'quality', 'read again after it');
      // The clock stands still from here: the entry just read would last another 1000 ms, so only
      // the write log can have dropped it.
      await database.db.updateTable('users').set({ role: 'admin' }).where('id', '=', id).execute();
      assert.equal(await role(), 'admin', 'a write through the database layer empties it at once');
    } finally {
      await database.close();
    }
  });
});
