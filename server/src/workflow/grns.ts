/*
 * Lists GRNs and creates them from accepted receipts. Creation validates the whole selection first
 * and then, in the same transaction, writes the GRN, links each receipt to it and adds a batch per
 * receipt. The link in grn_id is what keeps a receipt from being taken twice, and it also closes
 * its QC result to changes.
 */
import { conflict, invalidField, notFound } from '../errors.ts';
import { localDate, pad, type Actor, type WorkflowCore } from './core.ts';
import { countRows, cutAt, historyCap, withTotal, type Listing } from './listing.ts';
import { loadGrns } from './records/grns.ts';
import { loadReceiptRows } from './records/receipts.ts';
import type { GrnRecord } from './schemas/grns.ts';
import { GRN_READY_QC } from './statuses.ts';

// Goods received notes: each takes accepted receipts of one purchase order and puts them in stock.

const GRN_READY = new Set<string>(GRN_READY_QC);
export async function grns(core: WorkflowCore, q?: string): Promise<Listing<GrnRecord>> {
  const cap = historyCap(core.settings, q);
  // The extra row is how a cut is noticed: with a cap of 50, 51 rows are asked for and 50 are
  // returned as truncated.
  const list = cutAt(await loadGrns(core.db, { q, limit: cap + 1 }), cap);
  // Searches report a cut without a total. Text of blanks alone counts as no search, as it does in
  // historyCap.
  return q?.trim() ? list : withTotal(list, () => countRows(core.db, 'grns'));
}

/** A GRN takes accepted receipts of one purchase order and puts one batch per receipt in stock. */
export async function createGrn(
  core: WorkflowCore,
  receiptIds: number[],
  remarks: string,
  actor: Actor,
): Promise<GrnRecord> {
  // Repeated ids collapse, so 5, 5, 8 becomes 5, 8. Otherwise the row limit below would not equal
  // the number of receipts expected.
  const ids = [...new Set(receiptIds)];
  if (ids.length === 0) throw invalidField('receipt_ids', 'Select at least one accepted receipt.');
  const now = core.now();
  return core.write(async (trx) => {
    const rows = await loadReceiptRows(trx, { ids, limit: ids.length, order: 'asc' });
    const missing = ids.filter((id) => !rows.some((r) => r.id === id));
    if (missing.length) throw notFound(`Material receipt ${missing.join(', ')} does not exist.`);
    // Every receipt is checked before the first write, so a refusal names a receipt while nothing
    // has been changed yet.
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
    // With at least one id and none missing there is a first row; the check tells the type system
    // so.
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
    // Receipts are handled one at a time, and each draws its own batch number in the order of the
    // rows.
    for (const r of rows) {
      await trx.updateTable('material_receipts').set({ grn_id: id }).where('id', '=', r.id).execute();
      const batch = pad(await core.nextNumber(trx, 'batch'), 6);
      // Received takes the physical weight, while available and hold take their QC parts. Of
      // 1,000,000 g with 700,000 accepted and 200,000 held, the 100,000 rejected shows up in
      // received_g alone.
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
    // Read through the transaction, because the GRN is not committed yet.
    const [record] = await loadGrns(trx, { ids: [id], limit: 1 });
    if (!record) throw new Error(`GRN ${id} vanished inside its own transaction`);
    return record;
  });
}
