/*
 * Assembles the label data of a batch from its record, its latest print and any approved reprint
 * exception. It only reads: printing and using up an exception happen elsewhere.
 */
import type { Db } from '../../db/database.ts';
import { REPRINT } from '../rules.ts';
import type { BatchRecord } from '../schemas/batches.ts';
import type { BarcodeRecord } from '../schemas/labels.ts';

/** The usable reprint exception of a batch: approved and not yet used. */
export async function approvedReprint(db: Db, batchId: number) {
  // With several approved exceptions the lowest id wins; with none the result is undefined.
  return db
    .selectFrom('material_exceptions')
    .select(['id'])
    .where('entity_type', '=', REPRINT.entityType)
    .where('entity_id', '=', batchId)
    .where('type', '=', REPRINT.type)
    .where('status', '=', 'APPROVED')
    .orderBy('id')
    .executeTakeFirst();
}

export async function barcodeOf(db: Db, batch: BatchRecord): Promise<BarcodeRecord> {
  const approved = await approvedReprint(db, batch.id);
  const last = await db
    .selectFrom('batch_prints')
    .select('printed_at')
    .where('batch_id', '=', batch.id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // The first print needs no approval. With exception 7 approved, a print count of 0 gives
  // can_print and a null exception id, while a count of 2 gives can_reprint and id 7.
  return {
    batch_id: batch.id,
    barcode: batch.barcode,
    batch_number: batch.batch_number,
    material_code: batch.material_code,
    material: batch.material,
    grn_number: batch.grn_number,
    supplier: batch.supplier,
    quantity: batch.available_quantity,
    uom: batch.uom.toUpperCase(),
    print_count: batch.print_count,
    can_print: batch.print_count === 0,
    can_reprint: batch.print_count > 0 && approved !== undefined,
    approved_exception_id: batch.print_count > 0 ? (approved?.id ?? null) : null,
    last_printed_at: last?.printed_at ?? null,
  };
}
