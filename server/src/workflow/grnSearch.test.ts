/*
 * Checks that searches for receipts, batches and GRNs give the newest matches first, cut at the
 * search limit, and report a cut exactly when more matched. The tests change searchLimit on the
 * shared settings object and restore it in a finally block, so a failed assertion does not leak a
 * small limit into later tests. The last test also renames rows between searches, to show that an
 * answer does not depend on what an earlier search of the same text found.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acceptedReceipt, admin, useWorkflowApp, wf } from './workflowFixture.ts';

useWorkflowApp();

describe('a search', () => {
  test('of GRNs gives the newest GRNs with a matching batch, however many of their batches match', async () => {
    // Three GRNs of the test order, oldest first, with two, one and two batches: found through
    // their batches, a page of matches may hold fewer GRNs than the limit asks for.
    const made = [];
    // createGrn makes one batch per receipt, so the number of receipts sets how many batches of
    // the GRN can match.
    for (const receipts of [2, 1, 2]) {
      const ids = [];
      for (let i = 0; i < receipts; i++) ids.push(await acceptedReceipt('PO-TEST-1'));
      made.push((await wf.createGrn(ids, '', admin)).id);
    }
    // The array is reversed in place, which is fine because its creation order is not needed
    // again.
    const newestFirst = made.reverse();
    // This is the same object the workflow reads, so assigning to its searchLimit takes effect on
    // the next search.
    const { settings } = wf;
    const limit = settings.searchLimit;
    try {
      // Five matching batches: up to a cap of 4 the walk goes backwards a page at a time, above it
      // every match is read forwards at once.
      for (const cap of [1, 2, 3, 4, 5, 6]) {
        settings.searchLimit = cap;
        const found = await wf.grns('RM-T');
        assert.deepEqual(
          found.records.map((g) => g.id),
          newestFirst.slice(0, cap),
          `at ${cap}`,
        );
        // The flag counts GRNs, not batches: at a cap of 3 five batches match, yet all three GRNs
        // fit and nothing is cut.
        assert.equal(found.truncated, cap < newestFirst.length, `at ${cap}`);
        // A GRN found through a batch must still show its whole receipt count: a cap of 2 expects
        // 2 and 1.
        assert.deepEqual(
          found.records.map((g) => g.receipt_count),
          [2, 1, 2].reverse().slice(0, cap),
        );
      }
    } finally {
      settings.searchLimit = limit;
    }
  });

  test('of batches gives the newest matching batches up to the limit, read either way', async () => {
    const { settings } = wf;
    // Read under the limit in force before the test changes it, this list is the reference for the
    // smaller caps below.
    const every = (await wf.batches('RM-T')).records.map((b) => b.id);
    assert.deepEqual(
      every,
      [...every].sort((a, b) => b - a),
      'newest first',
    );
    // Keeps the smallest cap below, the length minus 2, at 1 or more.
    assert.ok(every.length >= 3);
    const limit = settings.searchLimit;
    try {
      // The caps lie on both sides of the number of matches: with 8 batches, 6 and 7 cut the list
      // while 8 and 9 return it whole.
      for (const cap of [every.length - 2, every.length - 1, every.length, every.length + 1]) {
        settings.searchLimit = cap;
        const found = await wf.batches('RM-T');
        assert.deepEqual(
          found.records.map((b) => b.id),
          every.slice(0, cap),
          `at ${cap}`,
        );
        assert.equal(found.truncated, cap < every.length, `at ${cap}`);
      }
    } finally {
      settings.searchLimit = limit;
    }
  });
});

describe('a search asked again after its matches changed', () => {
  test('gives the newest matches, whole or cut, as a first search of the text would', async () => {
    // Three GRNs of one receipt and one batch each, oldest first. A text once found more often than
    // the limit is walked newest first the next time; one found less often, oldest first.
    const receipts: number[] = [];
    const grns: number[] = [];
    for (let i = 0; i < 3; i++) {
      const receipt = await acceptedReceipt('PO-TEST-2');
      receipts.push(receipt);
      grns.push((await wf.createGrn([receipt], '', admin)).id);
    }
    // The GRNs were made one after another, so ordering by id lines up batches[i] with grns[i],
    // which the renames rely on.
    const batches = (
      await wf.db.selectFrom('batches').select('id').where('grn_id', 'in', grns).orderBy('id').execute()
    ).map((b) => b.id);
    assert.equal(batches.length, 3);
    // Each case holds a search text, the search, a way to rename the i-th row and the expected
    // ids, oldest first. Receipts are found by their vehicle number, so their rename changes the
    // gate entry behind the receipt.
    const searches: [
      string,
      (text: string) => Promise<{ records: { id: number }[]; truncated: boolean }>,
      (i: number, text: string) => Promise<unknown>,
      number[],
    ][] = [
      [
        'VEHMEMO',
        (text) => wf.receipts({ q: text }),
        (i, text) =>
          wf.write((trx) =>
            trx
              .updateTable('gate_entries')
              .set({ vehicle_number: text })
              .where('id', '=', (eb) =>
                eb.selectFrom('material_receipts').select('gate_entry_id').where('id', '=', receipts[i]!),
              )
              .execute(),
          ),
        receipts,
      ],
      [
        'BATMEMO',
        (text) => wf.batches(text),
        (i, text) =>
          wf.write((trx) =>
            trx.updateTable('batches').set({ batch_number: text }).where('id', '=', batches[i]!).execute(),
          ),
        batches,
      ],
      [
        'GRNMEMO',
        (text) => wf.grns(text),
        (i, text) =>
          wf.write((trx) =>
            trx.updateTable('grns').set({ grn_number: text }).where('id', '=', grns[i]!).execute(),
          ),
        grns,
      ],
    ];
    const { settings } = wf;
    const limit = settings.searchLimit;
    // A limit of 2 lies between the two situations tested: three matches are cut, one match is
    // whole.
    settings.searchLimit = 2;
    try {
      for (const [text, search, rename, oldestFirst] of searches) {
        const newest = [...oldestFirst].reverse();
        const expect = async (ids: number[], truncated: boolean, when: string) => {
          const found = await search(text);
          assert.deepEqual(
            found.records.map((r) => r.id),
            ids,
            `${text}: ${when}`,
          );
          assert.equal(found.truncated, truncated, `${text}: ${when}`);
        };
        for (const i of [0, 1, 2]) await rename(i, `${text} ${i}`);
        await expect(newest.slice(0, 2), true, 'found three times');
        // Leaves just the oldest row matching, the last one that a walk from the newest end would
        // reach.
        await rename(1, 'other 1');
        await rename(2, 'other 2');
        await expect([oldestFirst[0]!], false, 'found once');
        // The same search again, now following one that found fewer rows than the limit.
        await expect([oldestFirst[0]!], false, 'found once, asked again');
        // The matches grow back past the limit. The answer must be the two newest rows, not the
        // two oldest that a read from the old end meets first.
        for (const i of [1, 2]) await rename(i, `${text} ${i}`);
        await expect(newest.slice(0, 2), true, 'found three times again');
        await expect(newest.slice(0, 2), true, 'found three times, asked again');
      }
    } finally {
      settings.searchLimit = limit;
    }
  });
});
