import type { Db } from '../../db/database.ts';
import type { ReceiptRecord } from '../schemas/receipts.ts';
import { filtered, loadReceiptRows, receiptRecord, type ReceiptFilter } from './receipts.ts';

// The polled queues (receiving, QC, GRN) are built again after every write anywhere, yet a write
// changes a record or two of them. Their records are kept, each under the receipt's revision (see
// receiptJoins.ts), and only those whose revision moved on are built again.

export interface KeptReceipt {
  /** The receipt's revision when the record was built. */
  revision: number;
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

/**
 * The records of a polled list, the unchanged ones as kept from its last build. A receipt's
 * revision is read before (never after) the rows its record is built from, so a kept record is at
 * least as new as the revision it is kept under: a later change is always seen as one. Receipts on
 * a GRN do not follow every row they show (receiptJoins.ts) and are always built afresh.
 */
export async function loadKeptReceipts(
  db: Db,
  filter: ReceiptFilter,
  kept: KeptReceipts,
  list: string,
): Promise<ReceiptRecord[]> {
  const members = await filtered(
    db.selectFrom('material_receipts as r').select(['r.id', 'r.revision', 'r.grn_id']),
    filter,
  ).execute();
  const before = kept.of(list);
  const stale = members
    .filter((m) => m.grn_id !== null || before.get(m.id)?.revision !== m.revision)
    .map((m) => m.id);
  const built = new Map<number, ReceiptRecord | undefined>(stale.map((id) => [id, undefined]));
  if (stale.length) {
    for (const row of await loadReceiptRows(db, { ids: stale, limit: null, order: 'asc' }))
      built.set(row.id, frozen(receiptRecord(row)));
  }
  const after = new Map<number, KeptReceipt>();
  const records: ReceiptRecord[] = [];
  for (const { id, revision, grn_id } of members) {
    const record = built.has(id) ? built.get(id) : before.get(id)?.record;
    // A receipt gone between the two reads is left out, as a later read would leave it out.
    if (!record) continue;
    if (grn_id === null) after.set(id, { revision, record });
    records.push(record);
  }
  kept.replace(list, after);
  return records;
}
