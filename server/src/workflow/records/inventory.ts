/*
 * Narrows an already loaded batch record to the inventory fields, copying values as they stand
 * with no query or arithmetic, so quantities keep the batch's unit and are only as fresh as the
 * batch passed in.
 */
import type { BatchRecord } from '../schemas/batches.ts';
import type { InventoryRecord } from '../schemas/inventory.ts';

/** Stock per batch: what the inventory list shows of a batch. */
export function inventoryOf(batch: BatchRecord): InventoryRecord {
  return {
    batch_id: batch.id,
    batch_number: batch.batch_number,
    material_code: batch.material_code,
    material: batch.material,
    qc_status: batch.qc_status,
    grn_number: batch.grn_number,
    po_number: batch.po_number,
    storage_location: batch.storage_location,
    received_quantity: batch.received_quantity,
    available_quantity: batch.available_quantity,
    hold_quantity: batch.hold_quantity,
    uom: batch.uom,
  };
}
