/*
 * Checks the rules behind the vehicle queues without rendering anything: which entries count as
 * gross pending, the PO list, the filters and the announcing of returned reviews. Records are
 * written as raw JSON with snake_case fields and pass through `decodeGateEntry`, so a change in
 * decoding can fail these tests too. Expected lists are compared in order.
 */
import { decodeGateEntry } from '@/records/gateEntry';
import { isGrossPending } from '@/records/gateEntryQueue';
import type { JsonObject } from '@/services/records';
import { applyFilters, nextReview, poNumbers, reviewKey, reviewMessage } from './vehicleQueue';

const entry = (record: JsonObject) => decodeGateEntry(record);

// Together the cases fix a precedence. A missing or empty weighment, or an exit time, rules an
// entry out; the weighment's own status then beats the entry's, as TARE_PENDING does over
// GROSS_PENDING. Only with no status at all do the weights decide, and either one rules the entry
// out.
test.each<[string, JsonObject, boolean]>([
  ['no weighment object', { status: 'GROSS_PENDING' }, false],
  ['an empty weighment object', { status: 'GROSS_PENDING', weighment: {} }, false],
  ['a weighment status in lower case', { weighment: { status: 'gross_pending' } }, true],
  [
    'no weighment status, the entry status pending',
    { status: 'GROSS_PENDING', weighment: { gross_weight: null } },
    true,
  ],
  ['no status at all, nothing weighed', { weighment: { receiving_status: 'PENDING' } }, true],
  ['no status but a gross weight', { weighment: { gross_weight: '21000' } }, false],
  ['no status but only a tare weight', { weighment: { tare_weight: 9000 } }, false],
  [
    'a gross-pending status with an exit time',
    { exit_time: '2025-01-01', weighment: { status: 'GROSS_PENDING' } },
    false,
  ],
  [
    'a tare-pending weighment',
    { status: 'GROSS_PENDING', weighment: { status: 'TARE_PENDING', gross_weight: 1 } },
    false,
  ],
  [
    'a gross-pending status beats a stray gross weight',
    { weighment: { status: 'GROSS_PENDING', gross_weight: 5 } },
    true,
  ],
])('gross pending: %s', (_name, record, expected) => {
  expect(isGrossPending(entry(record))).toBe(expected);
});

test('PO numbers: trimmed, distinct, blanks dropped, in character-code order', () => {
  // Seven inputs leave three numbers: the padded PO-9 and PO-10 merge with their twins, while the
  // empty and null ones drop out.
  const entries = [' PO-9 ', 'PO-10', 'PO-9', '', null, 'po-1', 'PO-10 '].map((po_number) =>
    entry({ po: { po_number } }),
  );
  // PO-10 precedes PO-9 because '1' sorts before '9'; po-1 comes last because lower-case letters
  // have higher codes than capitals.
  expect(poNumbers(entries)).toEqual(['PO-10', 'PO-9', 'po-1']);
});

describe('applyFilters', () => {
  // Two entries share PO-1, and the digits 19 occur in no other field, so a search for them can
  // match only by id.
  const entries = [
    entry({
      id: 7,
      gate_entry_number: 'GE-1',
      vehicle_number: 'MH12AB',
      po: { po_number: 'PO-1', supplier: 'Agro Mills' },
    }),
    entry({
      id: 8,
      gate_entry_number: 'GE-2',
      vehicle_number: 'KA01EF',
      po: { po_number: 'PO-2', material: 'Salt' },
    }),
    entry({ id: 19, gate_entry_number: 'GE-3', vehicle_number: 'GJ05JK', po: { po_number: 'PO-1' } }),
  ];
  const ids = (shown: ReturnType<typeof applyFilters>) => shown.map((e) => e.id);

  // The first case matters because 'mh' would match vehicle MH12AB, yet the missing PO wins. PO-1
  // and po-1 differ although the search ignores case.
  test.each<[string, { poRequired: boolean; selectedPo: string | null; search: string }, number[]]>([
    [
      'a required PO not chosen shows nothing, whatever the search',
      { poRequired: true, selectedPo: null, search: 'mh' },
      [],
    ],
    [
      'a chosen PO shows its vehicles in order',
      { poRequired: true, selectedPo: 'PO-1', search: '' },
      [7, 19],
    ],
    ['the PO must match exactly', { poRequired: true, selectedPo: 'po-1', search: '' }, []],
    ['search by gate entry id alone', { poRequired: true, selectedPo: 'PO-1', search: ' 19 ' }, [19]],
    ['search ignores case, on supplier', { poRequired: true, selectedPo: 'PO-1', search: 'AGRO' }, [7]],
    [
      'no PO needed: everything, searched on material',
      { poRequired: false, selectedPo: null, search: 'salt' },
      [8],
    ],
    [
      'no PO needed and no search: everything',
      { poRequired: false, selectedPo: null, search: '' },
      [7, 8, 19],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(ids(applyFilters(entries, filter))).toEqual(expected);
  });
});

describe('returned reviews', () => {
  const accepted = entry({
    id: 4,
    vehicle_number: 'MH04',
    po: { po_number: 'PO-3' },
    weighment: { receiving_review_status: 'ACCEPTED', receiving_reviewed_at: 't1' },
  });
  const rejected = entry({ id: 5, weighment: { receiving_review_status: 'REJECTED' } });
  // Placed first in the list below, so expecting `accepted` also shows that a pending review is
  // skipped.
  const pending = entry({ id: 6, weighment: { receiving_review_status: 'PENDING_RECEIVING' } });

  test('the first new review in list order; announced ones are skipped; a new review time counts again', () => {
    const list = [pending, accepted, rejected];
    // `toBe` compares identity: the entry from the list itself is expected, not a copy.
    expect(nextReview(list, new Set())).toBe(accepted);
    expect(nextReview(list, new Set([reviewKey(accepted)]))).toBe(rejected);
    expect(nextReview(list, new Set([reviewKey(accepted), reviewKey(rejected)]))).toBeNull();
    // Same entry and status, but the time goes from t1 to t2, so its key is not among the
    // announced ones.
    const again = entry({
      ...accepted.raw,
      weighment: { receiving_review_status: 'ACCEPTED', receiving_reviewed_at: 't2' },
    });
    expect(nextReview([again], new Set([reviewKey(accepted)]))).toBe(again);
  });

  test('the message names PO and vehicle, with a dash for missing ones', () => {
    expect(reviewMessage(accepted)).toBe(
      'PO PO-3 · Vehicle MH04\n\nThe receiving difference was accepted. Tare weighing can continue.',
    );
    // This entry has neither PO nor vehicle, which gives both dashes; a status other than ACCEPTED
    // takes the second sentence.
    expect(reviewMessage(rejected)).toBe(
      'PO — · Vehicle —\n\nThe receiving entry was returned. Open it to review the updated quantities.',
    );
  });
});
