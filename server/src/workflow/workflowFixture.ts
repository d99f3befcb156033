// One app on a fresh database for the workflow tests, with orders of their own and the steps
// that bring a vehicle to a given point. A test file calls useWorkflowApp() once at its top.
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before } from 'node:test';
import { WorkflowError, type FailureKind } from '../errors.ts';
import { EMAILS, testApp, type TestApp } from '../testing.ts';
import type { Actor, Workflow } from './workflow.ts';

// Live bindings: set by the hooks before the first test runs.
export let t: TestApp;
export let wf: Workflow;
export let admin: Actor;
let vehicleNo = 0;

export function useWorkflowApp(): void {
  before(async () => {
    t = await testApp();
    wf = t.app.norvale.workflow;
    const row = await wf.db
      .selectFrom('users')
      .select(['id', 'role'])
      .where('email', '=', EMAILS.admin)
      .executeTakeFirstOrThrow();
    admin = { id: row.id, role: row.role };
    // Orders of their own, large enough never to close under these tests.
    for (const poNumber of ['PO-TEST-1', 'PO-TEST-2']) {
      const { id } = await wf.db
        .insertInto('purchase_orders')
        .values({ po_number: poNumber, supplier: 'Test Supplier', po_date: '2025-01-01', status: 'OPEN' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await wf.db
        .insertInto('purchase_order_items')
        .values({
          purchase_order_id: id,
          line_no: 1,
          material_code: 'RM-T',
          material: 'Test grain',
          uom: 'kg',
          ordered_g: 10 ** 10,
        })
        .execute();
    }
  });
  after(() => t.close());
}

export async function itemsOf(poNumber: string) {
  const order = (await wf.purchaseOrders()).records.find((o) => o.po_number === poNumber);
  assert.ok(order, poNumber);
  return order.items.map((i) => i.id);
}

export async function evidence() {
  return wf.files.stage(
    Readable.from([Buffer.from('photo')]),
    { part: 'documents[]', key: '', originalName: 'p.jpg' },
    () => {},
  );
}

/** A vehicle that declares `invoiceKg`, weighed loaded at `grossKg`. */
export async function weighedVehicle(invoiceKg: number, grossKg = 30000, poNumber = 'PO-TEST-1') {
  const fields = await wf.fields('gate');
  const entry = await wf.createGateEntry(
    {
      itemIds: await itemsOf(poNumber),
      vehicleNumber: `TEST ${++vehicleNo}`,
      driverName: '',
      driverMobile: '',
      transporterId: null,
      invoiceNumber: '',
      challanNumber: '',
      invoiceQuantity: String(invoiceKg),
      remarks: '',
      dynamicValues: new Map(fields.filter((f) => f.is_required).map((f) => [f.id, 'SEAL'])),
    },
    [],
    admin,
  );
  const gross = await wf.saveGross(entry.id, grossKg, undefined, admin);
  return { id: entry.id, receipts: gross.items.map((i) => i.receipt_id as number) };
}

export async function received(vehicle: { id: number; receipts: number[] }, kgPerReceipt: number[]) {
  for (const [i, receiptId] of vehicle.receipts.entries()) {
    await wf.receive(
      receiptId,
      { bags: 1, pieces: kgPerReceipt[i] ?? 0, storageLocationId: 1, remarks: '' },
      [await evidence()],
      admin,
    );
  }
  await wf.completeReceiving(vehicle.id, admin);
  return vehicle;
}

/** A vehicle of the order whose one receipt of `kg` QC accepted whole: ready for a GRN. */
export async function acceptedReceipt(poNumber: string, kg = 1000): Promise<number> {
  const vehicle = await received(await weighedVehicle(kg, 10000 + kg, poNumber), [kg]);
  await wf.saveTare(vehicle.id, 10000, admin);
  const values = new Map(
    (await wf.fields('qc')).map((f) => [f.id, f.type === 'number' ? '9' : (f.options[0] ?? 'x')]),
  );
  const [receipt] = vehicle.receipts;
  assert.ok(receipt !== undefined);
  await wf.submitQc(receipt, { accepted: kg, hold: 0, rejected: 0, remarks: '', values }, [], admin);
  return receipt;
}

export async function failure(work: Promise<unknown>): Promise<{ kind: FailureKind; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof WorkflowError) return { kind: error.kind, message: error.message };
    throw error;
  }
  assert.fail('expected the step to be refused');
}
