import type { Db } from '../db/database.ts';
import { conflict, invalidField, notFound } from '../errors.ts';
import { localDate, pad, type Actor, type WorkflowCore } from './core.ts';
import { visibleLength } from './checks.ts';
import { cutAt, historyCap, type Listing } from './listing.ts';
import { barcodeOf, inventoryOf, loadBatches, loadGrns } from './records/grns.ts';
import { loadReceiptRows } from './records/receipts.ts';
import type { BarcodeRecord, BatchRecord, GrnRecord, InventoryRecord } from './schemas/grns.ts';
import { GRN_READY_QC } from './statuses.ts';

// GRNs and what they put in stock: batches, their labels and the inventory.

const GRN_READY = new Set<string>(GRN_READY_QC);
export async function grns(core: WorkflowCore, q?: string): Promise<Listing<GrnRecord>> {
  const cap = historyCap(core.settings, q);
  return cutAt(await loadGrns(core.db, { q, limit: cap + 1 }), cap);
}

/** A GRN takes accepted receipts of one purchase order and puts one batch per receipt in stock. */
export async function createGrn(
  core: WorkflowCore,
  receiptIds: number[],
  remarks: string,
  actor: Actor,
): Promise<GrnRecord> {
  const ids = [...new Set(receiptIds)];
  if (ids.length === 0) throw invalidField('receipt_ids', 'Select at least one accepted receipt.');
  const now = core.now();
  return core.write(async (trx) => {
    const rows = await loadReceiptRows(trx, { ids, limit: ids.length, order: 'asc' });
    const missing = ids.filter((id) => !rows.some((r) => r.id === id));
    if (missing.length) throw notFound(`Material receipt ${missing.join(', ')} does not exist.`);
    for (const r of rows) {
      if (r.grn_id !== null)
        throw conflict(`Receipt ${r.id} (${r.material}) is already on ${r.grn_number ?? 'a GRN'}.`);
      if (!GRN_READY.has(r.qc_status)) {
        throw conflict(`Receipt ${r.id} (${r.material}) is not accepted by QC (${r.qc_status}).`);
      }
      if (r.stage === 'EXCEPTION_PENDING') {
        throw conflict(`Vehicle ${r.vehicle_number} has a weighment variance waiting for approval.`);
      }
    }
    if (new Set(rows.map((r) => r.purchase_order_id)).size > 1) {
      throw invalidField('receipt_ids', 'A GRN covers the receipts of one purchase order.');
    }
    const first = rows[0];
    if (!first) throw invalidField('receipt_ids', 'Select at least one accepted receipt.');
    const number = `GRN-${pad(await core.nextNumber(trx, 'grn'), 4)}`;
    const { id } = await trx
      .insertInto('grns')
      .values({
        grn_number: number,
        purchase_order_id: first.purchase_order_id,
        grn_date: localDate(now),
        status: 'CREATED',
        remarks: remarks.trim(),
        created_at: now.toISOString(),
        created_by: actor.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const r of rows) {
      await trx.updateTable('material_receipts').set({ grn_id: id }).where('id', '=', r.id).execute();
      const batch = pad(await core.nextNumber(trx, 'batch'), 6);
      await trx
        .insertInto('batches')
        .values({
          batch_number: `RMB-${batch}`,
          barcode: `NRV-RMB-${batch}`,
          receipt_id: r.id,
          grn_id: id,
          storage_location_id: r.storage_location_id,
          received_g: r.physical_g ?? 0,
          available_g: r.accepted_g ?? 0,
          hold_g: r.hold_g ?? 0,
          created_at: now.toISOString(),
        })
        .execute();
    }
    const [record] = await loadGrns(trx, { ids: [id], limit: 1 });
    if (!record) throw new Error(`GRN ${id} vanished inside its own transaction`);
    return record;
  });
}

export async function batches(core: WorkflowCore, q?: string): Promise<Listing<BatchRecord>> {
  const cap = historyCap(core.settings, q);
  return cutAt(await loadBatches(core.db, { q, limit: cap + 1 }), cap);
}

export async function batch(core: WorkflowCore, id: number, db: Db = core.db): Promise<BatchRecord> {
  const [record] = await loadBatches(db, { ids: [id], limit: 1 });
  if (!record) throw notFound(`Batch ${id} does not exist.`);
  return record;
}

export async function barcode(core: WorkflowCore, id: number, db: Db = core.db): Promise<BarcodeRecord> {
  return barcodeOf(db, await batch(core, id, db));
}

/**
 * Records a printed label. The first print is free; every later one consumes an approved,
 * unused reprint exception of the batch.
 */
export async function recordPrint(
  core: WorkflowCore,
  id: number,
  printer: string,
  exceptionId: number | undefined,
  actor: Actor,
): Promise<BarcodeRecord> {
  const name = printer.trim();
  if (visibleLength(name) === 0) throw invalidField('printer', 'The printer name is required.');
  const now = core.now().toISOString();
  return core.write(async (trx) => {
    const record = await batch(core, id, trx);
    if (record.print_count > 0 && exceptionId === undefined) {
      throw conflict('This label has already been printed. A reprint needs an approved reprint request.');
    }
    if (exceptionId !== undefined) {
      const exception = await trx
        .selectFrom('material_exceptions')
        .select(['id', 'status'])
        .where('id', '=', exceptionId)
        .where('type', '=', 'BARCODE_REPRINT')
        .where('entity_type', '=', 'RawMaterialBatch')
        .where('entity_id', '=', id)
        .executeTakeFirst();
      if (!exception) throw conflict(`Reprint exception ${exceptionId} does not belong to this batch.`);
      if (exception.status === 'USED')
        throw conflict(`Reprint exception ${exceptionId} has already been used.`);
      if (exception.status !== 'APPROVED') {
        throw conflict(
          `Reprint exception ${exceptionId} is ${exception.status.toLowerCase()}, not approved.`,
        );
      }
      await trx
        .updateTable('material_exceptions')
        .set({ status: 'USED', used_at: now })
        .where('id', '=', exceptionId)
        .execute();
    }
    await trx
      .insertInto('batch_prints')
      .values({
        batch_id: id,
        printer: name,
        exception_id: exceptionId ?? null,
        printed_at: now,
        printed_by: actor.id,
      })
      .execute();
    await trx
      .updateTable('batches')
      .set((eb) => ({ print_count: eb('print_count', '+', 1) }))
      .where('id', '=', id)
      .execute();
    return barcode(core, id, trx);
  });
}

export async function inventory(core: WorkflowCore, q?: string): Promise<Listing<InventoryRecord>> {
  const { records, truncated } = await batches(core, q);
  return { records: records.map(inventoryOf), truncated };
}
