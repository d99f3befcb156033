import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { ANY, RootPages, tablesTouched, VIRTUAL } from '../db/tablesTouched.ts';
import { GATE_ENTRY_LIST_TABLES } from '../workflow/records/gateEntries.ts';
import { RECEIPT_LIST_TABLES } from '../workflow/records/receipts.ts';
import type { Workflow } from '../workflow/workflow.ts';
import { EMAILS, login, testApp, type TestApp } from '../testing.ts';

// The polled lists are kept until a table they read is written. Each list names its tables beside
// its queries; a list that came to read a table it does not name would be kept past a write that
// changed it, so the names are checked against the tables the list's statements open.

const LISTS = [
  { url: '/api/v1/gate-entries?stage=TARE_PENDING', builds: 'gateEntries', tables: GATE_ENTRY_LIST_TABLES },
  { url: '/api/v1/gate-entries', builds: 'gateEntries', tables: GATE_ENTRY_LIST_TABLES },
  {
    url: '/api/v1/material-receiving/receipts?active_receiving=1',
    builds: 'receipts',
    tables: RECEIPT_LIST_TABLES,
  },
  {
    url: '/api/v1/material-receiving/receipts?qc_status=PENDING',
    builds: 'receipts',
    tables: RECEIPT_LIST_TABLES,
  },
  {
    url: '/api/v1/material-receiving/receipts?grn_status=PENDING',
    builds: 'receipts',
    tables: RECEIPT_LIST_TABLES,
  },
  { url: '/api/v1/material-receiving/receipts?grn_ready=1', builds: 'receipts', tables: RECEIPT_LIST_TABLES },
] as const;

// Tables the receipt lists do not read, written by sign-ins, forms, exceptions, labels and keyed writes.
const ELSEWHERE = [
  'api_tokens',
  'form_fields',
  'material_exceptions',
  'batch_prints',
  'idempotency_keys',
  'sequences',
];

let t: TestApp;
let token: string;

before(async () => {
  t = await testApp();
  token = await login(t.app, EMAILS.admin);
});
after(() => t.close());

const get = (url: string) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/** How often the workflow built a list of `kind` while `work` ran. */
async function builds(kind: 'gateEntries' | 'receipts', work: () => Promise<unknown>): Promise<number> {
  const workflow = t.app.norvale.workflow as unknown as Record<string, (...args: unknown[]) => unknown>;
  const original = workflow[kind]!;
  let count = 0;
  workflow[kind] = (...args) => {
    count++;
    return original(...args);
  };
  try {
    await work();
  } finally {
    workflow[kind] = original;
  }
  return count;
}

/** A statement that writes `table` and changes nothing in it. */
const touch = (workflow: Workflow, table: string) =>
  sql`update ${sql.table(table)} set rowid = rowid where rowid = (select max(rowid) from ${sql.table(table)})`.execute(
    workflow.db,
  );

describe('a polled list', () => {
  for (const { url, builds: kind, tables } of LISTS) {
    test(`${url} is built again after a write to each table it reads, and only then`, async () => {
      const { workflow } = t.app.norvale;
      await get(url);
      assert.equal(await builds(kind, () => get(url)), 0, 'kept while nothing was written');
      for (const table of ELSEWHERE) {
        await touch(workflow, table);
        assert.equal(await builds(kind, () => get(url)), 0, `kept after a write to ${table}`);
      }
      for (const table of tables) {
        await touch(workflow, table);
        assert.equal(await builds(kind, () => get(url)), 1, `built again after a write to ${table}`);
      }
    });
  }

  test('shows a change made through a trigger of a table it does not read', async () => {
    const url = '/api/v1/material-receiving/receipts?active_receiving=1';
    const { workflow } = t.app.norvale;
    await sql`create table notes (id integer primary key, receipt_id integer)`.execute(workflow.db);
    await sql`create trigger notes_remark after insert on notes begin
      update material_receipts set remarks = 'Noted' where id = new.receipt_id; end`.execute(workflow.db);
    try {
      const [first] = (await get(url)).json<{ data: { id: number; remarks: string | null }[] }>().data;
      assert.ok(first);
      await sql`insert into notes (receipt_id) values (${first.id})`.execute(workflow.db);
      const shown = (await get(url)).json<{ data: { id: number; remarks: string | null }[] }>().data;
      assert.equal(shown.find((r) => r.id === first.id)?.remarks, 'Noted');
    } finally {
      await sql`drop table notes`.execute(workflow.db);
    }
  });
});

describe('the tables a list names', () => {
  /** Every statement run while `work` runs, on any connection, with its parameters. */
  async function statementsRun(
    sqlite: BetterSqlite3.Database,
    work: () => Promise<unknown>,
  ): Promise<[text: string, parameters: unknown[]][]> {
    const run: [string, unknown[]][] = [];
    const prototype = Object.getPrototypeOf(sqlite.prepare('SELECT 1')) as Record<string, unknown>;
    const originals = new Map<string, (...args: unknown[]) => unknown>();
    for (const method of ['all', 'get', 'run', 'iterate']) {
      const original = prototype[method] as (...args: unknown[]) => unknown;
      originals.set(method, original);
      prototype[method] = function (this: BetterSqlite3.Statement, ...args: unknown[]) {
        run.push([this.source, args.flat()]);
        return original.apply(this, args);
      };
    }
    try {
      await work();
    } finally {
      for (const [method, original] of originals) prototype[method] = original;
    }
    return run;
  }

  for (const { url, tables } of LISTS) {
    test(`${url}: every table its statements open`, async () => {
      // A fresh server, so that every statement of the list is prepared while it is built.
      const fresh = await testApp();
      const sqlite = new BetterSqlite3(path.join(fresh.dataDir, 'norvale.sqlite'), { readonly: true });
      try {
        const headers = { authorization: `Bearer ${await login(fresh.app, EMAILS.admin)}` };
        // The session is looked up once, outside the list: its cache answers the list's request.
        await fresh.app.inject({ method: 'GET', url: '/api/v1/limits', headers });
        const run = await statementsRun(sqlite, () => fresh.app.inject({ method: 'GET', url, headers }));
        const pages = new RootPages(sqlite);
        // Leaving out the plans the write log asks for, and the schema's version it reads for them.
        const listed = run.filter(([text]) => !/^(EXPLAIN|PRAGMA) /.test(text));
        const opened = new Set(
          listed.flatMap(([text, parameters]) => {
            const reads = tablesTouched(sqlite, pages, text, parameters)?.reads ?? [ANY];
            // json_each, which reads lists of ids from a parameter, is the one virtual table a kept
            // list may open; the search tables are never read by one.
            return [...reads].filter(
              (table) => table !== VIRTUAL || !/json_each\(/.test(text) || /_search/.test(text),
            );
          }),
        );
        assert.ok(!opened.has(ANY), 'every table it reads has a name');
        assert.ok(opened.has(tables[0]), 'the list was built');
        assert.deepEqual(
          [...opened].filter((table) => !(tables as readonly string[]).includes(table)),
          [],
        );
      } finally {
        sqlite.close();
        await fresh.close();
      }
    });
  }
});
