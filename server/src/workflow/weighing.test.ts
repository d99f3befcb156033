/*
 * Drives the weighbridge steps through the workflow and checks the figures they leave behind:
 * where the tolerances end, when an order closes, what a finished weighing goes on showing, and
 * what happens when two tares arrive together. The tests share one app and database, so weighed
 * totals carry over from one test to the next. That is why the later tests compare a line before
 * and after a step instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EMAILS, login } from '../testing.ts';
import {
  admin,
  failure,
  itemsOf,
  received,
  t,
  useWorkflowApp,
  weighedVehicle,
  wf,
} from './workflowFixture.ts';

// The hooks registered here fill t, wf and admin. Those bindings are still undefined while the
// describe blocks build their cases, so read them inside test bodies.
useWorkflowApp();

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
      // Subtracting kilograms leaves binary noise (10050.001 - 10000 is not exactly 50.001), so
      // the expected figure is rounded to whole grams.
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
      // The gross is 20,000 kg, so a net of 10,051 needs a tare of 9,949. Receiving counted
      // exactly the declared 10,000, which keeps a receiving difference from blocking the tare
      // before the variance is judged.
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

describe('a purchase order weighed in full', () => {
  test('closes and takes no more vehicles', async () => {
    // The ids are read while the order is still listed. Once it closes it drops out of
    // purchaseOrders() and itemsOf would fail.
    const items = await itemsOf('PO-2025-0106');
    const line = (await wf.purchaseOrders()).records.find((o) => o.po_number === 'PO-2025-0106')?.items[0];
    assert.ok(line);
    // The gross is the open balance plus 10,000 kg, so the 10,000 kg tare below leaves a net equal
    // to the balance.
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
    // Both vehicles are loaded and received before either tare, so the order of these two saves
    // alone decides which one counts as earlier.
    const atTare = await wf.saveTare(first.id, 10000, admin);
    await wf.saveTare(second.id, 10000, admin);
    const later = await wf.gateEntry(first.id);
    assert.deepEqual(
      [later.items[0]?.previously_weighed, later.po.previously_weighed, later.po.balance],
      [atTare.items[0]?.previously_weighed, atTare.po.previously_weighed, atTare.po.balance],
    );
    const next = await wf.gateEntry(second.id);
    // The second vehicle's earlier total holds the first one's net of 1,000 kg, but not its own
    // 2,000.
    assert.equal(next.po.previously_weighed, (atTare.po.previously_weighed ?? 0) + 1000);
  });
});

describe('two tare saves at the same moment', () => {
  test('exactly one wins and the net counts once', async () => {
    const vehicle = await received(await weighedVehicle(8000, 18000, 'PO-2025-0103'), [8000]);
    const lineBefore = (await wf.purchaseOrders()).records.find((o) => o.po_number === 'PO-2025-0103')
      ?.items[0]?.previously_weighed;
    // Port 0 lets the system pick a free port. Going through real HTTP puts both requests in
    // flight together.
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
    // Nets of 8,000 and 7,990 kg both lie within 0.5 % (40 kg) of the declared 8,000, so neither
    // possible winner raises an exception.
    const answers = await Promise.all([save(10000), save(10010)]);
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const entry = await wf.gateEntry(vehicle.id);
    assert.ok([8000, 7990].includes(entry.weighment.net_weight ?? 0));
    const lineAfter = (await wf.purchaseOrders()).records.find((o) => o.po_number === 'PO-2025-0103')
      ?.items[0]?.previously_weighed;
    // Comparing whole grams keeps floating-point noise in the kilogram subtraction from failing
    // the test.
    assert.equal(
      Math.round(((lineAfter ?? 0) - (lineBefore ?? 0)) * 1000),
      Math.round((entry.weighment.net_weight ?? 0) * 1000),
    );
  });
});
