import type { Db } from '../../db/database.ts';
import type { ReceiptRecord } from '../schemas/receipts.ts';
import { distinct, filtered, idIn, loadReceiptRows, receiptRecord, type ReceiptFilter } from './receipts.ts';

// The polled queues (receiving, QC, GRN) are built again after every write anywhere, yet a write
// changes a record or two of them. Their records are kept, each under the revisions of the rows it
// was built from (see migration 0007), and only those whose rows moved on are built again.

export interface KeptReceipt {
  /** The revisions of the receipt, its vehicle, order line, order, location and GRN, as one text. */
  revisions: string;
  record: ReceiptRecord;
}

/** Deep-frozen: a kept record is handed to every later build of its list. */
export function frozen(record: ReceiptRecord): ReceiptRecord {
  if (record.storage_location) Object.freeze(record.storage_location);
  return Object.freeze(record);
}

/** The records of each polled list as its last build left them; a list keeps only its current members. */
export class KeptReceipts {
  private readonly lists = new Map<string, Map<number, KeptReceipt>>();

  of(list: string): ReadonlyMap<number, KeptReceipt> {
    return this.lists.get(list) ?? new Map();
  }

  replace(list: string, records: Map<number, KeptReceipt>): void {
    this.lists.set(list, records);
  }
}

/** The revisions of the rows with these ids, by id. */
async function revisionsOf(
  db: Db,
  table: 'gate_entries' | 'storage_locations' | 'grns',
  ids: (number | null)[],
): Promise<Map<number, number>> {
  const wanted = distinct(ids);
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom(table).select(['id', 'revision']).where(idIn('id', wanted)).execute();
  return new Map(rows.map((row) => [row.id, row.revision]));
}

/**
 * The records of a polled list, the unchanged ones as kept from its last build. The revisions of a
 * record are read before (never after) the rows it is built from, so a kept record is at least as
 * new as the revisions it is kept under: a later change is always seen as one.
 */
export async function loadKeptReceipts(
  db: Db,
  filter: ReceiptFilter,
  kept: KeptReceipts,
  list: string,
): Promise<ReceiptRecord[]> {
  const members = await filtered(
    db
      .selectFrom('material_receipts as r')
      .select([
        'r.id',
        'r.revision',
        'r.gate_entry_id',
        'r.purchase_order_item_id',
        'r.storage_location_id',
        'r.grn_id',
      ]),
    filter,
  ).execute();
  if (members.length === 0) {
    kept.replace(list, new Map());
    return [];
  }
  const [entries, locations, grns, lines] = await Promise.all([
    revisionsOf(
      db,
      'gate_entries',
      members.map((m) => m.gate_entry_id),
    ),
    revisionsOf(
      db,
      'storage_locations',
      members.map((m) => m.storage_location_id),
    ),
    revisionsOf(
      db,
      'grns',
      members.map((m) => m.grn_id),
    ),
    db
      .selectFrom('purchase_order_items as i')
      .innerJoin('purchase_orders as o', 'o.id', 'i.purchase_order_id')
      .select(['i.id', 'i.revision', 'o.revision as order_revision'])
      .where(idIn('i.id', distinct(members.map((m) => m.purchase_order_item_id))))
      .execute(),
  ]);
  const lineOf = new Map(lines.map((l) => [l.id, `${l.revision}:${l.order_revision}`]));
  const optional = (revisions: Map<number, number>, id: number | null) =>
    id === null ? '-' : (revisions.get(id) ?? null);
  const before = kept.of(list);
  const stale: number[] = [];
  const revisionsOfMember = members.map((m) => {
    const parts = [
      m.revision,
      entries.get(m.gate_entry_id) ?? null,
      lineOf.get(m.purchase_order_item_id) ?? null,
      optional(locations, m.storage_location_id),
      optional(grns, m.grn_id),
    ];
    // A row not found is a broken database: the record is built (and fails) rather than kept.
    const revisions = parts.includes(null) ? null : parts.join(':');
    if (revisions === null || before.get(m.id)?.revisions !== revisions) stale.push(m.id);
    return revisions;
  });
  const built = new Map<number, ReceiptRecord | undefined>(stale.map((id) => [id, undefined]));
  if (stale.length) {
    for (const row of await loadReceiptRows(db, { ids: stale, limit: null, order: 'asc' }))
      built.set(row.id, frozen(receiptRecord(row)));
  }
  const after = new Map<number, KeptReceipt>();
  const records: ReceiptRecord[] = [];
  members.forEach(({ id }, i) => {
    const revisions = revisionsOfMember[i] ?? null;
    const record = built.has(id) ? built.get(id) : before.get(id)?.record;
    // A receipt gone between the two reads is left out, as a later read would leave it out.
    if (!record) return;
    if (revisions !== null) after.set(id, { revisions, record });
    records.push(record);
  });
  kept.replace(list, after);
  return records;
}
