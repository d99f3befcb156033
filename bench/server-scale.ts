/**
 * The back-end's lists at 1,000 / 10,000 / 100,000 gate entries.
 *
 *   npx tsx bench/server-scale.ts [--sizes 1000,10000,100000] [--runs 40] [--warmup 10]
 *
 * Each size gets a fresh database filled the way a factory's years look: a few vehicles at every
 * stage, and behind them finished vehicles with three receipts each, nearly all on a GRN with one
 * batch per receipt (some rejected, some waiting for QC or a GRN). Then, for each list, the time to
 * build its answer from the database and write its JSON as the route does: the polled lists through
 * the list cache (JSON.stringify, once per change), every other list and every search through the
 * route's serializer, made from the route's response schema. p50 and p99 of --runs tries, after
 * --warmup tries that are not timed (for the polled queues also after a write that changed one of
 * their receipts). A server has built its lists many times before: the first tries of a fresh
 * process run colder code and a colder page cache, and took two to three times as long here.
 * Searches remember which texts were common; `*_first` figures search a common text not searched
 * before, once per run.
 * Also the wire size of the receiving list after a change, plain and compressed; and the answer to
 * a poll that sends back the list's ETag. Figures go to the console and bench/results/.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastJson from 'fast-json-stringify';
import { buildApp } from '../server/src/app.ts';
import { listAnswers, listBody } from '../server/src/http.ts';
import type { Listing } from '../server/src/workflow/listing.ts';
import { BatchRecord } from '../server/src/workflow/schemas/batches.ts';
import { GrnRecord } from '../server/src/workflow/schemas/grns.ts';
import { InventoryRecord } from '../server/src/workflow/schemas/inventory.ts';
import { ReceiptRecord } from '../server/src/workflow/schemas/receipts.ts';
import type { Workflow } from '../server/src/workflow/workflow.ts';
import { option } from './options.ts';
import { adminToken, SCALE_TEXTS, scalePlan, seed } from './seed.ts';

const SELF = path.resolve(process.argv[1] ?? 'bench/server-scale.ts');
const PASSWORD = 'bench-password';
const RECEIVING = '/api/v1/material-receiving/receipts?active_receiving=1';

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

type Work = (run: number) => Promise<unknown>;

/** A list the route answers itself: its body written by the serializer of its response schema. */
function served<T>(
  record: Parameters<typeof listAnswers>[0],
  work: (run: number) => Promise<Listing<T>>,
): Work {
  const serialize = fastJson(listAnswers(record)[200]);
  return async (run) => {
    const listing = await work(run);
    serialize(listBody(listing));
    return listing;
  };
}

/** A list the list cache keeps: its body written once per change with JSON.stringify. */
function cached(work: () => Promise<unknown>): Work {
  return async () => {
    const result = await work();
    JSON.stringify(result);
    return result;
  };
}

const WARMUP = option('--warmup', 10);

async function time(runs: number, work: Work, before?: (run: number) => Promise<unknown>) {
  // Untimed tries take the run numbers after the timed ones: a `*_first` search stays a first.
  for (let i = runs; i < runs + WARMUP; i++) {
    await before?.(i);
    await work(i);
  }
  let rows = 0;
  let truncated = false;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.(i);
    const started = performance.now();
    const result = await work(i);
    samples.push(performance.now() - started);
    if (result && typeof result === 'object' && 'records' in result) {
      const list = result as { records: unknown[]; truncated: boolean };
      rows = list.records.length;
      truncated = list.truncated;
    }
  }
  samples.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 100) / 100;
  return {
    p50_ms: round(percentile(samples, 0.5)),
    p99_ms: round(percentile(samples, 0.99)),
    rows,
    truncated,
  };
}

const QUEUES = {
  receiving_list: { activeReceiving: true },
  qc_queue: { qcStatus: 'PENDING' },
  grn_pending: { grnStatus: 'PENDING' },
};

function lists(wf: Workflow): Record<string, Work> {
  return {
    dashboard_counts: cached(() => wf.dashboardCounts()),
    vehicles_inside: cached(() => wf.gateEntries()),
    tare_queue: cached(() => wf.gateEntries('TARE_PENDING')),
    completed_history: cached(() => wf.gateEntries('COMPLETED')),
    receiving_list: cached(() => wf.receipts({ activeReceiving: true })),
    qc_queue: cached(() => wf.receipts({ qcStatus: 'PENDING' })),
    grn_pending: cached(() => wf.receipts({ grnStatus: 'PENDING' })),
    receipts_search_rare: served(ReceiptRecord, () => wf.receipts({ q: SCALE_TEXTS.receiptsRare })),
    receipts_search_common: served(ReceiptRecord, () => wf.receipts({ q: SCALE_TEXTS.receiptsCommon })),
    receipts_search_common_first: served(ReceiptRecord, (run) =>
      wf.receipts({ q: SCALE_TEXTS.receiptsCommonFirst(run) }),
    ),
    receipts_search_short: served(ReceiptRecord, () => wf.receipts({ q: SCALE_TEXTS.receiptsShort })),
    receipts_search_none: served(ReceiptRecord, () => wf.receipts({ q: SCALE_TEXTS.receiptsNone })),
    batches_search_rare: served(BatchRecord, () => wf.batches(SCALE_TEXTS.batchesRare)),
    batches_search_common: served(BatchRecord, () => wf.batches(SCALE_TEXTS.batchesCommon)),
    grns_search: served(GrnRecord, () => wf.grns(SCALE_TEXTS.grnsRare)),
    grns_search_material: served(GrnRecord, () => wf.grns(SCALE_TEXTS.grnsMaterial)),
    inventory: served(InventoryRecord, () => wf.inventory()),
  };
}

async function measure(size: number, runs: number) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-scale-'));
  const app = await buildApp({ dataDir, demoPassword: PASSWORD });
  try {
    const data = await seed(app.norvale.workflow.db, scalePlan(size));
    const wf = app.norvale.workflow;
    const times: Record<string, Awaited<ReturnType<typeof time>>> = {};
    for (const [name, work] of Object.entries(lists(wf))) times[name] = await time(runs, work);
    // The queues keep their unchanged records between builds: these build them again after a
    // write has changed one receipt of the queue, as after every write on the road.
    for (const [name, filter] of Object.entries(QUEUES)) {
      const [first] = (await wf.receipts(filter)).records;
      const touch = (run: number) =>
        wf.write((trx) =>
          trx
            .updateTable('material_receipts')
            .set({ remarks: `bench change ${run}` })
            .where('id', '=', first?.id ?? 0)
            .execute(),
        );
      times[`${name}_after_change`] = await time(
        runs,
        cached(() => wf.receipts(filter)),
        touch,
      );
    }

    const token = await adminToken(app, PASSWORD);
    const get = (encoding: string, etag?: string) =>
      app.inject({
        method: 'GET',
        url: RECEIVING,
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': encoding,
          ...(etag ? { 'if-none-match': etag } : {}),
        },
      });
    // A change to the list: one receipt received again with another count.
    const [changing] = (await wf.receipts({ activeReceiving: true })).records;
    await wf.write(async (trx) => {
      await trx
        .updateTable('material_receipts')
        .set({ pieces_count: 51 })
        .where('id', '=', changing?.id ?? 0)
        .execute();
    });
    const plain = await get('');
    const gzip = await get('gzip');
    const br = await get('gzip, deflate, br');
    const unchanged = await get('gzip, deflate, br', plain.headers.etag as string);
    const wire = {
      receiving_list_plain_bytes: plain.rawPayload.length,
      receiving_list_gzip_bytes: gzip.rawPayload.length,
      receiving_list_br_bytes: br.rawPayload.length,
      unchanged_poll: { status: unchanged.statusCode, body_bytes: unchanged.rawPayload.length },
    };
    return { size, data, times, wire };
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const sizes = option('--sizes', '1000,10000,100000').split(',').map(Number);
  const runs = option('--runs', 40);
  const results = [];
  for (const size of sizes) {
    console.log(`${size} gate entries…`);
    const result = await measure(size, runs);
    console.log(JSON.stringify(result, null, 2));
    results.push(result);
  }
  const report = {
    command: `npx tsx bench/server-scale.ts --sizes ${sizes.join(',')} --runs ${runs} --warmup ${WARMUP}`,
    node: process.version,
    results,
  };
  const dir = path.join(path.dirname(SELF), 'results');
  await mkdir(dir, { recursive: true });
  await writeFile(
    path.join(dir, `server-scale-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
    JSON.stringify(report, null, 2),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
