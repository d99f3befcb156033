/*
 * Moves a gate entry through its weighings, working in whole grams. The gross opens the receipts
 * and hands the vehicle to receiving; the tare, accepted once receiving is complete, turns gross
 * minus tare into shares per item and either completes the entry or holds it for approval.
 * Approval completes a held entry, and a completed one can get its slip number. Each step reads
 * the entry and checks its state inside the same core.write call that changes it, then returns the
 * record read back through that transaction.
 */
import type { Db } from '../db/database.ts';
import { conflict, forbidden, invalidField } from '../errors.ts';
import { pad, type Actor, type WorkflowCore } from './core.ts';
import { entryRow, gateEntry } from './gateEntries.ts';
import { allocate, kg, parseDecimal, percent, toGrams } from './quantities.ts';
import { differenceOf } from './receivingDifference.ts';
import { checkedRemark, isApprover } from './rules.ts';
import type { GateEntryRecord } from './schemas/gateEntries.ts';

// The weighbridge's steps of one gate entry: gross, tare, variance approval and the slip.

/**
 * The loaded weighing. Confirms which items are on the vehicle (all when none are named) and
 * opens one material receipt per confirmed item, expecting the invoice quantity when the entry
 * declares one, and the lines' open balances otherwise.
 */
export async function saveGross(
  core: WorkflowCore,
  id: number,
  weight: number,
  itemIds: number[] | undefined,
  actor: Actor,
): Promise<GateEntryRecord> {
  // A tare must fit below the gross, in whole grams: a gross of 1 g would leave the vehicle stuck.
  const grossG = core.checkWeight(weight, 2);
  const now = core.now();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, id);
    // The status is checked inside the write, so a second save that gets its turn after the first
    // finds RECEIVING_PENDING and is refused instead of opening a second set of receipts.
    if (entry.status !== 'GROSS_PENDING')
      throw conflict('The gross weight of this vehicle is already recorded.');
    const lines = await trx
      .selectFrom('gate_entry_items as gei')
      .innerJoin('purchase_order_items as poi', 'poi.id', 'gei.purchase_order_item_id')
      .select(['poi.id', 'poi.ordered_g', 'poi.weighed_g'])
      .where('gei.gate_entry_id', '=', id)
      .orderBy('gei.position')
      .execute();
    // Leaving the ids out means every line of the entry, while an empty list is refused below. The
    // Set drops repeated ids.
    const chosen = itemIds === undefined ? lines.map((l) => l.id) : [...new Set(itemIds)];
    if (chosen.length === 0) {
      throw invalidField('purchase_order_item_ids', 'Select at least one PO item for this vehicle.');
    }
    const foreign = chosen.filter((itemId) => !lines.some((l) => l.id === itemId));
    if (foreign.length) {
      throw invalidField('purchase_order_item_ids', `Item ${foreign.join(', ')} is not on this gate entry.`);
    }
    // Filtering the lines, not mapping the given ids, keeps the entry's own order. The open
    // balances, expected shares and receipts below are matched by index and rely on it.
    const onVehicle = lines.filter((l) => chosen.includes(l.id));
    // A line may already be weighed beyond its order: 1,000,000 g ordered and 1,004,000 g weighed
    // would give -4,000. The clamp makes that 0, so no negative balance reaches the split.
    const open = onVehicle.map((l) => Math.max(0, l.ordered_g - l.weighed_g));
    const invoiceKg = parseDecimal(entry.invoice_quantity);
    // A missing, unreadable, zero or negative invoice quantity falls back to the open balances.
    // Otherwise the invoice total is spread over the lines with those balances as weights.
    const expected = invoiceKg !== null && invoiceKg > 0 ? allocate(toGrams(invoiceKg), open) : open;

    // The update covers every line of the entry, so items left out are set to 0 explicitly. They
    // get no receipt below.
    await trx
      .updateTable('gate_entry_items')
      .set((eb) => ({
        on_vehicle: eb.case().when('purchase_order_item_id', 'in', chosen).then(1).else(0).end(),
      }))
      .where('gate_entry_id', '=', id)
      .execute();
    // The checks above guarantee at least one row here; an insert with an empty list of values
    // would not be valid SQL.
    await trx
      .insertInto('material_receipts')
      .values(
        onVehicle.map((line, i) => ({
          gate_entry_id: id,
          purchase_order_item_id: line.id,
          expected_g: expected[i] ?? 0,
          receiving_status: 'PENDING',
          qc_status: 'PENDING',
        })),
      )
      .execute();
    await trx
      .updateTable('gate_entries')
      .set({
        gross_g: grossG,
        gross_at: now.toISOString(),
        gross_by: actor.id,
        status: 'RECEIVING_PENDING',
      })
      .where('id', '=', id)
      .execute();
    return gateEntry(core, id, trx);
  });
}

/**
 * The empty weighing. Refused while a receiving difference is unreviewed or returned. Splits
 * the net over the items by what receiving counted, and gives each item its variance against
 * what was expected; any item outside the tolerance holds the weighment for approval.
 */
export async function saveTare(
  core: WorkflowCore,
  id: number,
  weight: number,
  actor: Actor,
): Promise<GateEntryRecord> {
  const tareG = core.checkWeight(weight);
  const now = core.now();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, id);
    // This check comes before the status checks because a saved tare leaves the entry COMPLETED or
    // EXCEPTION_PENDING, and either would otherwise be answered with the misleading message that
    // receiving is not completed.
    if (entry.tare_g !== null) throw conflict('The tare weight of this vehicle is already recorded.');
    if (entry.status === 'GROSS_PENDING')
      throw conflict('The gross weight of this vehicle is not recorded yet.');
    if (entry.status !== 'TARE_PENDING' || entry.gross_g === null) {
      throw conflict('Material receiving of this vehicle is not completed yet.');
    }
    // Equal weights are refused too, so the net is above zero.
    if (tareG >= entry.gross_g) {
      throw invalidField(
        'weight',
        `The tare weight must be below the gross weight (${kg(entry.gross_g)} kg).`,
      );
    }
    // An accepted review lets the tare through even though the difference itself remains. The
    // three messages tell apart a review under way, one returned, and one not yet sent.
    const difference = await differenceOf(core, trx, id);
    if (difference.has_difference && difference.review_status !== 'ACCEPTED') {
      throw conflict(
        difference.review_status === 'PENDING_RECEIVING'
          ? 'The receiving difference is awaiting Material Receiving review.'
          : difference.review_status === 'REJECTED'
            ? 'Material Receiving returned the receiving difference. Send it for review again.'
            : 'The receiving difference must be reviewed by Material Receiving before the tare weight is saved.',
      );
    }
    const netG = entry.gross_g - tareG;
    // The shares are matched to the receipts by index, so both must come from this one ordered
    // result. weighed_g is read here, before the loop raises it.
    const receipts = await trx
      .selectFrom('material_receipts as r')
      .innerJoin('purchase_order_items as poi', 'poi.id', 'r.purchase_order_item_id')
      .select(['r.id', 'r.purchase_order_item_id', 'r.expected_g', 'r.physical_g', 'poi.weighed_g'])
      .where('r.gate_entry_id', '=', id)
      .orderBy('r.id')
      .execute();
    // The physical count sets the proportions and the weighbridge sets the total. A receipt
    // without a count weighs in as 0.
    const shares = allocate(
      netG,
      receipts.map((r) => r.physical_g ?? 0),
    );
    let exception = false;
    for (const [i, receipt] of receipts.entries()) {
      const share = shares[i] ?? 0;
      const varianceG = share - receipt.expected_g;
      // The limit itself still passes. At 0.5 %, 10,000,000 g expected allows 50,000 g either way,
      // so a share of 10,050,000 is within and 10,051,000 is an exception. An expected 0 allows no
      // deviation at all.
      const within =
        Math.abs(varianceG) <= (receipt.expected_g * core.settings.varianceTolerancePercent) / 100;
      if (!within) exception = true;
      // weighed_before_g fixes the line's total as it stood before this vehicle, so the record can
      // keep showing it after later vehicles raise weighed_g.
      await trx
        .updateTable('material_receipts')
        .set({
          weighbridge_g: share,
          weighed_before_g: receipt.weighed_g,
          variance_g: varianceG,
          variance_percent: percent(varianceG, receipt.expected_g),
          variance_status: within ? 'WITHIN_TOLERANCE' : 'EXCEPTION_PENDING',
        })
        .where('id', '=', receipt.id)
        .execute();
      // The share counts towards the order line even when it is out of tolerance. Approval must
      // therefore not add it again.
      await trx
        .updateTable('purchase_order_items')
        .set((eb) => ({ weighed_g: eb('weighed_g', '+', share) }))
        .where('id', '=', receipt.purchase_order_item_id)
        .execute();
    }
    // One item out of tolerance holds the whole entry: it gets no exit time until the variance is
    // approved.
    await trx
      .updateTable('gate_entries')
      .set({
        tare_g: tareG,
        tare_at: now.toISOString(),
        tare_by: actor.id,
        net_g: netG,
        variance_status: exception ? 'EXCEPTION_PENDING' : 'WITHIN_TOLERANCE',
        status: exception ? 'EXCEPTION_PENDING' : 'COMPLETED',
        exit_time: exception ? null : now.toISOString(),
      })
      .where('id', '=', id)
      .execute();
    // This has to follow the loop, since it judges the order by the totals the loop has just
    // raised.
    await closeFinishedOrder(trx, entry.purchase_order_id);
    return gateEntry(core, id, trx);
  });
}

/** A purchase order whose every line has been weighed in full takes no more vehicles. */
async function closeFinishedOrder(trx: Db, purchaseOrderId: number) {
  // Finding one unfinished line is enough to keep the order open. A line weighed beyond its
  // ordered quantity counts as finished.
  const open = await trx
    .selectFrom('purchase_order_items')
    .select('id')
    .where('purchase_order_id', '=', purchaseOrderId)
    .whereRef('weighed_g', '<', 'ordered_g')
    .executeTakeFirst();
  if (!open) {
    await trx
      .updateTable('purchase_orders')
      .set({ status: 'CLOSED' })
      .where('id', '=', purchaseOrderId)
      .execute();
  }
}

/**
 * Releases a vehicle held by its variance, approving its pending items together under one remark.
 * The weights stay as the tare left them; what changes is the statuses, the approval details and
 * the exit time.
 */
export async function approveVariance(
  core: WorkflowCore,
  id: number,
  remark: string,
  actor: Actor,
): Promise<GateEntryRecord> {
  // The role is checked before the entry is read, so an operator is told it is forbidden even when
  // there is nothing to approve.
  if (!isApprover(actor.role)) {
    throw forbidden('Only a supervisor or an administrator may approve a variance exception.');
  }
  const text = checkedRemark('approval', remark);
  const now = core.now().toISOString();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, id);
    // After an approval this reads APPROVED, so a second one is refused and the first approver and
    // remark stay.
    if (entry.variance_status !== 'EXCEPTION_PENDING') {
      throw conflict('No variance exception of this vehicle is waiting for approval.');
    }
    // Items that were within tolerance keep that verdict; the filter leaves them out.
    await trx
      .updateTable('material_receipts')
      .set({ variance_status: 'APPROVED' })
      .where('gate_entry_id', '=', id)
      .where('variance_status', '=', 'EXCEPTION_PENDING')
      .execute();
    // The vehicle's exit time is the moment of approval, not that of the tare.
    await trx
      .updateTable('gate_entries')
      .set({
        variance_status: 'APPROVED',
        variance_remark: text,
        variance_approved_by: actor.id,
        variance_approved_at: now,
        status: 'COMPLETED',
        exit_time: now,
      })
      .where('id', '=', id)
      .execute();
    return gateEntry(core, id, trx);
  });
}

/** One weighing has one slip: asking again gives the number first given. */
export async function generateSlip(core: WorkflowCore, id: number): Promise<GateEntryRecord> {
  const now = core.now().toISOString();
  return core.write(async (trx) => {
    const entry = await entryRow(trx, id);
    if (entry.status === 'EXCEPTION_PENDING') {
      throw conflict('Approve the variance exception before generating the slip.');
    }
    if (entry.status !== 'COMPLETED')
      throw conflict('The slip is generated once the tare weight is recorded.');
    // The counter is drawn on just when the entry has no number yet, so repeated requests use up
    // no further numbers and leave slip_generated_at as it was.
    if (entry.slip_number === null) {
      const number = `WS-${pad(await core.nextNumber(trx, 'slip'), 6)}`;
      await trx
        .updateTable('gate_entries')
        .set({ slip_number: number, slip_generated_at: now })
        .where('id', '=', id)
        .execute();
    }
    return gateEntry(core, id, trx);
  });
}
