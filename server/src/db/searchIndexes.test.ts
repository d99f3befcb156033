/*
 * Runs a chain of SQL updates and deletes against one shared test app and, before the first and
 * after each, compares both full-text tables with a fresh join over their source tables. Changes
 * go through the workflow's write method, while the comparing reads use its database handle
 * directly. The changes are not undone between steps, so each one starts from what the earlier
 * ones left, and their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type RawBuilder } from 'kysely';
import { testApp, type TestApp } from '../testing.ts';
import type { Db } from './database.ts';

// The search indexes hold a copy of texts from several tables, kept by triggers. After any change
// they must hold what a rebuild from the tables would: every row under its key, with today's texts.

let t: TestApp;
let db: Db;
before(async () => {
  t = await testApp();
  db = t.app.norvale.workflow.db;
});
after(() => t.close());

type Row = Record<string, unknown>;

async function rows(query: RawBuilder<Row>): Promise<Row[]> {
  return (await query.execute(db)).rows;
}

/** What each index holds, and what it should hold: one row per record, under its id. */
async function indexes() {
  // The rowid is selected by name because * leaves it out of a full-text table. The wanted queries
  // must give their columns the index's own names, since the comparison matches rows by property
  // name. A batch without a location is expected to hold empty texts, not nulls, hence the left
  // join with coalesce.
  return {
    receipts: await rows(sql`SELECT rowid AS key, * FROM receipt_search ORDER BY rowid`),
    receiptsWanted: await rows(sql`
      SELECT r.id AS key, ge.vehicle_number, ge.gate_entry_number, po.po_number, po.supplier,
        poi.material, poi.material_code
      FROM material_receipts r
      JOIN gate_entries ge ON ge.id = r.gate_entry_id
      JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id
      JOIN purchase_orders po ON po.id = poi.purchase_order_id
      ORDER BY key`),
    batches: await rows(sql`SELECT rowid AS key, * FROM batch_search ORDER BY rowid`),
    batchesWanted: await rows(sql`
      SELECT b.id AS key, b.batch_number, b.barcode, poi.material, poi.material_code, g.grn_number,
        po.po_number, po.supplier, coalesce(sl.code, '') AS location_code, coalesce(sl.name, '') AS location_name
      FROM batches b
      JOIN material_receipts r ON r.id = b.receipt_id
      JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id
      JOIN purchase_orders po ON po.id = poi.purchase_order_id
      JOIN grns g ON g.id = b.grn_id
      LEFT JOIN storage_locations sl ON sl.id = b.storage_location_id
      ORDER BY key`),
  };
}

async function assertCurrent(what: string) {
  const now = await indexes();
  // Two empty lists would compare as equal and prove nothing, so both indexes must hold rows at
  // every step, also after the deletes.
  assert.ok(now.receipts.length > 0 && now.batches.length > 0, 'the demo data has receipts and batches');
  assert.deepEqual(now.receipts, now.receiptsWanted, `receipts after ${what}`);
  assert.deepEqual(now.batches, now.batchesWanted, `batches after ${what}`);
}

describe('the search indexes', () => {
  test('follow every change to the texts they copy', async () => {
    await assertCurrent('the demo data');
    // Rows the changes below touch: a batch and its receipt, and a receipt without a batch.
    const batch = await db
      .selectFrom('batches as b')
      .select(['b.id', 'b.grn_id', 'b.storage_location_id'])
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('batch_prints as p').select('p.id').whereRef('p.batch_id', '=', 'b.id'))),
      )
      .orderBy('b.id')
      .executeTakeFirstOrThrow();
    // The last change deletes this receipt, so it is picked with no batch and no QC values that
    // refer to it. The batch above is picked without prints for the same reason.
    const loose = await db
      .selectFrom('material_receipts as r')
      .leftJoin('batches as b', 'b.receipt_id', 'r.id')
      .select(['r.id', 'r.gate_entry_id', 'r.purchase_order_item_id'])
      .where('b.id', 'is', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('receipt_qc_values as v').select('v.receipt_id').whereRef('v.receipt_id', '=', 'r.id'),
          ),
        ),
      )
      .orderBy('r.id', 'desc')
      .executeTakeFirstOrThrow();
    // A batch without a location falls back to 0: comparing with null in SQL is never true, so no
    // location would be found and the test would stop here.
    const otherLocation = await db
      .selectFrom('storage_locations')
      .select('id')
      .where('id', '!=', batch.storage_location_id ?? 0)
      .executeTakeFirstOrThrow();
    // Plain SQL on the source tables, so nothing but the triggers can carry a change into the
    // indexes. The location is renamed while the batch still points to it, and only then is the
    // batch moved; the deletes come last because earlier steps need those rows. Supplier and
    // material texts are copied into both indexes, so one such update may alter receipt rows and
    // batch rows alike.
    const changes: [string, RawBuilder<unknown>][] = [
      [
        'a vehicle number',
        sql`UPDATE gate_entries SET vehicle_number = 'ZZ 01 ZZ 0001' WHERE id = ${loose.gate_entry_id}`,
      ],
      [
        'a gate entry number',
        sql`UPDATE gate_entries SET gate_entry_number = 'GE-RENAMED' WHERE id = ${loose.gate_entry_id}`,
      ],
      [
        'a supplier',
        sql`UPDATE purchase_orders SET supplier = 'Renamed Mills' WHERE id = (SELECT purchase_order_id FROM purchase_order_items WHERE id = ${loose.purchase_order_item_id})`,
      ],
      [
        'a material',
        sql`UPDATE purchase_order_items SET material = 'Renamed grain', material_code = 'RM-NEW' WHERE id = ${loose.purchase_order_item_id}`,
      ],
      ['a GRN number', sql`UPDATE grns SET grn_number = 'GRN-RENAMED' WHERE id = ${batch.grn_id}`],
      [
        'a location name',
        sql`UPDATE storage_locations SET code = 'LOC-NEW', name = 'Renamed rack' WHERE id = ${batch.storage_location_id}`,
      ],
      [
        'a batch moved to another location',
        sql`UPDATE batches SET storage_location_id = ${otherLocation.id} WHERE id = ${batch.id}`,
      ],
      ['a batch renumbered', sql`UPDATE batches SET batch_number = 'RMB-RENUMBERED' WHERE id = ${batch.id}`],
      ['a batch removed', sql`DELETE FROM batches WHERE id = ${batch.id}`],
      ['a receipt removed', sql`DELETE FROM material_receipts WHERE id = ${loose.id}`],
    ];
    for (const [what, change] of changes) {
      // Each write is awaited before the check, so the reads see it finished, and a failure names
      // the one step that caused it.
      await t.app.norvale.workflow.write((trx) => change.execute(trx));
      await assertCurrent(what);
    }
  });
});
