/*
 * Builds the label record of a batch and records each print of it. Both start from the batch
 * record, whose print_count decides whether a print needs an approved exception. Recording checks
 * that count, uses up the exception, logs the print and raises the count in one transaction, then
 * returns the label as it stands afterwards.
 */
import type { Db } from '../db/database.ts';
import { conflict, invalidField } from '../errors.ts';
import { batch } from './batches.ts';
import type { Actor, WorkflowCore } from './core.ts';
import { visibleLength } from './checks.ts';
import { barcodeOf } from './records/labels.ts';
import { REPRINT } from './rules.ts';
import type { BarcodeRecord } from './schemas/labels.ts';

// A batch's label: what it shows, whether it may be printed, and how often it was printed.

export async function barcode(core: WorkflowCore, id: number, db: Db = core.db): Promise<BarcodeRecord> {
  // The batch and its label are read through the same handle, so recordPrint gets back the count
  // it has just raised.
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
    // A count of 0 lets a print through without an exception. One that is named anyway is still
    // checked and used up below.
    if (record.print_count > 0 && exceptionId === undefined) {
      throw conflict('This label has already been printed. A reprint needs an approved reprint request.');
    }
    if (exceptionId !== undefined) {
      // Type, entity type and batch are part of the lookup, so an exception of another kind or
      // batch is simply not found.
      const exception = await trx
        .selectFrom('material_exceptions')
        .select(['id', 'status'])
        .where('id', '=', exceptionId)
        .where('type', '=', REPRINT.type)
        .where('entity_type', '=', REPRINT.entityType)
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
      // Marked used in the same transaction as the print row, so an approval is not spent on a
      // print that fails to be saved.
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
    // The database adds to its current value; the next call's reprint check reads the result.
    await trx
      .updateTable('batches')
      .set((eb) => ({ print_count: eb('print_count', '+', 1) }))
      .where('id', '=', id)
      .execute();
    return barcode(core, id, trx);
  });
}
