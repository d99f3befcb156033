/*
 * Checks how a QC split of a 1,000 kg receipt is judged, rounded and stored, and that a required
 * QC field cannot be left blank. The setup prepares one received and fully weighed receipt for
 * each row of the table, so no case depends on the split saved by another.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { admin, failure, received, useWorkflowApp, weighedVehicle, wf } from './workflowFixture.ts';

useWorkflowApp();

describe('the QC split of 1,000 kg', () => {
  let receipts: number[] = [];

  before(async () => {
    receipts = [];
    for (let i = 0; i < 8; i++) {
      const vehicle = await received(await weighedVehicle(1000, 11000), [1000]);
      // The tare of 10,000 leaves 1,000 net from the gross 11,000, and QC is refused until a tare
      // exists.
      await wf.saveTare(vehicle.id, 10000, admin);
      receipts.push(...vehicle.receipts);
    }
  });

  // Fills each QC field with a fitting value, so that a refusal comes from the split and not from
  // a field.
  const qcValues = async () =>
    new Map((await wf.fields('qc')).map((f) => [f.id, f.type === 'number' ? '9' : (f.options[0] ?? 'x')]));

  // The last three rows probe the tolerance: 999.9995 is half a gram short and passes, while 990
  // and 1000.002 are more than 1 g off.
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
      // Read inside the test, because the array is still empty while the table is being
      // registered.
      const receiptId = receipts[i] as number;
      const work = wf.submitQc(
        receiptId,
        { accepted, hold, rejected, remarks: 'checked', values: await qcValues() },
        [],
        admin,
      );
      // Case matters here: the status ACCEPTED does not match, the refusal message does.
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
        // A refused split must leave the receipt untouched.
        assert.equal((await wf.receipt(receiptId)).qc_status, 'PENDING');
      }
    });
  }

  test('a required QC field must be filled', async () => {
    const values = await qcValues();
    const required = (await wf.fields('qc')).find((f) => f.is_required);
    values.set(required?.id ?? 0, '  ');
    // Receipt 6 belongs to the refused 990 case, so it is still pending. Its quantities are right
    // here, which leaves the blank field as the reason to refuse.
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
