/*
 * Works out how far the received quantity of one gate entry lies from the expected one, and moves
 * that entry through receiving. The path runs from completeReceiving, which turns
 * RECEIVING_PENDING into TARE_PENDING, to sendReceivingDifference, which asks for a review, and on
 * to reviewReceivingDifference, which records the answer. Their shared state is the gate_entries
 * row: its status and review_status decide which step is allowed. These three read and update
 * through the trx given by core.write and answer with a fresh differenceOf, while comparison only
 * reads.
 */
import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../errors.ts';
import type { Actor, WorkflowCore } from './core.ts';
import { entryRow, gateEntry } from './gateEntries.ts';
import { kg, parseDecimal, percent } from './quantities.ts';
import { loadReceiptRows } from './records/receipts.ts';
import { checkedRemark } from './rules.ts';
import type { ComparisonRecord, ReceivingDifferenceRecord } from './schemas/receipts.ts';
import type { REVIEW_ACTIONS } from './statuses.ts';

// The receiving side of one gate entry: its difference against the expected quantity, the
// review of that difference, completing the receiving, and the item-by-item comparison.
export async function differenceOf(
  core: WorkflowCore,
  db: Db,
  gateEntryId: number,
): Promise<ReceivingDifferenceRecord> {
  const entry = await db
    .selectFrom('gate_entries as ge')
    .innerJoin('purchase_orders as po', 'po.id', 'ge.purchase_order_id')
    .selectAll('ge')
    .select(['po.po_number', 'po.supplier'])
    .where('ge.id', '=', gateEntryId)
    .executeTakeFirst();
  if (!entry) throw notFound(`Gate entry ${gateEntryId} does not exist.`);
  const rows = await loadReceiptRows(db, { gateEntryId, limit: 1000, order: 'asc' });
  // An item still waiting to be received counts here but adds nothing to receivedG, so a
  // half-received vehicle shows a shortage. Two items of 5,000,000 g with one received in full
  // give 10,000,000 expected, 5,000,000 received and a difference of -5,000,000.
  const expectedG = rows.reduce((s, r) => s + r.expected_g, 0);
  const receivedG = rows.reduce(
    (s, r) => s + (r.receiving_status === 'RECEIVED' ? (r.physical_g ?? 0) : 0),
    0,
  );
  const differenceG = receivedG - expectedG;
  // Rounded to whole grams. With 10,000,000 g expected and a setting of 0.5 the tolerance is
  // 50,000 g; has_difference tests with a strict greater-than, so 50,000 g off, in either
  // direction, is still within tolerance and 50,001 g is not.
  const toleranceG = Math.round((expectedG * core.settings.receivingTolerancePercent) / 100);
  return {
    gate_entry_id: entry.id,
    gate_entry_number: entry.gate_entry_number,
    vehicle_number: entry.vehicle_number,
    po_number: entry.po_number,
    supplier: entry.supplier,
    stage: entry.status,
    receiving_status: entry.receiving_status,
    has_difference: rows.length > 0 && Math.abs(differenceG) > toleranceG,
    review_status: entry.review_status,
    review_requested_at: entry.review_requested_at,
    review_remark: entry.review_remark,
    reviewed_at: entry.reviewed_at,
    po_total_quantity: kg(expectedG),
    received_total_quantity: kg(receivedG),
    difference_quantity: kg(differenceG),
    tolerance_quantity: kg(toleranceG),
    items: rows.map((r) => ({
      receipt_id: r.id,
      status: r.receiving_status,
      material_code: r.material_code,
      material: r.material,
      po_quantity: kg(r.expected_g),
      physical_quantity: kg(r.physical_g),
      bags_count: r.bags_count,
      pieces_count: r.pieces_count,
    })),
  };
}

export async function receivingDifference(
  core: WorkflowCore,
  gateEntryId: number,
): Promise<ReceivingDifferenceRecord> {
  return differenceOf(core, core.db, gateEntryId);
}

export async function sendReceivingDifference(
  core: WorkflowCore,
  gateEntryId: number,
  actor: Actor,
): Promise<ReceivingDifferenceRecord> {
  const now = core.now().toISOString();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, gateEntryId);
    // Tested before the status, so that a vehicle already weighed empty gets its own message
    // instead of being told that its receiving is not completed.
    if (entry.tare_g !== null) throw conflict('The tare weight of this vehicle is already recorded.');
    if (entry.status !== 'TARE_PENDING')
      throw conflict('Material receiving of this vehicle is not completed yet.');
    const difference = await differenceOf(core, trx, gateEntryId);
    if (!difference.has_difference) {
      throw conflict('There is no receiving difference to send: the received quantity is within tolerance.');
    }
    // A review_status of null or REJECTED passes both tests, so a difference can be sent for the
    // first time or again after a rejection, but not while a request is open or once it is
    // accepted.
    if (difference.review_status === 'PENDING_RECEIVING') {
      throw conflict('The receiving difference is already waiting for Material Receiving review.');
    }
    if (difference.review_status === 'ACCEPTED') {
      throw conflict('Material Receiving has already accepted this difference.');
    }
    await trx
      .updateTable('gate_entries')
      .set({ review_status: 'PENDING_RECEIVING', review_requested_at: now, review_requested_by: actor.id })
      .where('id', '=', gateEntryId)
      .execute();
    // Read again after the update, because the difference loaded above still holds the old
    // review_status.
    return differenceOf(core, trx, gateEntryId);
  });
}

export async function reviewReceivingDifference(
  core: WorkflowCore,
  gateEntryId: number,
  action: (typeof REVIEW_ACTIONS)[number],
  remark: string,
  actor: Actor,
): Promise<ReceivingDifferenceRecord> {
  const text = checkedRemark('review', remark);
  const now = core.now().toISOString();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, gateEntryId);
    // PENDING_RECEIVING is the one state that can be answered. The update replaces it with the
    // action, so a second answer to the same request ends in this conflict.
    if (entry.review_status !== 'PENDING_RECEIVING') {
      throw conflict('No receiving difference of this vehicle is waiting for review.');
    }
    await trx
      .updateTable('gate_entries')
      .set({ review_status: action, review_remark: text, reviewed_at: now, reviewed_by: actor.id })
      .where('id', '=', gateEntryId)
      .execute();
    return differenceOf(core, trx, gateEntryId);
  });
}

export async function completeReceiving(
  core: WorkflowCore,
  gateEntryId: number,
  actor: Actor,
): Promise<ReceivingDifferenceRecord> {
  const now = core.now().toISOString();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, gateEntryId);
    // GROSS_PENDING and TARE_PENDING are picked out first for their own messages; whatever else is
    // not RECEIVING_PENDING, such as EXCEPTION_PENDING or COMPLETED, falls through to the last
    // one.
    if (entry.status === 'GROSS_PENDING') throw conflict('The vehicle has not been weighed loaded yet.');
    if (entry.status === 'TARE_PENDING') throw conflict('Receiving of this vehicle is already completed.');
    if (entry.status !== 'RECEIVING_PENDING')
      throw conflict('The weighment of this vehicle is already finished.');
    const receipts = await trx
      .selectFrom('material_receipts')
      .select('receiving_status')
      .where('gate_entry_id', '=', gateEntryId)
      .execute();
    // Counts by exclusion: anything but RECEIVED is still open, so three receipts with two
    // received give "1 of 3". With no receipts the count is 0 and the entry passes.
    const pending = receipts.filter((r) => r.receiving_status !== 'RECEIVED').length;
    if (pending > 0) throw conflict(`${pending} of ${receipts.length} items are still to be received.`);
    await trx
      .updateTable('gate_entries')
      .set({
        receiving_status: 'COMPLETED',
        receiving_completed_at: now,
        receiving_completed_by: actor.id,
        status: 'TARE_PENDING',
      })
      .where('id', '=', gateEntryId)
      .execute();
    return differenceOf(core, trx, gateEntryId);
  });
}

export async function comparison(core: WorkflowCore, gateEntryId: number): Promise<ComparisonRecord> {
  const entry = await gateEntry(core, gateEntryId);
  const rows = await loadReceiptRows(core.db, { gateEntryId, limit: 1000, order: 'asc' });
  // The entry has one invoice quantity for the whole vehicle, so it can be set against an item
  // only when there is exactly one; otherwise it stays null.
  const invoiceKg = rows.length === 1 ? parseDecimal(entry.invoice_quantity) : null;
  return {
    gate_entry_id: entry.id,
    gate_entry_number: entry.gate_entry_number,
    vehicle_number: entry.vehicle_number,
    po_number: entry.po.po_number,
    supplier: entry.po.supplier,
    items: rows.map((r) => {
      // The weighbridge share wins as soon as it exists, even a share of 0, because ?? gives way
      // only to a missing value. With a share of 10,000,000 g and 9,950,000 g physical the
      // difference is -50,000 g; without a share the physical quantity is set against expected_g.
      const baseG = r.weighbridge_g ?? r.expected_g;
      // Null keeps an item without a physical quantity apart from one that matches exactly, whose
      // difference is 0.
      const differenceG = r.physical_g === null ? null : r.physical_g - baseG;
      return {
        receipt_id: r.id,
        material_code: r.material_code,
        material: r.material,
        uom: r.uom,
        po_quantity: kg(r.expected_g),
        invoice_quantity: invoiceKg,
        weighbridge_quantity: kg(r.weighbridge_g),
        physical_quantity: kg(r.physical_g),
        accepted_quantity: kg(r.accepted_g),
        hold_quantity: kg(r.hold_g),
        rejected_quantity: kg(r.rejected_g),
        pending_po_balance: kg(r.ordered_g - r.weighed_g),
        difference: kg(differenceG),
        difference_percent: differenceG === null ? null : percent(differenceG, baseG),
        receiving_status: r.receiving_status,
        qc_status: r.qc_status,
        grn_status: r.grn_id === null ? 'PENDING' : 'CREATED',
      };
    }),
  };
}
