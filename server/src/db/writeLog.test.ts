/*
 * Opens a throwaway database with a small schema of triggers, a cascading foreign key and a
 * full-text table, then checks which table names the write log reports for each statement. The
 * tests share that database and run in order, so rows and schema changes made by one are still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type OpenedDatabase } from './database.ts';
import { ANY, VIRTUAL } from './tablesTouched.ts';

// What is kept from the data follows the tables the write log names, so every table a statement
// changes must be named: through its triggers and its foreign keys' cascades too.

let dir: string;
let database: OpenedDatabase;

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'norvale-writes-'));
  database = await openDatabase(path.join(dir, 'writes.sqlite'), { migrations: {} });
  // An update of parent reaches child and audit through one trigger, an insert reaches the
  // full-text table through the other, and a delete reaches child through the cascade.
  database.sqlite.exec(`
    CREATE TABLE parent (id INTEGER PRIMARY KEY, v TEXT);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE, seen INTEGER DEFAULT 0);
    CREATE TABLE audit (v TEXT);
    CREATE TABLE other (id INTEGER PRIMARY KEY);
    CREATE VIRTUAL TABLE words USING fts5(v);
    CREATE TRIGGER parent_seen AFTER UPDATE ON parent BEGIN
      UPDATE child SET seen = seen + 1 WHERE parent_id = new.id;
      INSERT INTO audit VALUES (new.v);
    END;
    CREATE TRIGGER parent_words AFTER INSERT ON parent BEGIN
      INSERT INTO words (rowid, v) VALUES (new.id, new.v);
    END;
    INSERT INTO parent VALUES (1, 'a'); INSERT INTO child (parent_id) VALUES (1);
  `);
});
after(async () => {
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

test('each statement that writes names every table it changes, and a read names none', async () => {
  const { db, writes } = database;
  // What counts is what a statement may change, not the rows it hits: the delete of child 99
  // matches nothing and must still name child. Parent 2 is inserted before the case that deletes
  // it.
  const cases: [statement: string, tables: string[]][] = [
    ["update parent set v = 'b' where id = 1", ['audit', 'child', 'parent']],
    ['delete from child where id = 99', ['child']],
    ["insert into parent (id, v) values (2, 'c')", ['parent', VIRTUAL]],
    ['insert into other (id) values (1) returning id', ['other']],
    ['delete from parent where id = 2', ['child', 'parent']],
    ['select * from parent join child on child.parent_id = parent.id', []],
    ['select * from words where words match ?', []],
    ['pragma user_version = 7', [ANY]],
    ['create table later (id integer primary key)', [ANY]],
  ];
  let seen: string[][] = [];
  writes.onWrite((written) => seen.push([...written].sort()));
  for (const [statement, tables] of cases) {
    seen = [];
    // The full-text search is the one case with a placeholder, so it is built with a bound value;
    // raw text carries none.
    const query = statement.includes('?')
      ? sql`select * from words where words match ${'a'}`
      : sql.raw(statement);
    await query.execute(db);
    // The outer list also checks the number of reports: exactly one for a write, none for a read.
    // Both sides are sorted because the order of names carries no meaning.
    assert.deepEqual(seen, tables.length ? [[...tables].sort()] : [], statement);
  }
});

test("a table's version moves on with a write to it or to anything, not with a write elsewhere", async () => {
  const { db, writes } = database;
  const version = () => writes.versionOf(['child']);
  const start = version();
  await sql`insert into other (id) values (10)`.execute(db);
  assert.equal(version(), start, 'a write to another table');
  await sql`update parent set v = 'd' where id = 1`.execute(db);
  const afterTrigger = version();
  assert.notEqual(afterTrigger, start, "a write through the parent's trigger");
  // A write reported as ANY may have changed child, so its version has to move too.
  await sql`pragma user_version = 8`.execute(db);
  assert.notEqual(version(), afterTrigger, 'a write whose tables have no name');
});

test('a statement that ran before a trigger was added names the tables the trigger writes', async () => {
  const { db, writes } = database;
  // The text is the same on both runs, so tables remembered from the first would be wrong once the
  // trigger exists. The null id lets SQLite assign the next free one, so the repeat does not
  // collide: after ids 1 and 10 above, 11 and then 12.
  const insert = () => sql`insert into other (id) values (null)`.execute(db);
  let seen: string[] = [];
  writes.onWrite((written) => (seen = [...written].sort()));
  await insert();
  assert.deepEqual(seen, ['other']);
  await sql`create trigger other_audit after insert on other begin insert into audit values ('other'); end`.execute(
    db,
  );
  await insert();
  assert.deepEqual(seen, ['audit', 'other']);
});
