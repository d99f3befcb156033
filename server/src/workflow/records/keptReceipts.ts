import type { ReceiptRecord } from '../schemas/receipts.ts';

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
