/*
 * Lists gate entries, reads single ones and records an arriving vehicle. Listing and single reads
 * both go through loadGateEntries, so a newly created entry comes back in the same form as a
 * listed one. Creation runs in a fixed order: input checks, then the commit of the staged photos,
 * then the database work inside one core.write, where a failure discards the photos again. The
 * single reads take a database handle, so they also work inside an open transaction.
 */
import type { Db } from '../db/database.ts';
import { conflict, invalidField, notFound } from '../errors.ts';
import type { StagedFile } from '../uploads/store.ts';
import { firstError, pad, type Actor, type WorkflowCore } from './core.ts';
import { storedGrams, vehicleKey } from './checks.ts';
import type { GateEntryInput } from './forms.ts';
import { countRows, cutAt, probeLimit, withTotal, type Listing } from './listing.ts';
import { parseDecimal } from './quantities.ts';
import type { Order } from './records/common.ts';
import { loadGateEntries } from './records/gateEntries.ts';
import { fields } from './referenceData.ts';
import type { GateEntryRecord } from './schemas/gateEntries.ts';
import type { Stage } from './statuses.ts';

// Gate entries: the vehicles inside, one vehicle, and its arrival at the gate.

const WORK_QUEUE_ORDER: Order = 'asc';
/** A stage's queue, or every vehicle inside; finished weighings are the history, newest first. */
export async function gateEntries(core: WorkflowCore, stage?: Stage): Promise<Listing<GateEntryRecord>> {
  // Finished weighings are the one capped list here. Any other stage, or no stage, gets a null
  // cap, which probeLimit and cutAt both pass on as "no limit".
  const history = stage === 'COMPLETED';
  const cap = history ? core.settings.listLimit : null;
  // Asks for one row beyond the cap: with a list limit of 100 the query fetches 101, and a 101st
  // row tells cutAt that the list was cut.
  const rows = await loadGateEntries(core.db, {
    stage,
    insideOnly: stage === undefined,
    limit: probeLimit(cap),
    order: history ? 'desc' : WORK_QUEUE_ORDER,
  });
  // The count can filter on COMPLETED alone, because a list without a cap is never truncated and
  // so never gets here to be counted.
  return withTotal(cutAt(rows, cap), () =>
    countRows(core.db, 'gate_entries', { column: 'status', value: 'COMPLETED' }),
  );
}

/**
 * Pass the open transaction as db to read an entry that it has written but not yet committed.
 */
export async function gateEntry(core: WorkflowCore, id: number, db: Db = core.db): Promise<GateEntryRecord> {
  const [record] = await loadGateEntries(db, { ids: [id], limit: 1, order: 'asc' }, true);
  if (!record) throw notFound(`Gate entry ${id} does not exist.`);
  return record;
}

/**
 * Gives the table's own columns instead of the built record. The handle has no default, so a
 * caller has to choose the transaction it reads in.
 */
export async function entryRow(trx: Db, id: number) {
  const row = await trx.selectFrom('gate_entries').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`Gate entry ${id} does not exist.`);
  return row;
}

/** Records one arriving vehicle, its items, extra values and photos, in one step. */
export async function createGateEntry(
  core: WorkflowCore,
  input: GateEntryInput,
  photos: StagedFile[],
  actor: Actor,
): Promise<GateEntryRecord> {
  // One clock reading serves the photos, the entry time and the documents, so their times agree.
  const now = core.now();
  const definitions = await fields(core, 'gate');
  firstError(core.checkFieldValues(definitions, input.dynamicValues, false));
  const invoiceKg = parseDecimal(input.invoiceQuantity);
  // Text that is no decimal number parses to null and skips the limit check. The column keeps the
  // text as entered, not the parsed number.
  if (invoiceKg !== null) {
    storedGrams(invoiceKg, 'invoice_quantity', 'Invoice quantity', core.settings.maxQuantityKg);
  }
  const keys = new Set<string>();
  for (const photo of photos) {
    if (keys.has(photo.key)) throw invalidField(photo.part, `${photo.part} was sent twice.`);
    keys.add(photo.key);
  }
  if (photos.length > core.settings.maxGatePhotos) {
    throw invalidField(
      'documents',
      `A gate entry can contain a maximum of ${core.settings.maxGatePhotos} photos.`,
    );
  }
  // Files are committed before the transaction opens, so whatever can fail after this point
  // belongs inside the try block.
  const committed = await core.files.commit(photos, now);
  try {
    return await core.write(async (trx) => {
      const items = await trx
        .selectFrom('purchase_order_items as i')
        .innerJoin('purchase_orders as po', 'po.id', 'i.purchase_order_id')
        .select(['i.id', 'i.purchase_order_id', 'po.po_number', 'po.status'])
        .where('i.id', 'in', input.itemIds)
        .execute();
      // Ids without a row simply do not come back from the query: asked for 4 and 9 and given only
      // 4, this names 9.
      const missing = input.itemIds.filter((id) => !items.some((i) => i.id === id));
      if (missing.length) {
        throw invalidField(
          'purchase_order_item_ids',
          `Purchase order item ${missing.join(', ')} does not exist.`,
        );
      }
      const orders = new Set(items.map((i) => i.purchase_order_id));
      if (orders.size > 1) {
        throw invalidField(
          'purchase_order_item_ids',
          'All items of a gate entry must belong to one purchase order.',
        );
      }
      // With one order proven, the first item can stand for the order. An empty selection passes
      // both checks above, since nothing is missing and the set is empty, and is refused here.
      const first = items[0];
      if (!first)
        throw invalidField('purchase_order_item_ids', 'Select at least one item from this purchase order.');
      if (first.status !== 'OPEN') throw conflict(`Purchase order ${first.po_number} is closed.`);
      if (input.transporterId !== null) {
        const transporter = await trx
          .selectFrom('transporters')
          .select('id')
          .where('id', '=', input.transporterId)
          .executeTakeFirst();
        if (!transporter) {
          throw invalidField('transporter_id', `Transporter ${input.transporterId} does not exist.`);
        }
      }
      // "MH12AB1234" and "MH12 AB-1234" are one vehicle.
      const key = vehicleKey(input.vehicleNumber);
      // The comparison runs in code because both numbers must first go through vehicleKey. A null
      // exit_time is what counts as being inside.
      const inside = (
        await trx
          .selectFrom('gate_entries')
          .select(['gate_entry_number', 'vehicle_number'])
          .where('exit_time', 'is', null)
          .execute()
      ).find((row) => vehicleKey(row.vehicle_number) === key);
      if (inside) {
        throw conflict(
          `Vehicle ${input.vehicleNumber} is already inside the factory (gate entry ${inside.gate_entry_number}).`,
        );
      }
      const number = `GE-${pad(await core.nextNumber(trx, 'gate_entry'), 6)}`;
      const { id } = await trx
        .insertInto('gate_entries')
        .values({
          gate_entry_number: number,
          purchase_order_id: first.purchase_order_id,
          vehicle_number: input.vehicleNumber,
          driver_name: input.driverName,
          driver_mobile: input.driverMobile,
          transporter_id: input.transporterId,
          invoice_number: input.invoiceNumber,
          challan_number: input.challanNumber,
          invoice_quantity: input.invoiceQuantity,
          remarks: input.remarks,
          status: 'GROSS_PENDING',
          entry_time: now.toISOString(),
          created_by: actor.id,
          receiving_status: 'PENDING',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The position keeps the order of the selection: items 7 and 3 are stored at positions 0 and
      // 1.
      await trx
        .insertInto('gate_entry_items')
        .values(
          input.itemIds.map((itemId, position) => ({
            gate_entry_id: id,
            purchase_order_item_id: itemId,
            position,
          })),
        )
        .execute();
      // Each defined field gets a row, whether or not a value was sent for it.
      const values = definitions.map((d) => ({
        gate_entry_id: id,
        field_id: d.id,
        value: input.dynamicValues.get(d.id) ?? '',
      }));
      if (values.length) await trx.insertInto('gate_entry_values').values(values).execute();
      await core.insertDocuments(trx, 'gate_entry', id, 'gate', committed, actor, now);
      return gateEntry(core, id, trx);
    });
  } catch (error) {
    // Files lie outside the database transaction, so they have to be removed separately before the
    // error goes on to the caller.
    await core.files.discard(committed);
    throw error;
  }
}
