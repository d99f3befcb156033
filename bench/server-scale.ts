/**
 * The back-end's lists at 1,000 / 10,000 / 100,000 gate entries.
 *
 *   npx tsx bench/server-scale.ts [--sizes 1000,10000,100000] [--runs 40]
 *
 * Each size gets a fresh database filled the way a factory's years look: a few vehicles at every
 * stage, and behind them finished vehicles with three receipts each, nearly all on a GRN with one
 * batch per receipt (some rejected, some waiting for QC or a GRN). Then, for each list, the time to
 * build its answer from the database (what the list cache does once per change), p50 and p99 of
 * --runs tries; the wire size of the receiving list after a change, plain and compressed; and the
 * answer to a poll that sends back the list's ETag. Figures go to the console and bench/results/.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import type { Db } from '../server/src/db/database.ts';
import type { Workflow } from '../server/src/workflow/workflow.ts';

const SELF = path.resolve(process.argv[1] ?? 'bench/server-scale.ts');
const PASSWORD = 'bench-password';
const RECEIVING = '/api/v1/material-receiving/receipts?active_receiving=1';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const STAGES = { GROSS_PENDING: 30, RECEIVING_PENDING: 40, TARE_PENDING: 40, EXCEPTION_PENDING: 10 };
const QC_WAITING = 100; // finished vehicles whose receipts wait for QC
const GRN_WAITING = 200; // finished vehicles whose receipts wait for a GRN
const MATERIALS = ['Wheat grain', 'Rice flour', 'Chana dal', 'Sugar', 'Palm oil', 'Red chilli'];

function stageOf(i: number, total: number): string {
  let from = total;
  for (const [stage, count] of Object.entries(STAGES)) {
    from -= count;
    if (i >= from) return stage;
  }
  return 'COMPLETED';
}

async function populate(db: Db, total: number) {
  const started = Date.now();
  const admin = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  const day = 86_400_000;
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const items: { id: number; poId: number }[] = [];
    for (let po = 1; po <= 20; po++) {
      const { id: poId } = await trx
        .insertInto('purchase_orders')
        .values({
          po_number: `PO-S-${po}`,
          supplier: `Supplier ${po}`,
          po_date: '2025-01-01',
          status: 'OPEN',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [line, material] of MATERIALS.entries()) {
        const { id } = await trx
          .insertInto('purchase_order_items')
          .values({
            purchase_order_id: poId,
            line_no: line + 1,
            material_code: `RM-${po}-${line + 1}`,
            material,
            uom: 'kg',
            ordered_g: 10 ** 13,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        items.push({ id, poId });
      }
    }
    const finished = total - Object.values(STAGES).reduce((a, b) => a + b, 0);
    let grnNo = 0;
    let batchNo = 0;
    for (let start = 0; start < total; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(total, start + 500); i++) {
        const status = stageOf(i, total);
        const done = status === 'COMPLETED';
        // Finished vehicles spread over the years behind today, about 60 a day.
        const exit = done ? new Date(now - Math.floor(((finished - i) / 60) * day)).toISOString() : null;
        rows.push({
          gate_entry_number: `GS-${String(i + 1).padStart(6, '0')}`,
          purchase_order_id: items[(i % 20) * 6]?.poId ?? 1,
          vehicle_number: `BN ${i + 1}`,
          driver_name: 'Bench Driver',
          driver_mobile: '9800000000',
          transporter_id: 1,
          invoice_number: `INV-${i}`,
          challan_number: `DC-${i}`,
          invoice_quantity: '9000',
          remarks: '',
          status,
          entry_time: exit ?? new Date(now).toISOString(),
          exit_time: exit,
          created_by: admin.id,
          gross_g: status === 'GROSS_PENDING' ? null : 21_000_000,
          tare_g: done || status === 'EXCEPTION_PENDING' ? 12_000_000 : null,
          net_g: done ? 9_000_000 : null,
          variance_status: done ? 'WITHIN_TOLERANCE' : null,
          receiving_status:
            status === 'RECEIVING_PENDING' || status === 'GROSS_PENDING' ? 'PENDING' : 'COMPLETED',
        });
      }
      const entries = await trx.insertInto('gate_entries').values(rows).returning(['id', 'status']).execute();
      const entryItems = [];
      const receipts = [];
      for (const [n, entry] of entries.entries()) {
        const i = start + n;
        const lines = [0, 1, 2].map((k) => items[(i % 20) * 6 + ((i + k) % 6)]?.id ?? 1);
        const fromEnd = finished - i;
        const qc =
          entry.status !== 'COMPLETED' || fromEnd <= QC_WAITING
            ? 'PENDING'
            : i % 50 === 0
              ? 'REJECTED'
              : 'ACCEPTED';
        for (const [position, itemId] of lines.entries()) {
          entryItems.push({ gate_entry_id: entry.id, purchase_order_item_id: itemId, position });
          if (entry.status === 'GROSS_PENDING') continue;
          const got = entry.status !== 'RECEIVING_PENDING' || position === 0;
          receipts.push({
            gate_entry_id: entry.id,
            purchase_order_item_id: itemId,
            expected_g: 3_000_000,
            receiving_status: got ? 'RECEIVED' : 'PENDING',
            bags_count: got ? 60 : null,
            pieces_count: got ? 50 : null,
            physical_g: got ? 3_000_000 : null,
            storage_location_id: got ? 1 : null,
            qc_status: qc,
            accepted_g: qc === 'ACCEPTED' ? 3_000_000 : null,
            rejected_g: qc === 'REJECTED' ? 3_000_000 : null,
          });
        }
      }
      await trx.insertInto('gate_entry_items').values(entryItems).execute();
      if (receipts.length === 0) continue;
      const made = await trx
        .insertInto('material_receipts')
        .values(receipts)
        .returning(['id', 'gate_entry_id', 'qc_status'])
        .execute();
      // One GRN per finished vehicle with accepted receipts, except the newest ones, which wait.
      const byEntry = new Map<number, number[]>();
      for (const r of made) {
        const i = start + entries.findIndex((e) => e.id === r.gate_entry_id);
        if (r.qc_status !== 'ACCEPTED' || finished - i <= QC_WAITING + GRN_WAITING) continue;
        byEntry.set(r.gate_entry_id, [...(byEntry.get(r.gate_entry_id) ?? []), r.id]);
      }
      for (const [, receiptIds] of byEntry) {
        grnNo++;
        const { id: grnId } = await trx
          .insertInto('grns')
          .values({
            grn_number: `GRS-${String(grnNo).padStart(6, '0')}`,
            purchase_order_id: items[0]?.poId ?? 1,
            grn_date: '2025-01-01',
            status: 'CREATED',
            remarks: '',
            created_at: new Date(now).toISOString(),
            created_by: admin.id,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('material_receipts')
          .set({ grn_id: grnId })
          .where('id', 'in', receiptIds)
          .execute();
        await trx
          .insertInto('batches')
          .values(
            receiptIds.map((receiptId) => {
              batchNo++;
              const n = String(batchNo).padStart(6, '0');
              return {
                batch_number: `RMS-${n}`,
                barcode: `NRV-RMS-${n}`,
                receipt_id: receiptId,
                grn_id: grnId,
                storage_location_id: 1,
                received_g: 3_000_000,
                available_g: 3_000_000,
                hold_g: 0,
                created_at: new Date(now).toISOString(),
              };
            }),
          )
          .execute();
      }
    }
  });
  const count = async (table: 'gate_entries' | 'material_receipts' | 'batches' | 'grns') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    gate_entries: await count('gate_entries'),
    receipts: await count('material_receipts'),
    grns: await count('grns'),
    batches: await count('batches'),
    seconds: (Date.now() - started) / 1000,
  };
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function time(runs: number, work: () => Promise<unknown>) {
  let rows = 0;
  let truncated = false;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const result = await work();
    JSON.stringify(result);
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

function lists(wf: Workflow) {
  return {
    dashboard_counts: () => wf.dashboardCounts(),
    vehicles_inside: () => wf.gateEntries(),
    tare_queue: () => wf.gateEntries('TARE_PENDING'),
    completed_history: () => wf.gateEntries('COMPLETED'),
    receiving_list: () => wf.receipts({ activeReceiving: true }),
    qc_queue: () => wf.receipts({ qcStatus: 'PENDING' }),
    grn_pending: () => wf.receipts({ grnStatus: 'PENDING' }),
    receipts_search_rare: () => wf.receipts({ q: 'BN 777' }),
    receipts_search_common: () => wf.receipts({ q: 'rice flour' }),
    receipts_search_short: () => wf.receipts({ q: 'BN' }),
    receipts_search_none: () => wf.receipts({ q: 'no such text' }),
    batches_search_rare: () => wf.batches('RMS-000123'),
    batches_search_common: () => wf.batches('wheat'),
    grns_search: () => wf.grns('GRS-000099'),
    grns_search_material: () => wf.grns('chana'),
    inventory: () => wf.inventory(),
  };
}

async function measure(size: number, runs: number) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'norvale-scale-'));
  const app = await buildApp({ dataDir, demoPassword: PASSWORD });
  try {
    const data = await populate(app.norvale.workflow.db, size);
    const wf = app.norvale.workflow;
    const times: Record<string, Awaited<ReturnType<typeof time>>> = {};
    for (const [name, work] of Object.entries(lists(wf))) times[name] = await time(runs, work);

    const token = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { email: 'admin@norvale.test', password: PASSWORD },
      })
    ).json().token as string;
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
  const runs = Number(option('--runs', '40'));
  const results = [];
  for (const size of sizes) {
    console.log(`${size} gate entries…`);
    const result = await measure(size, runs);
    console.log(JSON.stringify(result, null, 2));
    results.push(result);
  }
  const report = {
    command: `npx tsx bench/server-scale.ts --sizes ${sizes.join(',')} --runs ${runs}`,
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
