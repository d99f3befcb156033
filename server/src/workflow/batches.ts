import type { Db } from '../db/database.ts';
import { notFound } from '../errors.ts';
import type { WorkflowCore } from './core.ts';
import { countRows, cutAt, historyCap, withTotal, type Listing } from './listing.ts';
import { loadBatches } from './records/batches.ts';
import type { BatchRecord } from './schemas/batches.ts';

// Raw-material batches, one per receipt on a GRN.

export async function batches(core: WorkflowCore, q?: string): Promise<Listing<BatchRecord>> {
  const cap = historyCap(core.settings, q);
  const list = cutAt(await loadBatches(core.db, { q, limit: cap + 1 }), cap);
  // Every batch joins its receipt, vehicle, order item and GRN, so the table's count is the list's.
  return q?.trim() ? list : withTotal(list, () => countRows(core.db, 'batches'));
}

export async function batch(core: WorkflowCore, id: number, db: Db = core.db): Promise<BatchRecord> {
  const [record] = await loadBatches(db, { ids: [id], limit: 1 });
  if (!record) throw notFound(`Batch ${id} does not exist.`);
  return record;
}
