import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type OpenedDatabase } from '../../db/database.ts';
import { migrations } from '../../db/migrations/index.ts';
import { receiptSources, REVISION_TRIGGERS, UNFOLLOWED_TABLES } from './receiptJoins.ts';

// A polled queue keeps a receipt's record until the receipt's revision moves on. A record built
// from a table that no trigger follows would stay as it was after that table changed.

type Node = { kind?: string; [key: string]: unknown };

function tableName(node: Node): string | undefined {
  if (node.kind === 'AliasNode') return tableName(node.node as Node);
  if (node.kind === 'TableNode') return (node.table as { identifier: { name: string } }).identifier.name;
  return undefined;
}

/** The tables a query reads in its FROM and JOIN clauses, its subqueries' among them. */
function tablesOf(node: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) tablesOf(item, found);
  } else if (node && typeof node === 'object') {
    const n = node as Node;
    const read = n.kind === 'FromNode' ? (n.froms as Node[]) : n.kind === 'JoinNode' ? [n.table as Node] : [];
    for (const table of read) {
      const name = tableName(table);
      if (name) found.add(name);
    }
    for (const value of Object.values(n)) tablesOf(value, found);
  }
  return found;
}

let dir: string;
let database: OpenedDatabase;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'norvale-joins-'));
  database = await openDatabase(path.join(dir, 'joins.sqlite'));
});
after(async () => {
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

/** Tables with a trigger of a migrated database that moves receipts' revisions on after an update. */
function followedTables(): Set<string> {
  const triggers = database.sqlite
    .prepare(`SELECT tbl_name AS tableName, sql FROM sqlite_master WHERE type = 'trigger'`)
    .all() as { tableName: string; sql: string }[];
  return new Set(
    triggers
      .filter((t) => /\bAFTER UPDATE\b/i.test(t.sql))
      .filter((t) => /\bUPDATE material_receipts SET revision = revision \+ 1\b/i.test(t.sql))
      .map((t) => t.tableName),
  );
}

describe('the tables a receipt record is read from', () => {
  test('each has a trigger that moves the revision of the receipts showing it on', () => {
    const read = new Set(receiptSources(database.db).flatMap((query) => [...tablesOf(query.query)]));
    // The walk itself must see the joins, or the check below would pass on nothing.
    assert.ok(read.has('material_receipts') && read.has('purchase_orders'), [...read].join(', '));
    const followed = followedTables();
    const unfollowed = [...read].filter((table) => !followed.has(table) && !(table in UNFOLLOWED_TABLES));
    assert.deepEqual(unfollowed, [], 'joined tables without a revision trigger');
    // An exception is kept only while a record still reads its table.
    for (const table of Object.keys(UNFOLLOWED_TABLES)) assert.ok(read.has(table), `${table} is not read`);
  });

  test('every trigger defined beside the joins is in a migrated database, brought by a migration', () => {
    const names = database.sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger'`).pluck();
    const present = new Set(names.all() as string[]);
    for (const trigger of REVISION_TRIGGERS) {
      assert.ok(trigger.migration in migrations, `${trigger.name}: no migration ${trigger.migration}`);
      assert.ok(present.has(trigger.name), `${trigger.name} is missing`);
    }
  });
});
