/*
 * Lists material receipts, records what was received and stores the QC split. The list splits into
 * whole work queues and a capped history, with unsearched queues served through the kept records.
 * Receiving and QC share one pattern: check the input, commit the files, then check the receipt's
 * state and write inside one transaction, discarding the files if that fails. The state moves in
 * order: receiving ends once the vehicle is weighed empty, QC opens then and closes when the
 * receipt goes on a GRN.
 */
import type { Db } from '../db/database.ts';
import { conflict, invalidField, notFound } from '../errors.ts';
import type { StagedFile } from '../uploads/store.ts';
import { firstError, type Actor, type WorkflowCore } from './core.ts';
import { checkCount, storedGrams, visibleLength } from './checks.ts';
import type { QcInput, ReceiveInput } from './forms.ts';
import { cutAt, historyCap, probeLimit, uncut, type Listing } from './listing.ts';
import { toGrams } from './quantities.ts';
import { loadKeptReceipts } from './records/keptReceipts.ts';
import { loadReceipts, type ReceiptFilter } from './records/receipts.ts';
import { fields } from './referenceData.ts';
import type { ReceiptRecord } from './schemas/receipts.ts';
import { RECEIVING_STAGES } from './statuses.ts';

// Material receipts: receiving an item and its QC split.
type ReceiptsFilter = {
  qcStatus?: string | undefined;
  /**
   * PENDING selects the GRN queue and the receipts behind it; CREATED stands for receipts already
   * on a GRN.
   */
  grnStatus?: string | undefined;
  q?: string | undefined;
  /**
   * Asks for the receiving queue. The GRN cases are tested before it, so they win when both are
   * given.
   */
  activeReceiving?: boolean;
  /** Only the receipts a GRN can take now: the GRN queue alone. */
  grnReady?: boolean;
};

/**
 * The receiving and QC queues come whole, oldest first. Receipts without a GRN are the GRN queue
 * (whole, oldest first) followed by the held, rejected and not yet checked ones, newest first and
 * cut at the list limit; asked for the GRN-ready receipts alone, the GRN queue comes by itself.
 * Everything else is the history, newest first and cut at the limit. With a
 * search text, the cut parts end at the search limit instead.
 */
export async function receipts(
  core: WorkflowCore,
  { grnReady, ...filter }: ReceiptsFilter,
): Promise<Listing<ReceiptRecord>> {
  const cap = historyCap(core.settings, filter.q);
  // The polled queues keep their unchanged records between builds; searches are built afresh. A
  // record depends on its rows alone, so the list's name only bounds what is kept.
  const queue = (list: string, query: ReceiptFilter) =>
    filter.q?.trim()
      ? loadReceipts(core.db, query)
      : loadKeptReceipts(core.db, query, core.keptReceipts, `${list}:${JSON.stringify(query)}`);
  if (grnReady) {
    // A receipt already on a GRN can go on no other.
    if (filter.grnStatus === 'CREATED') return uncut([]);
    // The fixed values come after the spread, so they override whatever status the filter carried.
    const query = { ...filter, grnStatus: 'PENDING', grnReady: true, limit: null, order: 'asc' } as const;
    return uncut(await queue('grn-ready', query));
  }
  // Two loads are joined because their order and limits differ. With a cap of 100, 30 ready
  // receipts and 140 others give 130 records, marked as truncated; the cap does not count the
  // ready ones.
  if (filter.grnStatus === 'PENDING') {
    const ready = await queue('grn-ready', { ...filter, grnReady: true, limit: null, order: 'asc' });
    const others = await queue('grn-others', {
      ...filter,
      grnReady: false,
      limit: probeLimit(cap),
      order: 'desc',
    });
    const rest = cutAt(others, cap);
    return { records: [...ready, ...rest.records], truncated: rest.truncated };
  }
  // A null limit keeps these queues whole, so they can be returned as uncut without looking at
  // their length.
  if (filter.activeReceiving || filter.qcStatus === 'PENDING') {
    const list = filter.activeReceiving ? 'receiving' : 'qc';
    return uncut(await queue(list, { ...filter, limit: null, order: 'asc' }));
  }
  // The history tells that it was cut but carries no total.
  return cutAt(await loadReceipts(core.db, { ...filter, limit: probeLimit(cap), order: 'desc' }), cap);
}

/**
 * Given a transaction as db, this also sees its uncommitted changes, which receive and submitQc
 * rely on for their answers.
 */
export async function receipt(core: WorkflowCore, id: number, db: Db = core.db): Promise<ReceiptRecord> {
  const [record] = await loadReceipts(db, { ids: [id], limit: 1, order: 'asc' }, true);
  if (!record) throw notFound(`Material receipt ${id} does not exist.`);
  return record;
}

async function receiptState(db: Db, id: number) {
  // The left join keeps receipts that are on no GRN yet; their grn_number is null.
  const row = await db
    .selectFrom('material_receipts as r')
    .innerJoin('gate_entries as ge', 'ge.id', 'r.gate_entry_id')
    .leftJoin('grns as g', 'g.id', 'r.grn_id')
    .select([
      'r.id',
      'r.gate_entry_id',
      'r.receiving_status',
      'r.physical_g',
      'r.grn_id',
      'g.grn_number',
      'ge.status',
      'ge.tare_g',
      'ge.review_status',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(`Material receipt ${id} does not exist.`);
  return row;
}

/** Whether a receiving upload may be taken for this receipt; checked again when it is saved. */
export async function checkCanReceive(core: WorkflowCore, id: number, db: Db = core.db) {
  const state = await receiptState(db, id);
  // Either sign ends receiving: a stored tare, or a vehicle status outside the receiving stages.
  // The cast lets a plain string be looked up among the literal stage names.
  if (state.tare_g !== null || !(RECEIVING_STAGES as readonly string[]).includes(state.status)) {
    throw conflict('The vehicle has already been weighed empty; its receipts can no longer change.');
  }
  // An accepted difference was judged on the received quantities, so they are frozen even before
  // the vehicle is weighed empty.
  if (state.review_status === 'ACCEPTED') {
    throw conflict(
      'Material Receiving accepted the difference of this vehicle; its receipts can no longer change.',
    );
  }
  return state;
}

/**
 * Counts the files of this one call, not those the receipt already has.
 */
function checkFileCount(core: WorkflowCore, files: StagedFile[]) {
  if (files.length > core.settings.maxReceiptFiles) {
    throw invalidField(
      'documents',
      `A receipt can take at most ${core.settings.maxReceiptFiles} files at once.`,
    );
  }
}

/**
 * A receipt may be received again while checkCanReceive allows it: the new figures replace the old
 * ones, and documents stored earlier still count as evidence.
 */
export async function receive(
  core: WorkflowCore,
  id: number,
  input: ReceiveInput,
  files: StagedFile[],
  actor: Actor,
): Promise<ReceiptRecord> {
  const now = core.now();
  checkFileCount(core, files);
  const { maxCount, maxQuantityKg } = core.settings;
  checkCount(input.bags, 'bags_count', 'Bags', maxCount);
  checkCount(input.pieces, 'pieces_count', 'Pieces', maxCount);
  // The product of both numbers is taken as kilograms and stored as grams: 40 bags of 25 give
  // 1,000 kg, or 1,000,000 g. It gets its own limit check because two permitted counts can still
  // multiply to too much.
  const physicalG = storedGrams(input.bags * input.pieces, 'bags_count', 'Bags × pieces', maxQuantityKg);
  const committed = await core.files.commit(files, now);
  try {
    return await core.write(async (trx) => {
      // Checked inside the transaction because the vehicle may have been weighed between the
      // upload and this save.
      await checkCanReceive(core, id, trx);
      const locationRow = await trx
        .selectFrom('storage_locations')
        .select('id')
        .where('id', '=', input.storageLocationId)
        .executeTakeFirst();
      if (!locationRow) {
        throw invalidField(
          'storage_location_id',
          `Storage location ${input.storageLocationId} does not exist.`,
        );
      }
      // Without new files, an earlier receiving document is enough. The purpose is part of the
      // lookup, so a QC document does not count.
      if (committed.length === 0) {
        const evidence = await trx
          .selectFrom('documents')
          .select('id')
          .where('owner_type', '=', 'receipt')
          .where('owner_id', '=', id)
          .where('purpose', '=', 'receiving')
          .executeTakeFirst();
        if (!evidence) throw invalidField('documents', 'Add at least one photo or document.');
      }
      await trx
        .updateTable('material_receipts')
        .set({
          receiving_status: 'RECEIVED',
          bags_count: input.bags,
          pieces_count: input.pieces,
          physical_g: physicalG,
          storage_location_id: input.storageLocationId,
          remarks: input.remarks,
          received_at: now.toISOString(),
          received_by: actor.id,
        })
        .where('id', '=', id)
        .execute();
      await core.insertDocuments(trx, 'receipt', id, 'receiving', committed, actor, now);
      return receipt(core, id, trx);
    });
  } catch (error) {
    // A rollback does not reach the file store, so the files just committed are taken out here.
    await core.files.discard(committed);
    throw error;
  }
}

/**
 * An earlier QC result is no obstacle: the split can be replaced until the receipt is on a GRN.
 */
export async function checkCanQc(core: WorkflowCore, id: number, db: Db = core.db) {
  const state = await receiptState(db, id);
  if (state.receiving_status !== 'RECEIVED')
    throw conflict('The material of this receipt has not been received yet.');
  if (state.tare_g === null) throw conflict('QC opens once the vehicle has been weighed empty.');
  if (state.grn_id !== null) {
    throw conflict(
      `The receipt is already on ${state.grn_number ?? 'a GRN'}; its QC result can no longer change.`,
    );
  }
  return state;
}

/**
 * The QC split. It must add up to the physical quantity within 1 g; the accepted part takes the
 * rounding so the stored split is exact.
 */
export async function submitQc(
  core: WorkflowCore,
  id: number,
  input: QcInput,
  files: StagedFile[],
  actor: Actor,
): Promise<ReceiptRecord> {
  const now = core.now();
  checkFileCount(core, files);
  // Each part is held to the quantity limit under its own field name. The returned grams are not
  // used, since the stored parts are worked out later against the physical weight.
  for (const [field, label, value] of [
    ['accepted_quantity', 'Accepted quantity', input.accepted],
    ['hold_quantity', 'Hold quantity', input.hold],
    ['rejected_quantity', 'Rejected quantity', input.rejected],
  ] as const) {
    storedGrams(value, field, label, core.settings.maxQuantityKg);
  }
  const definitions = await fields(core, 'qc');
  const committed = await core.files.commit(files, now);
  try {
    return await core.write(async (trx) => {
      const state = await checkCanQc(core, id, trx);
      const physicalG = state.physical_g ?? 0;
      const sum = input.accepted + input.hold + input.rejected;
      // The small extra term absorbs floating-point noise, so a difference of exactly 1 g is not
      // refused for coming out a hair above 0.001.
      if (Math.abs(sum - physicalG / 1000) > 0.001 + 1e-9) {
        throw invalidField(
          'accepted_quantity',
          `Accepted + Hold + Rejected must equal ${(physicalG / 1000).toFixed(3)} KG.`,
        );
      }
      if ((input.hold > 0 || input.rejected > 0) && visibleLength(input.remarks) === 0) {
        throw invalidField('remarks', 'Remarks are required for Hold or Rejected quantity.');
      }
      firstError(core.checkFieldValues(definitions, input.values, true));
      // Hold is fixed first, rejected gets at most what is left and accepted takes the remainder,
      // so no part goes negative and the sum is exact. For 1,000,000 g with 500.0004 kg held and
      // 500.0006 kg rejected, rejected rounds to 500,001 g, is cut to 500,000, and accepted is 0.
      const holdG = Math.min(toGrams(input.hold), physicalG);
      const rejectedG = Math.min(toGrams(input.rejected), physicalG - holdG);
      const acceptedG = physicalG - holdG - rejectedG;
      // Decided on the stored grams, so a hold of 0.0004 kg rounds to 0 and still gives ACCEPTED.
      // With nothing accepted, any held part outranks the rejected one: 0 / 500 / 500 gives HOLD.
      const qcStatus =
        holdG === 0 && rejectedG === 0
          ? 'ACCEPTED'
          : acceptedG > 0
            ? 'PARTIALLY_ACCEPTED'
            : holdG > 0
              ? 'HOLD'
              : 'REJECTED';
      await trx
        .updateTable('material_receipts')
        .set({
          qc_status: qcStatus,
          accepted_g: acceptedG,
          hold_g: holdG,
          rejected_g: rejectedG,
          qc_remarks: input.remarks,
          qc_at: now.toISOString(),
          qc_by: actor.id,
        })
        .where('id', '=', id)
        .execute();
      // A repeated QC replaces its field values, so the old rows go before the new ones are
      // inserted.
      await trx.deleteFrom('receipt_qc_values').where('receipt_id', '=', id).execute();
      const values = definitions.map((d) => ({
        receipt_id: id,
        field_id: d.id,
        value: input.values.get(d.id)?.trim() ?? '',
      }));
      // Without QC field definitions there are no rows, and the insert is skipped.
      if (values.length) await trx.insertInto('receipt_qc_values').values(values).execute();
      await core.insertDocuments(trx, 'receipt', id, 'qc', committed, actor, now);
      return receipt(core, id, trx);
    });
  } catch (error) {
    await core.files.discard(committed);
    throw error;
  }
}
