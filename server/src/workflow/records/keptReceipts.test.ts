/*
 * Compares the records the workflow returns for the receiving, QC and GRN queues with lists loaded
 * straight from the same database. A shared setup puts one receipt in each queue, and a second
 * SQLite connection then changes rows without going through the workflow. Comparisons run through
 * expectFresh, whose build also leaves records behind for the next one, so a build before a change
 * matters as much as the build after it. The tests share one database, and rows changed by one
 * stay changed for those that follow.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../../config.ts';
import { admin, received, t, useWorkflowApp, weighedVehicle, wf } from '../workflowFixture.ts';
import { loadReceipts } from './receipts.ts';

useWorkflowApp();

// The polled queues keep their records between builds. Whatever changes a row a record is built
// from, and whoever changes it, the next build must equal a build from scratch.

const QUEUES = {
  receiving: { activeReceiving: true },
  qc: { qcStatus: 'PENDING' },
  grn: { grnStatus: 'PENDING' },
} as const;

/** Every queue built from the database alone, in the order and members the workflow gives. */
async function fromScratch(queue: keyof typeof QUEUES) {
  const db = wf.db;
  if (queue === 'grn') {
    const ready = await loadReceipts(db, { grnStatus: 'PENDING', grnReady: true, limit: null, order: 'asc' });
    // Ready receipts come first and without a limit; the others follow in descending order, cut to
    // 500. With 3 ready and 600 others the list has 503 records.
    const rest = await loadReceipts(db, { grnStatus: 'PENDING', grnReady: false, limit: 501, order: 'desc' });
    return [...ready, ...rest.slice(0, 500)];
  }
  return loadReceipts(db, { ...QUEUES[queue], limit: null, order: 'asc' });
}

async function expectFresh(queue: keyof typeof QUEUES) {
  // The workflow builds first, so a stale kept record would show up against the fresh load. The
  // strict comparison covers order and membership as well as fields.
  const built = (await wf.receipts(QUEUES[queue])).records;
  assert.deepEqual(built, await fromScratch(queue), `${queue} queue`);
  return built;
}

describe('kept queue records', () => {
  // Another writer on the same database file, as the admin command is.
  let other: BetterSqlite3.Database;
  let receiving: number; // a receipt of a vehicle at receiving
  let checking: number; // a receipt waiting for QC
  let grnReady: number; // an accepted receipt waiting for a GRN

  before(async () => {
    // No tare is saved for this vehicle, which leaves its receipt in the receiving queue.
    receiving = (await weighedVehicle(1000, 11000)).receipts[0] as number;
    const qcVehicle = await received(await weighedVehicle(1000, 11000), [1000]);
    // Saving the tare moves the receipt on to QC: 11000 less 10000 leaves 1000, the quantity
    // received.
    await wf.saveTare(qcVehicle.id, 10000, admin);
    checking = qcVehicle.receipts[0] as number;
    const grnVehicle = await received(await weighedVehicle(1000, 11000), [1000]);
    await wf.saveTare(grnVehicle.id, 10000, admin);
    grnReady = grnVehicle.receipts[0] as number;
    // Answers every QC field: '9' for a number, otherwise the first option, or 'x' where there is
    // none.
    const values = new Map(
      (await wf.fields('qc')).map((f) => [f.id, f.type === 'number' ? '9' : (f.options[0] ?? 'x')]),
    );
    await wf.submitQc(grnReady, { accepted: 1000, hold: 0, rejected: 0, remarks: '', values }, [], admin);
    // A connection of its own, so its writes reach the queues only through the database file. It
    // waits up to 5000 ms for a lock instead of failing at once.
    other = new BetterSqlite3(path.join(t.dataDir, DATABASE_FILE));
    other.pragma('busy_timeout = 5000');
  });
  after(() => other.close());

  // Runs synchronously and commits on return, so the next build already sees the change.
  const change = (statement: string, ...parameters: unknown[]) => other.prepare(statement).run(...parameters);
  const receiptOf = <R extends { id: number }>(records: R[], id: number) => records.find((r) => r.id === id);

  // What another writer changes, the queue it shows in, and the field of the record that shows it.
  const cases: [string, keyof typeof QUEUES, () => number, (id: number) => void, string][] = [
    [
      'the receipt',
      'receiving',
      () => receiving,
      (id) => change(`UPDATE material_receipts SET remarks = 'moved to bay 2' WHERE id = ?`, id),
      'remarks',
    ],
    [
      'its vehicle',
      'qc',
      () => checking,
      (id) =>
        change(
          `UPDATE gate_entries SET vehicle_number = 'KA 01 X 9' WHERE id = (SELECT gate_entry_id FROM material_receipts WHERE id = ?)`,
          id,
        ),
      'vehicle_number',
    ],
    [
      'its order line',
      'grn',
      () => grnReady,
      (id) =>
        change(
          `UPDATE purchase_order_items SET weighed_g = weighed_g + 5000 WHERE id = (SELECT purchase_order_item_id FROM material_receipts WHERE id = ?)`,
          id,
        ),
      'po_balance',
    ],
    [
      'its order',
      'grn',
      () => grnReady,
      (id) =>
        change(
          `UPDATE purchase_orders SET supplier = 'Renamed Supplier' WHERE id = (SELECT poi.purchase_order_id
             FROM material_receipts r JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id WHERE r.id = ?)`,
          id,
        ),
      'supplier',
    ],
    [
      'its storage location',
      'qc',
      () => checking,
      (id) =>
        change(
          `UPDATE storage_locations SET name = 'Cold store' WHERE id = (SELECT storage_location_id FROM material_receipts WHERE id = ?)`,
          id,
        ),
      'storage_location',
    ],
  ];

  for (const [what, queue, receipt, apply, field] of cases) {
    test(`a change of ${what} shows in the next build of the ${queue} queue`, async () => {
      // Read inside the test because the table of cases is built before the setup hook assigns the
      // ids.
      const id = receipt();
      // This build leaves the record from before the change in the kept list; without it the
      // second build would have nothing outdated to reuse.
      const before = receiptOf(await expectFresh(queue), id);
      assert.ok(before, 'the receipt is in the queue');
      apply(id);
      const after = receiptOf(await expectFresh(queue), id);
      // Equal lists alone would also pass if the statement had changed nothing the record shows,
      // so the field itself must differ.
      assert.notDeepEqual(after?.[field as keyof typeof after], before[field as keyof typeof before]);
    });
  }

  test('a renamed GRN shows on the records that carry it', async () => {
    // A queue receipt on a GRN does not arise on the road; it is made here so that the GRN's own
    // revision is the only thing that moves.
    const { id: grnId } = await wf.db
      .insertInto('grns')
      .values({
        grn_number: 'GRN-KEPT-1',
        purchase_order_id: 1,
        grn_date: '2025-01-01',
        status: 'CREATED',
        remarks: '',
        created_at: new Date().toISOString(),
        created_by: admin.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    change('UPDATE material_receipts SET grn_id = ? WHERE id = ?', grnId, checking);
    assert.equal(receiptOf(await expectFresh('qc'), checking)?.grn_number, 'GRN-KEPT-1');
    // No revision trigger follows grns, so the receipt's revision stays put here. The new number
    // shows because loadKeptReceipts builds receipts with a grn_id afresh each time.
    change(`UPDATE grns SET grn_number = 'GRN-KEPT-2' WHERE id = ?`, grnId);
    assert.equal(receiptOf(await expectFresh('qc'), checking)?.grn_number, 'GRN-KEPT-2');
    // Takes the receipt off the GRN again, so that its record can be kept once more.
    change('UPDATE material_receipts SET grn_id = NULL WHERE id = ?', checking);
  });

  test('receipts join and leave the queues as the road moves on', async () => {
    // Fills the kept lists first, so the new receipt has to join lists that were already built.
    for (const queue of Object.keys(QUEUES) as (keyof typeof QUEUES)[]) await expectFresh(queue);
    const vehicle = await weighedVehicle(1000, 11000);
    const id = vehicle.receipts[0] as number;
    assert.ok(receiptOf(await expectFresh('receiving'), id), 'a new vehicle joins receiving');
    await received(vehicle, [1000]);
    await wf.saveTare(vehicle.id, 10000, admin);
    assert.equal(receiptOf(await expectFresh('receiving'), id), undefined, 'weighed empty: off receiving');
    assert.ok(receiptOf(await expectFresh('qc'), id), 'and on to QC');
    // The revision triggers fire on updates, not deletes. The receipt disappears because each
    // build queries the list's members anew.
    change('DELETE FROM material_receipts WHERE id = ?', id);
    assert.equal(receiptOf(await expectFresh('qc'), id), undefined, 'a receipt removed by hand is gone');
  });

  test('a kept record cannot be changed by whoever received it', async () => {
    const [first] = (await wf.receipts(QUEUES.qc)).records;
    assert.ok(first);
    assert.throws(() => Object.assign(first, { remarks: 'changed in place' }), TypeError);
    // Object.freeze is shallow, so the nested location needs its own check. The record must have a
    // location: assigning to the fallback object would not throw.
    assert.throws(() => Object.assign(first.storage_location ?? {}, { name: 'x' }), TypeError);
  });
});
