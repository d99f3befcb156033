/*
 * Fills an empty database with demo accounts, reference data and vehicles, and does so only once.
 * seedIfEmpty decides what is still to be done; the reference data is written directly in one
 * transaction, while the vehicles are driven through the workflow's own operations by the matching
 * demo users. The vehicles depend on the reference data, so that has to be in place first. A
 * marker row in the sequences table, written last, records that the vehicle stage is finished.
 */
import { Readable } from 'node:stream';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/database.ts';
import { toGrams } from '../workflow/quantities.ts';
import { loadPurchaseOrders } from '../workflow/records/referenceData.ts';
import type { Actor, Workflow } from '../workflow/workflow.ts';
import {
  DEMO_USERS,
  DEMO_VEHICLES,
  GATE_FIELDS,
  PURCHASE_ORDERS,
  QC_FIELDS,
  STORAGE_LOCATIONS,
  TRANSPORTERS,
  type DemoVehicle,
} from './demoData.ts';

/**
 * Name of the marker row. Its presence, not its value, is what seedIfEmpty tests.
 */
const VEHICLES_MARKER = 'seed_demo_vehicles';

/** A 1×1 PNG: the evidence photo of the demo receipts. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Writes accounts, transporters, form fields, storage locations and orders together or not at all.
 * That matters because seedIfEmpty takes a single existing user as proof that all of this is
 * there.
 */
async function seedReferenceData(db: Db, demoPassword: string, now: Date) {
  // Hashing is slow on purpose, so it is done before the transaction opens. Promise.all keeps the
  // order of DEMO_USERS, which lets hashes[i] below belong to user i.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values(
        DEMO_USERS.map((u, i) => ({
          name: u.name,
          email: u.email,
          role: u.role,
          password_hash: hashes[i] ?? '',
          screen_access: JSON.stringify(u.screenAccess),
          created_at: now.toISOString(),
        })),
      )
      .execute();
    await trx
      .insertInto('transporters')
      .values(TRANSPORTERS.map((name) => ({ name })))
      .execute();
    // The index is taken within each list before the two are joined, so positions restart per
    // form: gate fields get 1 to 3 and QC fields 1 to 4.
    const fields = [
      ...GATE_FIELDS.map((f, i) => ({ form: 'gate', f, i })),
      ...QC_FIELDS.map((f, i) => ({ form: 'qc', f, i })),
    ];
    await trx
      .insertInto('form_fields')
      .values(
        fields.map(({ form, f, i }) => ({
          form,
          label: f.label,
          type: f.type,
          options: JSON.stringify(f.options ?? []),
          is_required: f.required ? 1 : 0,
          position: i + 1,
        })),
      )
      .execute();
    await trx.insertInto('storage_locations').values(STORAGE_LOCATIONS).execute();
    // Orders are inserted one at a time because the items need the id the database has just given
    // to their order. Item weights are stored in grams, so 8000 kg becomes 8000000.
    for (const order of PURCHASE_ORDERS) {
      const { id } = await trx
        .insertInto('purchase_orders')
        .values({
          po_number: order.poNumber,
          supplier: order.supplier,
          po_date: now.toISOString().slice(0, 10),
          status: 'OPEN',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('purchase_order_items')
        .values(
          order.items.map((item, i) => ({
            purchase_order_id: id,
            line_no: i + 1,
            material_code: item.code,
            material: item.material,
            uom: 'kg',
            ordered_g: toGrams(item.orderedKg),
          })),
        )
        .execute();
    }
  });
}

/**
 * Finds the users who act in the demo, with their ids and roles as stored. A missing account
 * throws at once, before a vehicle is touched, instead of leaving steps without an actor.
 */
async function actors(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'email', 'role']).execute();
  const byEmail = (email: string): Actor => {
    const user = users.find((u) => u.email === email);
    if (!user) throw new Error(`demo user ${email} is missing`);
    return { id: user.id, role: user.role };
  };
  return {
    gate: byEmail('gate@norvale.test'),
    weighbridge: byEmail('weighbridge@norvale.test'),
    stores: byEmail('stores@norvale.test'),
    qc: byEmail('qc@norvale.test'),
    supervisor: byEmail('supervisor@norvale.test'),
  };
}

type Step = 'complete' | 'tare' | 'qc' | 'grn';

/**
 * Lists the later steps each stage has passed. Weighing loaded and counting come before the first
 * lookup, so receiving has an empty list although it goes further than gross_pending. Stages with
 * equal lists, such as exception_pending and qc_pending, are told apart by direct tests of the
 * stage in seedVehicles.
 */
const STEPS: Record<DemoVehicle['stage'], readonly Step[]> = {
  gross_pending: [],
  receiving: [],
  tare_pending: ['complete'],
  difference_pending: ['complete'],
  exception_pending: ['complete', 'tare'],
  qc_pending: ['complete', 'tare'],
  grn_pending: ['complete', 'tare', 'qc'],
  in_stock: ['complete', 'tare', 'qc', 'grn'],
};

const reached = (vehicle: DemoVehicle, step: Step) => STEPS[vehicle.stage].includes(step);

/** Puts each demo vehicle on the road through the workflow itself, so its records are consistent. */
async function seedVehicles(workflow: Workflow) {
  const who = await actors(workflow.db);
  const locations = await workflow.storageLocations();
  const qcFields = await workflow.fields('qc');
  const gateFields = await workflow.fields('gate');
  // Not through the list answers: those stop at the configured list limit.
  const orders = await loadPurchaseOrders(workflow.db, { openOnly: true, limit: PURCHASE_ORDERS.length });
  // One set of QC answers, keyed by field id, serves all receipts. A text field has no options and
  // so falls through to ok.
  const qcValues = new Map<number, string>();
  for (const field of qcFields)
    qcValues.set(field.id, field.type === 'number' ? '11.5' : (field.options[0] ?? 'ok'));
  const printed: number[] = [];

  // Each vehicle goes as far as its stage allows and leaves the loop body by a continue; the order
  // of the calls follows the real course from gate to stock and cannot be rearranged freely.
  for (const [n, vehicle] of DEMO_VEHICLES.entries()) {
    const order = orders.find((o) => o.po_number === vehicle.poNumber);
    if (!order) throw new Error(`demo purchase order ${vehicle.poNumber} is missing`);
    // The vehicle's index makes the seal differ: the first gets SEAL-4100, the third SEAL-4102.
    const dynamicValues = new Map(gateFields.map((f) => [f.id, f.type === 'text' ? `SEAL-${4100 + n}` : '']));
    // The entry covers all items of the order. Numbers derive from the index n, so a rerun on a
    // fresh database gives the same ones: for n = 2 the invoice is INV-5102, the challan DC-7302
    // and the mobile number ends in 22002742. Transporters run 1, none, 2, none and then repeat,
    // so entries without one occur too.
    const entry = await workflow.createGateEntry(
      {
        itemIds: order.items.map((i) => i.id),
        vehicleNumber: vehicle.vehicle,
        driverName: vehicle.driver,
        driverMobile: `98${String(22000000 + n * 1371).padStart(8, '0')}`,
        transporterId: n % 2 === 0 ? (n % 4 === 0 ? 1 : 2) : null,
        invoiceNumber: `INV-${5100 + n}`,
        challanNumber: `DC-${7300 + n}`,
        invoiceQuantity: vehicle.invoiceKg === null ? '' : String(vehicle.invoiceKg),
        remarks: '',
        dynamicValues,
      },
      [],
      who.gate,
    );
    if (vehicle.stage === 'gross_pending' || vehicle.grossKg === undefined) continue;
    const gross = await workflow.saveGross(entry.id, vehicle.grossKg, undefined, who.weighbridge);
    // Items without a receipt id are dropped. Counts are matched by position below, which holds as
    // long as each item has its receipt.
    const receiptIds = gross.items
      .map((i) => i.receipt_id)
      .filter((id): id is number => typeof id === 'number');
    // Surplus counts are skipped and receipts without a count stay open. Each receipt gets a photo
    // staged for it alone, and the storage location follows the item's position, wrapping round at
    // the end of the list.
    for (const [i, [bags, pieces]] of (vehicle.counts ?? []).entries()) {
      const receiptId = receiptIds[i];
      if (receiptId === undefined) continue;
      const photo = await workflow.files.stage(
        Readable.from([PIXEL_PNG]),
        { part: 'documents[]', key: '', originalName: 'receiving-photo.png' },
        () => {},
      );
      await workflow.receive(
        receiptId,
        {
          bags,
          pieces,
          storageLocationId: locations[i % locations.length]?.id ?? 1,
          remarks: 'Seal intact.',
        },
        [photo],
        who.stores,
      );
    }
    if (!reached(vehicle, 'complete')) continue;
    await workflow.completeReceiving(entry.id, who.stores);
    // This vehicle's count differs from its invoice, so the difference is sent on and the vehicle
    // stops here, before the empty weighing.
    if (vehicle.stage === 'difference_pending') {
      await workflow.sendReceivingDifference(entry.id, who.weighbridge);
      continue;
    }
    if (!reached(vehicle, 'tare') || vehicle.tareKg === undefined) continue;
    await workflow.saveTare(entry.id, vehicle.tareKg, who.weighbridge);
    // Must come after saveTare, whose weights give the variance, and before the slip, which this
    // vehicle does not get.
    if (vehicle.stage === 'exception_pending') continue;
    await workflow.generateSlip(entry.id);
    if (!reached(vehicle, 'qc')) continue;
    // Only a second receipt has 50 rejected, with the remark that a rejection requires; with 3000
    // physical it is split into 2950 accepted and 50 rejected. Taking accepted as the remainder
    // keeps the parts adding up to the physical quantity.
    for (const [i, receiptId] of receiptIds.entries()) {
      const receipt = await workflow.receipt(receiptId);
      const physical = receipt.physical_quantity ?? 0;
      const rejected = i === 1 ? 50 : 0;
      await workflow.submitQc(
        receiptId,
        {
          accepted: physical - rejected,
          hold: 0,
          rejected,
          remarks: rejected ? 'Broken grains above limit.' : '',
          values: qcValues,
        },
        [],
        who.qc,
      );
    }
    if (!reached(vehicle, 'grn')) continue;
    await workflow.createGrn(receiptIds, 'Received in good order.', who.supervisor);
    // Takes the batch made from the vehicle's first receipt, to be printed later. The -1 matches
    // no row if there were no receipts.
    const first = await workflow.db
      .selectFrom('batches')
      .select('id')
      .where('receipt_id', '=', receiptIds[0] ?? -1)
      .executeTakeFirst();
    if (first) printed.push(first.id);
  }
  // These are first prints, so no approved exception is passed.
  for (const batchId of printed)
    await workflow.recordPrint(batchId, 'TVS LP 46 DELITE', undefined, who.stores);
}

/** Seeds on first start: the demo accounts and reference data, then the demo vehicles. */
export async function seedIfEmpty(workflow: Workflow, demoPassword: string): Promise<boolean> {
  // Returns true only when this call created the accounts, not when it merely added vehicles.
  const db = workflow.db;
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (!user) await seedReferenceData(db, demoPassword, workflow.now());
  const marker = await db
    .selectFrom('sequences')
    .select('value')
    .where('name', '=', VEHICLES_MARKER)
    .executeTakeFirst();
  // With the marker present the vehicles were dealt with earlier. Without it, an earlier start may
  // have ended between the accounts and the vehicles, or among the vehicles.
  if (marker) return !user;
  const anyEntry = await db.selectFrom('gate_entries').select('id').limit(1).executeTakeFirst();
  // A start that stopped half-way through seeding keeps what it made rather than doubling it.
  if (!anyEntry) await seedVehicles(workflow);
  // Written after the vehicles, so a failure in seedVehicles leaves no marker. The next start then
  // seeds them if no gate entry was made, or keeps the partial set and just writes the marker.
  await db.insertInto('sequences').values({ name: VEHICLES_MARKER, value: 1 }).execute();
  return !user;
}
