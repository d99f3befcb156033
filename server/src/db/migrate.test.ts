/*
 * Takes one database file through a run of openings with openDatabase and checks what each leaves
 * on disk. The file starts at an earlier point of the migration list, gets a user and a stored
 * photo, and is then upgraded one migration at a time with snapshots checked on the way. Last, a
 * migration that throws shows that its whole start-up is rolled back. The steps build on each
 * other in one temporary folder, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Migration } from 'kysely';
import { BACKUPS_DIR } from '../backup/beforeMigrating.ts';
import { verifySnapshot } from '../backup/snapshot.ts';
import { DATABASE_FILE, UPLOADS_DIR } from '../config.ts';
import { openDatabase } from './database.ts';
import { migrations } from './migrations/index.ts';

const names = Object.keys(migrations);
/**
 * Cuts the list in the order the object holds it, so upTo(2) is its first two migrations; the
 * names must also sort that way, since the migrator runs them by name.
 */
const upTo = (count: number) => Object.fromEntries(Object.entries(migrations).slice(0, count));

let dataDir = '';
after(() => rm(dataDir, { recursive: true, force: true }));

/** Every table's definition and rows: what "unchanged" means for a database. */
function contents(file: string): string {
  const sqlite = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = sqlite
      .prepare("SELECT name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string; sql: string | null }[];
    // Indexes have a definition but no rows of their own. The migrator's bookkeeping tables are
    // included, so a migration wrongly left recorded as run shows up as a difference too.
    return JSON.stringify(
      tables.map((t) => [
        t.sql,
        t.sql?.startsWith('CREATE TABLE') ? sqlite.prepare(`SELECT * FROM "${t.name}"`).all() : [],
      ]),
    );
  } finally {
    sqlite.close();
  }
}

test('start-ups over an older database snapshot it first; a failed migration leaves it as it was', async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-migrate-'));
  const file = path.join(dataDir, DATABASE_FILE);
  // With 10 migrations this is 7, and the loop below opens with 8, 9 and 10, so that each opening
  // finds exactly one pending.
  const older = names.length - 3;
  const first = await openDatabase(file, { migrations: upTo(older) });
  assert.equal(first.snapshot, null, 'a new database has nothing to keep');
  const { id } = await first.db
    .insertInto('users')
    .values({
      name: 'Old',
      email: 'old@x.test',
      role: 'admin',
      password_hash: 'x',
      screen_access: '[]',
      created_at: 'now',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await mkdir(path.join(dataDir, UPLOADS_DIR, '2026-01'), { recursive: true });
  await writeFile(path.join(dataDir, UPLOADS_DIR, '2026-01', 'a.jpg'), 'photo');
  await first.db
    .insertInto('documents')
    .values({
      owner_type: 'gate_entry',
      owner_id: 1,
      purpose: 'gate',
      field_key: 'vehicle_photo',
      original_name: 'a.jpg',
      stored_name: '2026-01/a.jpg',
      size_bytes: 5,
      // SHA-256 of "photo"
      sha256: '55c64d0fcd6f9d5f7c828093857e3fdfda68478bb4e9bd24d481ef391c7804e8',
      created_at: 'now',
      created_by: id,
    })
    .execute();
  await first.close();

  // Three upgrades, one migration each, keeping two snapshots.
  const taken: string[] = [];
  for (let count = older + 1; count <= names.length; count++) {
    const opened = await openDatabase(file, { migrations: upTo(count), snapshotsKept: 2 });
    await opened.close();
    assert.ok(opened.snapshot, `a snapshot before ${names[count - 1]}`);
    assert.match(path.basename(opened.snapshot), new RegExp(`-before-${names[count - 1]}$`));
    taken.push(opened.snapshot);
  }
  // Three snapshots were taken and two are kept, so only the last two folder names may remain.
  assert.deepEqual(
    (await readdir(path.join(dataDir, BACKUPS_DIR))).sort(),
    taken.slice(-2).map((dir) => path.basename(dir)),
    'the oldest snapshot went',
  );
  const { manifest, problems } = await verifySnapshot(taken.at(-1) as string);
  assert.deepEqual(
    manifest.migrations,
    names.slice(0, -1),
    'the snapshot is of the database before the migration',
  );
  assert.equal(manifest.rows.users, 1);
  assert.deepEqual(
    manifest.files.map((f) => f.name),
    ['2026-01/a.jpg'],
  );
  assert.deepEqual(problems, []);

  const before = contents(file);
  // Changes a table list, a table's columns and its rows before it throws, so the rollback is
  // tested on both schema and data.
  const breaks: Migration = {
    up: async (db) => {
      await db.schema.createTable('half_done').addColumn('id', 'integer').execute();
      await db.schema.alterTable('users').addColumn('nickname', 'text').execute();
      await sql`UPDATE users SET name = 'Changed'`.execute(db);
      throw new Error('the disk said no');
    },
  };
  // Two are pending: the snapshot is named after the first, 0098_fine, while the error names the
  // second.
  const again = { ...migrations, '0098_fine': { up: async () => undefined }, '0099_breaks': breaks };
  await assert.rejects(
    openDatabase(file, { migrations: again, snapshotsKept: 2 }),
    /0099_breaks failed: the disk said no\. The database is as it was before\. A snapshot taken before it is in .*-before-0098_fine/,
  );
  assert.equal(contents(file), before, 'the earlier migration of the same start-up is undone too');
  // Opened with the ordinary list: had 0098_fine stayed recorded as run, the migrator would refuse
  // the database.
  const reopened = await openDatabase(file);
  assert.equal(reopened.snapshot, null, 'nothing left to migrate');
  await reopened.close();
});
