/*
 * Checks the functions behind the receipt list on receipts decoded from raw JSON records, so the
 * expected results depend on the decoder as well as the model. The PO menu cases bring their own
 * small record sets, while the groups and the review requests each share one fixture that mixes
 * rows to keep with rows to drop. Expected arrays are compared whole, so the order of the results
 * matters too.
 */
import { decodeMaterialReceipt } from '@/records/materialReceipt';
import type { JsonObject } from '@/services/records';
import {
  nextReviewToNotify,
  pendingReviewCount,
  pendingReviewRows,
  poNumbers,
  receivingGroups,
} from './receiptListModel';

/**
 * The default gross weight makes a receipt count as weighed loaded, which receivingGroups
 * requires. The record is spread last, so a row can override it, as id 5 does with null.
 */
const receipt = (record: JsonObject) => decodeMaterialReceipt({ gross_weight: 20000, ...record });

// The sort compares text, not numbers: 'PO-10' precedes 'PO-9' because '1' sorts before '9'.
test.each<[string, JsonObject[], string[]]>([
  [
    'trimmed, distinct, character-code order',
    [{ po_number: ' PO-9' }, { po_number: 'PO-10' }, { po_number: 'PO-9 ' }],
    ['PO-10', 'PO-9'],
  ],
  [
    'blank and missing numbers are dropped',
    [{ po_number: '  ' }, {}, { po_number: null }, { po_number: 'B' }],
    ['B'],
  ],
  ['numbers sent as numbers are read as text', [{ po_number: 12 }, { po_number: 'A' }], ['12', 'A']],
  ['upper case sorts before lower case', [{ po_number: 'b' }, { po_number: 'C' }], ['C', 'b']],
])('PO menu: %s', (_case, records, expected) => {
  expect(poNumbers(records.map(receipt))).toEqual(expected);
});

describe('receiving groups', () => {
  // Ids 1 and 3 share gate entry 7 with entry 8 between them: the expected [7, [1, 3]] shows a
  // later receipt joining its group without moving it. Id 8 shows that a null tare weight counts
  // as not yet weighed empty.
  const rows = [
    receipt({ id: 1, gate_entry_id: 7, po_number: 'PO-1' }),
    receipt({ id: 2, gate_entry_id: 8, po_number: 'PO-1' }),
    receipt({ id: 3, gate_entry_id: 7, po_number: 'PO-1' }),
    receipt({ id: 4, gate_entry_id: 9, po_number: 'PO-2' }),
    receipt({ id: 5, gate_entry_id: 10, po_number: 'PO-1', gross_weight: null }),
    receipt({ id: 6, gate_entry_id: 11, po_number: 'PO-1', tare_weight: 12000 }),
    receipt({ id: 7, gate_entry_id: 12, po_number: 'PO-1 ' }),
    receipt({ id: 8, gate_entry_id: 13, po_number: 'PO-1', tare_weight: null }),
  ];
  const shape = (po: string | null) =>
    receivingGroups(rows, po).map((group) => [group.gateEntryId, group.receipts.map((r) => r.id)]);

  test.each<[string, string | null, Array<[number, number[]]>]>([
    [
      'PO-1: one group per gate entry in first-appearance order; not weighed loaded, weighed empty and a differently spelt PO left out',
      'PO-1',
      [
        [7, [1, 3]],
        [8, [2]],
        [13, [8]],
      ],
    ],
    ['PO-2', 'PO-2', [[9, [4]]]],
    ['a PO with nothing left', 'PO-3', []],
  ])('%s', (_case, po, expected) => {
    expect(shape(po)).toEqual(expected);
  });

  test('a receipt whose gross weight is absent altogether is left out', () => {
    // Decoded directly, since the receipt helper would fill in 20000.
    const absent = decodeMaterialReceipt({ id: 1, gate_entry_id: 1, po_number: 'P' });
    expect(receivingGroups([absent], 'P')).toEqual([]);
  });
});

describe('review requests', () => {
  // The first two rows give the same key, 7:t1, and count as one vehicle. The last is pending but
  // has no gate entry, so it is neither counted nor notified.
  const rows = [
    receipt({
      gate_entry_id: 7,
      receiving_review_status: 'PENDING_RECEIVING',
      receiving_review_requested_at: 't1',
      po_number: 'A',
    }),
    receipt({
      gate_entry_id: 7,
      receiving_review_status: 'PENDING_RECEIVING',
      receiving_review_requested_at: 't1',
      po_number: 'A',
    }),
    receipt({ gate_entry_id: 8, receiving_review_status: 'PENDING_RECEIVING', po_number: 'B' }),
    receipt({ gate_entry_id: 9, receiving_review_status: 'ACCEPTED' }),
    receipt({ receiving_review_status: 'PENDING_RECEIVING' }),
  ];

  test('three pending rows of two gate entries (and one without an entry) count two vehicles', () => {
    expect(pendingReviewRows(rows)).toHaveLength(4);
    expect(pendingReviewCount(pendingReviewRows(rows))).toBe(2);
  });

  test.each<[string, string[], { gateEntryId: number; key: string } | null]>([
    ['nothing notified yet: the first in list order', [], { gateEntryId: 7, key: '7:t1' }],
    [
      'the first already notified: the next gate entry, with an empty time',
      ['7:t1'],
      { gateEntryId: 8, key: '8:' },
    ],
    ['all notified: none', ['7:t1', '8:'], null],
    ['a new request time of a notified entry is new', ['7:t0', '8:'], { gateEntryId: 7, key: '7:t1' }],
  ])('%s', (_case, notified, expected) => {
    expect(nextReviewToNotify(pendingReviewRows(rows), new Set(notified))).toEqual(expected);
  });
});
