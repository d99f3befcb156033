import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acceptedReceipt, admin, useWorkflowApp, wf } from './workflowFixture.ts';

useWorkflowApp();

describe('a search', () => {
  test('of GRNs gives the newest GRNs with a matching batch, however many of their batches match', async () => {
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
      // Five matching batches: up to a cap of 4 the walk goes backwards a page at a time, above it
      // every match is read forwards at once.
      for (const cap of [1, 2, 3, 4, 5, 6]) {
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

  test('of batches gives the newest matching batches up to the limit, read either way', async () => {
    const { settings } = wf;
    const every = (await wf.batches('RM-T')).records.map((b) => b.id);
    assert.deepEqual(
      every,
      [...every].sort((a, b) => b - a),
      'newest first',
    );
    assert.ok(every.length >= 3);
    const limit = settings.listLimit;
    try {
      for (const cap of [every.length - 2, every.length - 1, every.length, every.length + 1]) {
        settings.listLimit = cap;
        const found = await wf.batches('RM-T');
        assert.deepEqual(
          found.records.map((b) => b.id),
          every.slice(0, cap),
          `at ${cap}`,
        );
        assert.equal(found.truncated, cap < every.length, `at ${cap}`);
      }
    } finally {
      settings.listLimit = limit;
    }
  });
});
