/**
 * Fills a bench database the way a factory's years look: finished vehicles first, oldest first,
 * and behind them the few vehicles still on the road, stage by stage. Used by server-scale.ts and
 * server-poll.ts, each with its own plan.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../server/src/db/database.ts';

type OpenStage = 'GROSS_PENDING' | 'RECEIVING_PENDING' | 'TARE_PENDING' | 'EXCEPTION_PENDING';

export interface SeedPlan {
  /** Gate entries in all. */
  entries: number;
  /** The newest vehicles, still on the road: how many at each stage, in this order. */
  open: Partial<Record<OpenStage, number>>;
  /** Gate entry numbers are `<prefix>-000001`…; vehicles are `BN 1`…. */
  prefix: string;
  /** Purchase orders, each with one line per material; vehicle i comes for order i % count. */
  orders: { count: number; materials: string[]; orderedG: number };
  /** Which of its order's lines (positions in `materials`) vehicle i carries. */
  linesOf: (i: number, stage: string) => number[];
  /** Finished vehicles left over the days behind today, this many a day; otherwise all today. */
  perDay?: number;
  /** QC and GRNs of the finished vehicles; without it all of their receipts are accepted, none on a GRN. */
  history?: {
    /** The newest finished vehicles whose receipts wait for QC. */
    qcWaiting: number;
    /** The finished vehicles before those, whose accepted receipts wait for a GRN. */
    grnWaiting: number;
    /** Every n-th finished vehicle's receipts were rejected. */
    rejectEvery: number;
  };
}

export interface SeededData {
  gate_entries: number;
  receipts: number;
  grns: number;
  batches: number;
  seconds: number;
}

const CHUNK = 500;
const DAY = 86_400_000;

function stageOf(plan: SeedPlan, i: number): string {
  let from = plan.entries;
  const open = Object.entries(plan.open);
  for (const [, count] of open) from -= count;
  if (i < from) return 'COMPLETED';
  for (const [stage, count] of open) {
    if (i < from + count) return stage;
    from += count;
  }
  return 'COMPLETED';
}

export async function seed(db: Db, plan: SeedPlan): Promise<SeededData> {
  const started = Date.now();
  const admin = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  const now = Date.now();
  const today = new Date(now).toISOString();
  const finished = plan.entries - Object.values(plan.open).reduce((a, b) => a + b, 0);
  const { materials } = plan.orders;
  await db.transaction().execute(async (trx) => {
    // lines[order][position] = purchase order item id
    const orders: { id: number; lines: number[] }[] = [];
    for (let po = 1; po <= plan.orders.count; po++) {
      const { id } = await trx
        .insertInto('purchase_orders')
        .values({
          po_number: `PO-${plan.prefix}-${po}`,
          supplier: `Supplier ${po}`,
          po_date: '2025-01-01',
          status: 'OPEN',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const items = await trx
        .insertInto('purchase_order_items')
        .values(
          materials.map((material, line) => ({
            purchase_order_id: id,
            line_no: line + 1,
            material_code: `RM-${po}-${line + 1}`,
            material,
            uom: 'kg',
            ordered_g: plan.orders.orderedG,
          })),
        )
        .returning('id')
        .execute();
      orders.push({ id, lines: items.map((item) => item.id) });
    }
    const qcOf = (i: number, stage: string) => {
      if (stage !== 'COMPLETED') return 'PENDING';
      if (!plan.history) return 'ACCEPTED';
      if (finished - i <= plan.history.qcWaiting) return 'PENDING';
      return i % plan.history.rejectEvery === 0 ? 'REJECTED' : 'ACCEPTED';
    };
    const onGrn = (i: number, qc: string) =>
      plan.history !== undefined &&
      qc === 'ACCEPTED' &&
      finished - i > plan.history.qcWaiting + plan.history.grnWaiting;
    let grnNo = 0;
    let batchNo = 0;
    for (let start = 0; start < plan.entries; start += CHUNK) {
      const end = Math.min(plan.entries, start + CHUNK);
      const rows = [];
      for (let i = start; i < end; i++) {
        const stage = stageOf(plan, i);
        const done = stage === 'COMPLETED';
        const weighed = stage !== 'GROSS_PENDING';
        const exit = !done
          ? null
          : plan.perDay
            ? new Date(now - Math.floor(((finished - i) / plan.perDay) * DAY)).toISOString()
            : today;
        rows.push({
          gate_entry_number: `${plan.prefix}-${String(i + 1).padStart(6, '0')}`,
          purchase_order_id: orders[i % orders.length]?.id ?? 1,
          vehicle_number: `BN ${i + 1}`,
          driver_name: 'Bench Driver',
          driver_mobile: '9800000000',
          transporter_id: 1,
          invoice_number: `INV-${i}`,
          challan_number: `DC-${i}`,
          invoice_quantity: '9000',
          remarks: '',
          status: stage,
          entry_time: exit ?? today,
          exit_time: exit,
          created_by: admin.id,
          gross_g: weighed ? 21_000_000 : null,
          gross_at: weighed ? (exit ?? today) : null,
          tare_g: done || stage === 'EXCEPTION_PENDING' ? 12_000_000 : null,
          net_g: done ? 9_000_000 : null,
          variance_status: done ? 'WITHIN_TOLERANCE' : null,
          receiving_status:
            stage === 'RECEIVING_PENDING' || stage === 'GROSS_PENDING' ? 'PENDING' : 'COMPLETED',
        });
      }
      const entries = await trx.insertInto('gate_entries').values(rows).returning(['id', 'status']).execute();
      // The GRNs of this chunk first, so that receipts are written with theirs.
      const grnOfEntry = new Map<number, string>();
      for (const [n, entry] of entries.entries()) {
        const i = start + n;
        if (onGrn(i, qcOf(i, entry.status))) grnOfEntry.set(n, `GRS-${String(++grnNo).padStart(6, '0')}`);
      }
      const grnIds = new Map<string, number>();
      if (grnOfEntry.size) {
        const made = await trx
          .insertInto('grns')
          .values(
            [...grnOfEntry.values()].map((grn_number) => ({
              grn_number,
              purchase_order_id: orders[0]?.id ?? 1,
              grn_date: '2025-01-01',
              status: 'CREATED',
              remarks: '',
              created_at: today,
              created_by: admin.id,
            })),
          )
          .returning(['id', 'grn_number'])
          .execute();
        for (const g of made) grnIds.set(g.grn_number, g.id);
      }
      const entryItems = [];
      const receipts = [];
      for (const [n, entry] of entries.entries()) {
        const i = start + n;
        const order = orders[i % orders.length];
        const done = entry.status === 'COMPLETED';
        const qc = qcOf(i, entry.status);
        const grn = grnOfEntry.get(n);
        for (const [position, line] of plan.linesOf(i, entry.status).entries()) {
          const itemId = order?.lines[line] ?? 1;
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
            weighbridge_g: done ? 3_000_000 : null,
            variance_g: done ? 0 : null,
            variance_percent: done ? 0 : null,
            variance_status: done ? 'WITHIN_TOLERANCE' : null,
            qc_status: qc,
            accepted_g: qc === 'ACCEPTED' ? 3_000_000 : null,
            rejected_g: qc === 'REJECTED' ? 3_000_000 : null,
            grn_id: grn === undefined ? null : (grnIds.get(grn) ?? null),
          });
        }
      }
      for (let k = 0; k < entryItems.length; k += 1000)
        await trx
          .insertInto('gate_entry_items')
          .values(entryItems.slice(k, k + 1000))
          .execute();
      for (let k = 0; k < receipts.length; k += CHUNK) {
        const made = await trx
          .insertInto('material_receipts')
          .values(receipts.slice(k, k + CHUNK))
          .returning(['id', 'grn_id'])
          .execute();
        // One batch per receipt on a GRN.
        const batches = made.flatMap((r) => {
          if (r.grn_id === null) return [];
          const number = String(++batchNo).padStart(6, '0');
          return [
            {
              batch_number: `RMS-${number}`,
              barcode: `NRV-RMS-${number}`,
              receipt_id: r.id,
              grn_id: r.grn_id,
              storage_location_id: 1,
              received_g: 3_000_000,
              available_g: 3_000_000,
              hold_g: 0,
              created_at: today,
            },
          ];
        });
        if (batches.length) await trx.insertInto('batches').values(batches).execute();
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

const MATERIALS = ['Wheat grain', 'Rice flour', 'Chana dal', 'Sugar', 'Palm oil', 'Red chilli'];

/**
 * The years of a factory the list benchmarks look at: a few vehicles at every stage, and behind
 * them finished vehicles with three receipts each, nearly all on a GRN with one batch per receipt.
 */
export function scalePlan(entries: number): SeedPlan {
  return {
    entries,
    open: { GROSS_PENDING: 30, RECEIVING_PENDING: 40, TARE_PENDING: 40, EXCEPTION_PENDING: 10 },
    prefix: 'GS',
    orders: { count: 20, materials: MATERIALS, orderedG: 10 ** 13 },
    // Three of the six lines, a different three for each vehicle.
    linesOf: (i) => [0, 1, 2].map((k) => (i + k) % MATERIALS.length),
    // About 60 vehicles a day.
    perDay: 60,
    history: { qcWaiting: 100, grnWaiting: 200, rejectEvery: 50 },
  };
}

/** Texts the scale plan's data holds, for the benches' searches. */
export const SCALE_TEXTS = {
  /** A vehicle number part, found 33 times among the receipts: fewer than a search answer holds. */
  receiptsRare: 'BN 7777',
  receiptsCommon: 'rice flour',
  /** BN 10 to BN 99: each found about 3,300 times, a new one on every try. */
  receiptsCommonFirst: (run: number) => `BN ${10 + (run % 90)}`,
  /** Two letters: too short for the search index. */
  receiptsShort: 'BN',
  receiptsNone: 'no such text',
  batchesRare: 'RMS-000123',
  batchesCommon: 'wheat',
  grnsRare: 'GRS-000099',
  grnsMaterial: 'chana',
};

/** A token of the demo admin, signed in through the API as a handheld would. */
export async function adminToken(app: FastifyInstance, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: 'admin@norvale.test', password },
  });
  return res.json<{ token: string }>().token;
}
