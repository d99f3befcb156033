/*
 * Checks that the workflow refuses steps taken too early, by the wrong role or on things that do
 * not exist, each with the right kind of failure and a telling message. A table of refused steps
 * runs against a few vehicles left at different stages, and the gate entries are compared before
 * and after each one. A second test covers GRNs: receipts of two orders cannot share one, and GRNs
 * created one after the other get consecutive numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type FailureKind } from '../errors.ts';
import {
  acceptedReceipt,
  admin,
  failure,
  received,
  useWorkflowApp,
  weighedVehicle,
  wf,
} from './workflowFixture.ts';

useWorkflowApp();

describe('steps out of order', () => {
  test('are refused with a reason and change nothing', async () => {
    // Weighed loaded with its one receipt still open, so receiving can be neither completed nor
    // skipped.
    const fresh = await weighedVehicle(5000);
    // Received exactly as declared and waiting for its tare. It has no receiving difference to
    // send or review, and no variance to approve yet.
    const exceptionVehicle = await received(await weighedVehicle(5000, 20000), [5000]);
    // weighedVehicle records the gross at once, so a vehicle still at GROSS_PENDING has to come
    // from the data the app starts with.
    const atGate = (await wf.gateEntries('GROSS_PENDING')).records[0];
    assert.ok(atGate);
    const qcPending = (await wf.receipts({ qcStatus: 'PENDING' })).records[0];
    const stockBatch = (await wf.batches()).records.find((b) => b.print_count === 0);
    assert.ok(qcPending && stockBatch);
    // Each case holds a name, the step, the failure kind and a pattern for its message. The steps
    // are functions so that none starts before its own snapshot is taken. Since each one is
    // refused, the vehicles stay at their stages and the cases can share them; the tare of 20,001
    // kg, for instance, is measured against a gross that is still 20,000.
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
      // The snapshot is the serialized list of gate entries, so it catches a change to any of
      // them, not just the one the step named. It does not cover batches or GRNs.
      const before = JSON.stringify((await wf.gateEntries()).records);
      const refused = await failure(step());
      // Passing the name as the assertion message shows which case of the table failed.
      assert.equal(refused.kind, kind, name);
      assert.match(refused.message, message, name);
      assert.equal(JSON.stringify((await wf.gateEntries()).records), before, `${name} changed nothing`);
    }
  });

  test('a GRN covers one purchase order', async () => {
    // Both receipts are fully accepted by QC, so belonging to different orders is the one reason
    // left for refusing them together.
    const one = await acceptedReceipt('PO-TEST-1');
    const other = await acceptedReceipt('PO-TEST-2');
    const refused = await failure(wf.createGrn([one, other], '', admin));
    assert.deepEqual(refused, {
      kind: 'invalid',
      message: 'A GRN covers the receipts of one purchase order.',
    });
    // The refused attempt leaves both receipts free, and each can still go into a GRN of its own.
    const first = await wf.createGrn([one], '', admin);
    const second = await wf.createGrn([other], '', admin);
    // slice(4) drops the prefix and Number ignores leading zeros, so the sequence is compared as a
    // number. It runs on across purchase orders.
    assert.equal(Number(second.grn_number.slice(4)), Number(first.grn_number.slice(4)) + 1);
  });
});
