/**
 * What one request's statements cost, in one process on the poll bench's data (10,000 gate
 * entries), each way timed in turns:
 *  - the session lookup as Kysely runs it (a query built and compiled on every call, its prepared
 *    statement then found by its text), as a better-sqlite3 statement prepared once, and as the
 *    session cache answers it;
 *  - the dashboard counts through Kysely, and kept between writes as the route keeps them;
 *  - the polled lists built afresh (after a write), against the time their statements take to
 *    build and compile in Kysely alone.
 *
 *   npx tsx bench/server-statements.ts [--calls 20000] [--rounds 5]
 *
 * Each line: microseconds per call, the median of --rounds rounds (min–max beside it).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { SessionLookup } from '../server/src/auth/sessionLookup.ts';
import { tokenHash } from '../server/src/auth/tokens.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { Workflow } from '../server/src/workflow/workflow.ts';
import { median, option } from './options.ts';
import { PLAN } from './poll-server.ts';
import { adminToken, seed } from './seed.ts';

const PASSWORD = 'bench-password';

async function main() {
  const calls = option('--calls', 20_000);
  const rounds = option('--rounds', 5);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-statements-'));
  try {
    const app = await buildApp({ dataDir, demoPassword: PASSWORD });
    await seed(app.norvale.workflow.db, PLAN);
    const token = await adminToken(app, PASSWORD);
    await app.close();

    const database = await openDatabase(path.join(dataDir, 'norvale.sqlite'));
    const { db } = database;
    const workflow = new Workflow(db, app.norvale.settings, app.norvale.uploads);
    const rules = { idleMs: 86_400_000, now: () => new Date() };
    const { writes, otherCommits } = database;
    const cached = new SessionLookup(db, database.sqlite, writes, otherCommits, rules);
    const uncached = new SessionLookup(db, database.sqlite, writes, otherCommits, rules, 0);
    const header = `Bearer ${token}`;
    // The lookup as it was written before it was prepared once.
    const kyselyQuery = () =>
      db
        .selectFrom('api_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id as token_id', 't.created_at', 't.last_used_at', 'u.id', 'u.name', 'u.email'])
        .select(['u.role', 'u.screen_access'])
        .where('t.token_hash', '=', tokenHash(token));
    const listCalls = Math.max(1, Math.round(calls / 500));
    const ways: [string, number, () => unknown][] = [
      ['session lookup, Kysely', calls, () => kyselyQuery().executeTakeFirst()],
      ['session lookup, Kysely build and compile only', calls, () => kyselyQuery().compile()],
      ['session lookup, statement prepared once', calls, () => uncached.fromHeader(header)],
      ['session lookup, cached', calls, () => cached.fromHeader(header)],
      ['dashboard counts, Kysely', listCalls * 10, () => workflow.dashboardCounts()],
      ['tare queue rebuilt, as after a write', listCalls, () => workflow.gateEntries('TARE_PENDING')],
      [
        'receiving list rebuilt, as after a write',
        listCalls,
        () => workflow.receipts({ activeReceiving: true }),
      ],
    ];
    const samples = ways.map(() => [] as number[]);
    for (let round = 0; round < rounds + 1; round++) {
      for (const [i, [, n, call]] of ways.entries()) {
        const started = performance.now();
        for (let c = 0; c < n; c++) await call();
        // The first round warms up and is not counted.
        if (round > 0) samples[i]!.push(((performance.now() - started) * 1000) / n);
      }
    }
    for (const [i, [name]] of ways.entries()) {
      const s = samples[i]!;
      const fmt = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(0));
      console.log(
        `${name}: ${fmt(median(s))} µs (${fmt(Math.min(...s))}–${fmt(Math.max(...s))}, ${rounds} rounds)`,
      );
    }
    await database.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
