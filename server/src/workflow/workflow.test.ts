import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { WorkflowError, type FailureKind } from '../errors.ts';
import { EMAILS, login, testApp, type TestApp } from '../testing.ts';
import type { Actor, Workflow } from './workflow.ts';

let t: TestApp;
let wf: Workflow;
let admin: Actor;
let vehicleNo = 0;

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

async function itemsOf(poNumber: string) {
  const order = (await wf.purchaseOrders()).records.find((o) => o.po_number === poNumber);
  assert.ok(order, poNumber);
  return order.items.map((i) => i.id);
}

async function evidence() {
  return wf.files.stage(
    Readable.from([Buffer.from('photo')]),
    { part: 'documents[]', key: '', originalName: 'p.jpg' },
    () => {},
  );
}

/** A vehicle that declares `invoiceKg`, weighed loaded at `grossKg`. */
async function weighedVehicle(invoiceKg: number, grossKg = 30000, poNumber = 'PO-TEST-1') {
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

async function received(vehicle: { id: number; receipts: number[] }, kgPerReceipt: number[]) {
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

async function failure(work: Promise<unknown>): Promise<{ kind: FailureKind; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof WorkflowError) return { kind: error.kind, message: error.message };
    throw error;
  }
  assert.fail('expected the step to be refused');
}

describe('tolerances', () => {
  // The invoice says 10,000 kg; 0.5 % of it is 50 kg.
  for (const [receivedKg, hasDifference] of [
    [10050, false],
    [10050.001, true],
    [9950, false],
    [9949.999, true],
  ] as const) {
    test(`receiving ${receivedKg} kg against 10,000 expected: difference ${hasDifference}`, async () => {
      const vehicle = await received(await weighedVehicle(10000), [receivedKg]);
      const difference = await wf.receivingDifference(vehicle.id);
      assert.equal(difference.has_difference, hasDifference);
      assert.equal(difference.difference_quantity, Math.round((receivedKg - 10000) * 1000) / 1000);
    });
  }

  for (const [netKg, verdict] of [
    [10050, 'WITHIN_TOLERANCE'],
    [10051, 'EXCEPTION_PENDING'],
    [9950, 'WITHIN_TOLERANCE'],
    [9949, 'EXCEPTION_PENDING'],
  ] as const) {
    test(`a net of ${netKg} kg against 10,000 expected is ${verdict}`, async () => {
      const vehicle = await received(await weighedVehicle(10000, 20000), [10000]);
      const entry = await wf.saveTare(vehicle.id, 20000 - netKg, admin);
      assert.equal(entry.weighment.net_weight, netKg);
      assert.equal(entry.weighment.variance_status, verdict);
      assert.equal(entry.status, verdict === 'WITHIN_TOLERANCE' ? 'COMPLETED' : 'EXCEPTION_PENDING');
      assert.equal(
        entry.exit_time !== null,
        verdict === 'WITHIN_TOLERANCE',
        'the vehicle leaves once the weighment completes',
      );
    });
  }
});

describe('the QC split of 1,000 kg', () => {
  let receipts: number[] = [];

  before(async () => {
    receipts = [];
    for (let i = 0; i < 8; i++) {
      const vehicle = await received(await weighedVehicle(1000, 11000), [1000]);
      await wf.saveTare(vehicle.id, 10000, admin);
      receipts.push(...vehicle.receipts);
    }
  });

  const qcValues = async () =>
    new Map((await wf.fields('qc')).map((f) => [f.id, f.type === 'number' ? '9' : (f.options[0] ?? 'x')]));

  for (const [i, [accepted, hold, rejected, outcome]] of (
    [
      [1000, 0, 0, 'ACCEPTED'],
      [990, 10, 0, 'PARTIALLY_ACCEPTED'],
      [0, 1000, 0, 'HOLD'],
      [0, 0, 1000, 'REJECTED'],
      [0, 500, 500, 'HOLD'],
      [999.9995, 0, 0, 'ACCEPTED'],
      [990, 0, 0, 'Accepted + Hold + Rejected must equal 1000.000 KG.'],
      [1000.002, 0, 0, 'Accepted + Hold + Rejected must equal 1000.000 KG.'],
    ] as const
  ).entries()) {
    test(`${accepted} / ${hold} / ${rejected} gives ${outcome}`, async () => {
      const receiptId = receipts[i] as number;
      const work = wf.submitQc(
        receiptId,
        { accepted, hold, rejected, remarks: 'checked', values: await qcValues() },
        [],
        admin,
      );
      if (!outcome.startsWith('Accepted')) {
        const receipt = await work;
        assert.equal(receipt.qc_status, outcome);
        const parts = [
          receipt.accepted_quantity ?? 0,
          receipt.hold_quantity ?? 0,
          receipt.rejected_quantity ?? 0,
        ];
        assert.equal(
          Math.round(parts.reduce((a, b) => a + b) * 1000),
          1_000_000,
          'the stored split is exact',
        );
      } else {
        assert.deepEqual(await failure(work), { kind: 'invalid', message: outcome });
        assert.equal((await wf.receipt(receiptId)).qc_status, 'PENDING');
      }
    });
  }

  test('a required QC field must be filled', async () => {
    const values = await qcValues();
    const required = (await wf.fields('qc')).find((f) => f.is_required);
    values.set(required?.id ?? 0, '  ');
    const refused = await failure(
      wf.submitQc(
        receipts[6] as number,
        { accepted: 1000, hold: 0, rejected: 0, remarks: '', values },
        [],
        admin,
      ),
    );
    assert.equal(refused.message, `${required?.label} is required`);
  });
});

describe('steps out of order', () => {
  test('are refused with a reason and change nothing', async () => {
    const fresh = await weighedVehicle(5000);
    const exceptionVehicle = await received(await weighedVehicle(5000, 20000), [5000]);
    const atGate = (await wf.gateEntries('GROSS_PENDING')).records[0];
    assert.ok(atGate);
    const qcPending = (await wf.receipts({ qcStatus: 'PENDING' })).records[0];
    const stockBatch = (await wf.batches()).records.find((b) => b.print_count === 0);
    assert.ok(qcPending && stockBatch);
    const cases: [string, () => Promise<unknown>, FailureKind, RegExp][] = [
      [
        'completing receiving before the gross',
        () => wf.completeReceiving(atGate.id, admin),
        'conflict',
        /not been weighed loaded/,
      ],
      [
        'completing with items still open',
        () => wf.completeReceiving(fresh.id, admin),
        'conflict',
        /1 of 1 items are still to be received/,
      ],
      [
        'a tare while receiving is open',
        () => wf.saveTare(fresh.id, 10000, admin),
        'conflict',
        /receiving of this vehicle is not completed/,
      ],
      [
        'QC before the tare',
        () =>
          wf.submitQc(
            fresh.receipts[0] as number,
            { accepted: 0, hold: 0, rejected: 0, remarks: '', values: new Map() },
            [],
            admin,
          ),
        'conflict',
        /not been received|weighed empty/,
      ],
      [
        'sending a difference there is none of',
        () => wf.sendReceivingDifference(exceptionVehicle.id, admin),
        'conflict',
        /no receiving difference/,
      ],
      [
        'reviewing with nothing to review',
        () => wf.reviewReceivingDifference(exceptionVehicle.id, 'ACCEPTED', 'fine by me', admin),
        'conflict',
        /waiting for review/,
      ],
      [
        'a tare above the gross',
        () => wf.saveTare(exceptionVehicle.id, 20001, admin),
        'invalid',
        /below the gross weight/,
      ],
      [
        'approving a variance that is not pending',
        () => wf.approveVariance(exceptionVehicle.id, 'nothing to approve here', admin),
        'conflict',
        /No variance exception/,
      ],
      [
        'a slip before the tare',
        () => wf.generateSlip(exceptionVehicle.id),
        'conflict',
        /once the tare weight/,
      ],
      [
        'a GRN of a receipt QC has not passed',
        () => wf.createGrn([qcPending.id], '', admin),
        'conflict',
        /not accepted by QC \(PENDING\)/,
      ],
      [
        'a reprint request for a label never printed',
        () =>
          wf.createException(
            {
              type: 'BARCODE_REPRINT',
              entity_type: 'RawMaterialBatch',
              entity_id: stockBatch.id,
              old_values: {},
              proposed_values: {},
              reason: 'why',
            },
            admin,
          ),
        'conflict',
        /not been printed yet/,
      ],
      [
        'a variance approval by a weighbridge operator',
        () =>
          wf.approveVariance(exceptionVehicle.id, 'I would like to approve', {
            id: admin.id,
            role: 'weighbridge_operator',
          }),
        'forbidden',
        /supervisor or an administrator/,
      ],
      [
        'an unknown gate entry',
        () => wf.saveGross(999999, 1000, undefined, admin),
        'not_found',
        /Gate entry 999999 does not exist/,
      ],
    ];
    for (const [name, step, kind, message] of cases) {
      const before = JSON.stringify((await wf.gateEntries()).records);
      const refused = await failure(step());
      assert.equal(refused.kind, kind, name);
      assert.match(refused.message, message, name);
      assert.equal(JSON.stringify((await wf.gateEntries()).records), before, `${name} changed nothing`);
    }
  });

  test('a GRN covers one purchase order', async () => {
    const accepted = async (poNumber: string) => {
      const vehicle = await received(await weighedVehicle(1000, 11000, poNumber), [1000]);
      await wf.saveTare(vehicle.id, 10000, admin);
      const values = new Map(
        (await wf.fields('qc')).map((f) => [f.id, f.type === 'number' ? '9' : (f.options[0] ?? 'x')]),
      );
      await wf.submitQc(
        vehicle.receipts[0] as number,
        { accepted: 1000, hold: 0, rejected: 0, remarks: '', values },
        [],
        admin,
      );
      return vehicle.receipts[0] as number;
    };
    const one = await accepted('PO-TEST-1');
    const other = await accepted('PO-TEST-2');
    const refused = await failure(wf.createGrn([one, other], '', admin));
    assert.deepEqual(refused, {
      kind: 'invalid',
      message: 'A GRN covers the receipts of one purchase order.',
    });
    const first = await wf.createGrn([one], '', admin);
    const second = await wf.createGrn([other], '', admin);
    assert.equal(Number(second.grn_number.slice(4)), Number(first.grn_number.slice(4)) + 1);
  });
});

describe('a purchase order weighed in full', () => {
  test('closes and takes no more vehicles', async () => {
    const items = await itemsOf('PO-2025-0106');
    const line = (await wf.purchaseOrders()).records.find((o) => o.po_number === 'PO-2025-0106')?.items[0];
    assert.ok(line);
    const vehicle = await received(await weighedVehicle(line.balance, line.balance + 10000, 'PO-2025-0106'), [
      line.balance,
    ]);
    await wf.saveTare(vehicle.id, 10000, admin);
    assert.equal(
      (await wf.purchaseOrders()).records.some((o) => o.po_number === 'PO-2025-0106'),
      false,
    );
    const refused = await failure(
      wf.createGateEntry(
        {
          itemIds: items,
          vehicleNumber: 'LATE 1',
          driverName: '',
          driverMobile: '',
          transporterId: null,
          invoiceNumber: '',
          challanNumber: '',
          invoiceQuantity: '',
          remarks: '',
          dynamicValues: new Map([[1, 'SEAL']]),
        },
        [],
        admin,
      ),
    );
    assert.deepEqual(refused, { kind: 'conflict', message: 'Purchase order PO-2025-0106 is closed.' });
  });
});

describe('a finished weighing', () => {
  test('keeps what its line had been weighed for before it, while later vehicles move on', async () => {
    const first = await received(await weighedVehicle(1000, 11000, 'PO-TEST-2'), [1000]);
    const second = await received(await weighedVehicle(2000, 12000, 'PO-TEST-2'), [2000]);
    const atTare = await wf.saveTare(first.id, 10000, admin);
    await wf.saveTare(second.id, 10000, admin);
    const later = await wf.gateEntry(first.id);
    assert.deepEqual(
      [later.items[0]?.previously_weighed, later.po.previously_weighed, later.po.balance],
      [atTare.items[0]?.previously_weighed, atTare.po.previously_weighed, atTare.po.balance],
    );
    const next = await wf.gateEntry(second.id);
    assert.equal(next.po.previously_weighed, (atTare.po.previously_weighed ?? 0) + 1000);
  });
});

describe('two tare saves at the same moment', () => {
  test('exactly one wins and the net counts once', async () => {
    const vehicle = await received(await weighedVehicle(8000, 18000, 'PO-2025-0103'), [8000]);
    const lineBefore = (await wf.purchaseOrders()).records.find((o) => o.po_number === 'PO-2025-0103')
      ?.items[0]?.previously_weighed;
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const token = await login(t.app, EMAILS.weighbridge);
    const save = (weight: number) =>
      fetch(`http://127.0.0.1:${port}/api/v1/gate-entries/${vehicle.id}/tare`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ weight }),
      });
    const answers = await Promise.all([save(10000), save(10010)]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const entry = await wf.gateEntry(vehicle.id);
    assert.ok([8000, 7990].includes(entry.weighment.net_weight ?? 0));
    const lineAfter = (await wf.purchaseOrders()).records.find((o) => o.po_number === 'PO-2025-0103')
      ?.items[0]?.previously_weighed;
    assert.equal(
      Math.round(((lineAfter ?? 0) - (lineBefore ?? 0)) * 1000),
      Math.round((entry.weighment.net_weight ?? 0) * 1000),
    );
  });
});
