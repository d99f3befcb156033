import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acceptedReceipt, admin, useWorkflowApp, wf } from './workflowFixture.ts';

useWorkflowApp();

describe('a GRN search', () => {
  test('gives the newest GRNs with a matching batch, however many of their batches match', async () => {
    // Three GRNs of the test order, oldest first, with two, one and two batches: found through
    // their batches, a page of matches may hold fewer GRNs than the limit asks for.
    const made = [];
    for (const receipts of [2, 1, 2]) {
      const ids = [];
      for (let i = 0; i < receipts; i++) ids.push(await acceptedReceipt('PO-TEST-1'));
      made.push((await wf.createGrn(ids, '', admin)).id);
    }
    const newestFirst = made.reverse();
    const { settings } = wf;
    const limit = settings.listLimit;
    try {
      for (const cap of [1, 2, 3, 4]) {
        settings.listLimit = cap;
        const found = await wf.grns('RM-T');
        assert.deepEqual(
          found.records.map((g) => g.id),
          newestFirst.slice(0, cap),
          `at ${cap}`,
        );
        assert.equal(found.truncated, cap < newestFirst.length, `at ${cap}`);
        assert.deepEqual(
          found.records.map((g) => g.receipt_count),
          [2, 1, 2].reverse().slice(0, cap),
        );
      }
    } finally {
      settings.listLimit = limit;
    }
  });
});
