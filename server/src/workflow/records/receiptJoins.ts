import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Db } from '../../db/database.ts';
import { idIn } from './common.ts';

// What a receipt record is built from: its own row and the rows it joins (its vehicle, its order
// line and order, its storage location, its GRN), and beside them the triggers that move the
// receipt's revision on whenever one of those rows changes, whoever writes it (this server, the
// admin command, a hand-made fix in the database). The polled queues keep a record until its
// revision moves on (keptReceipts.ts), so a joined row that no trigger follows would leave a queue
// showing stale truth: receiptJoins.test.ts fails when a join reads a table no trigger follows.

// The receipt columns a record or a workflow check reads.
const RECEIPT_COLUMNS = [
  'r.id',
  'r.gate_entry_id',
  'r.purchase_order_item_id',
  'r.expected_g',
  'r.receiving_status',
  'r.bags_count',
  'r.pieces_count',
  'r.physical_g',
  'r.storage_location_id',
  'r.remarks',
  'r.received_at',
  'r.weighbridge_g',
  'r.variance_status',
  'r.qc_status',
  'r.accepted_g',
  'r.hold_g',
  'r.rejected_g',
  'r.qc_remarks',
  'r.qc_at',
  'r.grn_id',
] as const;

// A list reads the receipts with their GRN numbers (one value a row, most of them null); the
// vehicle, the order line and the location are read once per distinct row afterwards (a list of a
// thousand receipts has a few hundred vehicles and a few dozen order lines), and filters on them
// are subqueries.
export function receiptQuery(db: Db) {
  return db
    .selectFrom('material_receipts as r')
    .select(RECEIPT_COLUMNS)
    .select((eb) =>
      eb.selectFrom('grns as g').select('g.grn_number').whereRef('g.id', '=', 'r.grn_id').as('grn_number'),
    );
}

type ReceiptColumns = Awaited<ReturnType<ReturnType<typeof receiptQuery>['executeTakeFirstOrThrow']>>;

function distinct(ids: (number | null)[]): number[] {
  return [...new Set(ids.filter((id): id is number => id !== null))];
}

// The rows a receipt record joins, each read by a list of ids given as one JSON parameter. Built
// and compiled once: making a Kysely query costs more than running one of these.
function lookups(db: Db) {
  const none: number[] = [];
  return {
    entries: db
      .selectFrom('gate_entries as ge')
      .select([
        'ge.id',
        'ge.gate_entry_number',
        'ge.vehicle_number',
        'ge.status',
        'ge.gross_g',
        'ge.tare_g',
        'ge.net_g',
        'ge.review_status',
        'ge.review_requested_at',
      ])
      .where(idIn('ge.id', none))
      .compile(),
    lines: db
      .selectFrom('purchase_order_items as poi')
      .innerJoin('purchase_orders as po', 'po.id', 'poi.purchase_order_id')
      .select([
        'poi.id',
        'po.id as purchase_order_id',
        'po.po_number',
        'po.supplier',
        'poi.material_code',
        'poi.material',
        'poi.uom',
        'poi.ordered_g',
        'poi.weighed_g',
      ])
      .where(idIn('poi.id', none))
      .compile(),
    locations: db
      .selectFrom('storage_locations as sl')
      .select(['sl.id', 'sl.code', 'sl.name'])
      .where(idIn('sl.id', none))
      .compile(),
  };
}

let compiledLookups: ReturnType<typeof lookups> | undefined;

async function lookUp<R>(db: Db, query: CompiledQuery<R>, ids: (number | null)[]): Promise<R[]> {
  if (query.parameters.length !== 1) throw new Error('A lookup takes its ids as its one parameter');
  return (await db.executeQuery<R>({ ...query, parameters: [JSON.stringify(distinct(ids))] })).rows;
}

export async function withJoined(db: Db, rows: ReceiptColumns[]) {
  if (rows.length === 0) return [];
  const queries = (compiledLookups ??= lookups(db));
  const of = <R>(query: CompiledQuery<R>, id: (row: ReceiptColumns) => number | null) =>
    lookUp(db, query, rows.map(id));
  const [entries, lines, locations] = await Promise.all([
    of(queries.entries, (r) => r.gate_entry_id),
    of(queries.lines, (r) => r.purchase_order_item_id),
    of(queries.locations, (r) => r.storage_location_id),
  ]);
  const entryOf = new Map(entries.map((e) => [e.id, e]));
  const lineOf = new Map(lines.map((l) => [l.id, l]));
  const locationOf = new Map(locations.map((l) => [l.id, l]));
  return rows.map((r) => {
    // Foreign keys hold both; a row without them would be a broken database, not an empty field.
    const e = entryOf.get(r.gate_entry_id);
    const line = lineOf.get(r.purchase_order_item_id);
    if (!e || !line) throw new Error(`Material receipt ${r.id} lost its gate entry or order line`);
    const sl = r.storage_location_id === null ? undefined : locationOf.get(r.storage_location_id);
    // Spelled out rather than spread: V8 spreads a row into a new object slowly.
    return {
      id: r.id,
      gate_entry_id: r.gate_entry_id,
      purchase_order_item_id: r.purchase_order_item_id,
      expected_g: r.expected_g,
      receiving_status: r.receiving_status,
      bags_count: r.bags_count,
      pieces_count: r.pieces_count,
      physical_g: r.physical_g,
      storage_location_id: r.storage_location_id,
      remarks: r.remarks,
      received_at: r.received_at,
      weighbridge_g: r.weighbridge_g,
      variance_status: r.variance_status,
      qc_status: r.qc_status,
      accepted_g: r.accepted_g,
      hold_g: r.hold_g,
      rejected_g: r.rejected_g,
      qc_remarks: r.qc_remarks,
      qc_at: r.qc_at,
      grn_id: r.grn_id,
      gate_entry_number: e.gate_entry_number,
      vehicle_number: e.vehicle_number,
      stage: e.status,
      gross_g: e.gross_g,
      tare_g: e.tare_g,
      net_g: e.net_g,
      review_status: e.review_status,
      review_requested_at: e.review_requested_at,
      purchase_order_id: line.purchase_order_id,
      po_number: line.po_number,
      supplier: line.supplier,
      material_code: line.material_code,
      material: line.material,
      uom: line.uom,
      ordered_g: line.ordered_g,
      weighed_g: line.weighed_g,
      location_code: sl?.code ?? null,
      location_name: sl?.name ?? null,
      grn_number: r.grn_number ?? null,
    };
  });
}

export type ReceiptRow = Awaited<ReturnType<typeof withJoined>>[number];

/**
 * The GRN's own row is read only for receipts on a GRN, which the queues never keep (their records
 * are built afresh on every poll), so no trigger follows it.
 */
export const UNFOLLOWED_TABLES: Readonly<Record<string, string>> = {
  grns: 'read only for receipts on a GRN, which are never kept',
};

/** Every query a receipt record is read with, as it runs. */
export function receiptSources(db: Db): CompiledQuery[] {
  return [receiptQuery(db).compile(), ...Object.values(lookups(db))];
}

const BUMP = 'UPDATE material_receipts SET revision = revision + 1';

/**
 * The triggers that move the revision of the receipts showing a changed row. Ids are never reused
 * (AUTOINCREMENT) and only these triggers set a revision, so an id with a revision names one
 * committed state of a record without a GRN. A tare weighing changes its order lines, which only
 * the few receipts without a GRN then follow. Each trigger is created by the migration it names;
 * one added later comes with a migration of its own.
 */
export const REVISION_TRIGGERS: readonly {
  name: string;
  table: string;
  /** Which receipts show the changed row (`new`). */
  receipts: string;
  migration: string;
}[] = [
  {
    name: 'material_receipts_revision',
    table: 'material_receipts',
    receipts: 'id = new.id',
    migration: '0007_row_revisions',
  },
  {
    name: 'gate_entries_receipt_revision',
    table: 'gate_entries',
    receipts: 'gate_entry_id = new.id',
    migration: '0007_row_revisions',
  },
  {
    name: 'purchase_order_items_receipt_revision',
    table: 'purchase_order_items',
    receipts: 'grn_id IS NULL AND purchase_order_item_id = new.id',
    migration: '0007_row_revisions',
  },
  {
    name: 'purchase_orders_receipt_revision',
    table: 'purchase_orders',
    receipts:
      'grn_id IS NULL AND purchase_order_item_id IN (SELECT id FROM purchase_order_items WHERE purchase_order_id = new.id)',
    migration: '0007_row_revisions',
  },
  {
    name: 'storage_locations_receipt_revision',
    table: 'storage_locations',
    receipts: 'grn_id IS NULL AND storage_location_id = new.id',
    migration: '0007_row_revisions',
  },
];

/** Creates the revision triggers the migration of this name brings. */
export async function createRevisionTriggers(db: Kysely<unknown>, migration: string): Promise<void> {
  for (const { name, table, receipts } of REVISION_TRIGGERS.filter((t) => t.migration === migration)) {
    // The receipt's own trigger skips the updates that set the revision, its own among them.
    const when = table === 'material_receipts' ? 'WHEN new.revision = old.revision' : '';
    await sql
      .raw(`CREATE TRIGGER ${name} AFTER UPDATE ON ${table} ${when} BEGIN ${BUMP} WHERE ${receipts}; END`)
      .execute(db);
  }
}

export async function dropRevisionTriggers(db: Kysely<unknown>, migration: string): Promise<void> {
  for (const { name } of REVISION_TRIGGERS.filter((t) => t.migration === migration)) {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  }
}
