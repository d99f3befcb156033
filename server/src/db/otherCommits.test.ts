/*
 * Checks that otherCommits.refresh() returns a new value after a commit through another
 * connection, and the same value while nothing is committed. The readings are collected in order
 * and compared by index.
 */
import assert from 'node:assert/strict';
import { utimesSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from './database.ts';

test("another process's commit is seen by the next reading, whether the file was settled or not", async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvale-commits-'));
  const file = path.join(dir, 'commits.sqlite');
  const database = await openDatabase(file);
  try {
    database.sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a')`);
    // A second connection to the same file plays the other process, opened and closed around a
    // single update.
    const elsewhere = (v: string) => {
      const other = new BetterSqlite3(file);
      // The same size before and after: only the file's times tell.
      other.prepare('UPDATE t SET v = ? WHERE id = 1').run(v);
      other.close();
    };
    const { otherCommits } = database;
    const readings = [otherCommits.refresh()];
    elsewhere('b');
    readings.push(otherCommits.refresh());
    assert.notEqual(readings[1], readings[0], 'a commit right after a reading');
    // A file last written an hour ago: the readings rest on its state until it changes.
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(file, hourAgo, hourAgo);
    // The first of these takes in the changed file times; the second, readings[3], must equal it
    // and is the baseline for the last commit.
    readings.push(otherCommits.refresh(), otherCommits.refresh());
    assert.equal(readings[3], readings[2], 'nothing committed in between');
    elsewhere('c');
    assert.notEqual(otherCommits.refresh(), readings[3], 'a commit to a settled file');
  } finally {
    await database.close();
    await rm(dir, { recursive: true, force: true });
  }
});
