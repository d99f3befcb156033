/*
 * Checks the selection rules as plain functions, without drawing anything, along with the subtitle
 * text of a pending row. Selection cases are written as a series of taps that `apply` replays from
 * the empty selection, comparing the ids and the remembered order at the end. Subtitle cases start
 * from raw server records, so decoding is covered too.
 */
import { decodeMaterialReceipt } from '@/records/materialReceipt';
import { EMPTY_SELECTION, tick, toggle, untick, type GrnSelection } from './grnSelection';
import { pendingSubtitle } from './PendingReceiptRow';

/**
 * Each pair is one tap, receipt id and purchase order; tapping the same id twice ticks and then
 * unticks it.
 */
const apply = (steps: [number, number | null][]): GrnSelection =>
  steps.reduce(
    (selection, [id, purchaseOrderId]) => toggle(selection, { id, purchaseOrderId }),
    EMPTY_SELECTION,
  );

describe('one purchase order per GRN', () => {
  // Columns are the case name, the taps, the ids expected in tick order and the order remembered.
  // In the last-untick case, 1 is ticked and unticked, leaving no ids and `undefined`, which
  // differs from the `null` of a receipt without an order.
  test.each<[string, [number, number | null][], number[], number | null | undefined]>([
    [
      'same order keeps tick order',
      [
        [3, 11],
        [1, 11],
        [2, 11],
      ],
      [3, 1, 2],
      11,
    ],
    [
      'another order starts over',
      [
        [1, 11],
        [2, 11],
        [5, 12],
      ],
      [5],
      12,
    ],
    [
      'untick keeps the rest and the order',
      [
        [1, 11],
        [2, 11],
        [1, 11],
      ],
      [2],
      11,
    ],
    [
      'untick of the last forgets the order',
      [
        [1, 11],
        [1, 11],
      ],
      [],
      undefined,
    ],
    [
      'a receipt without an order after one with',
      [
        [1, 11],
        [4, null],
      ],
      [4],
      null,
    ],
    [
      'nothing remembered after one without an order',
      [
        [4, null],
        [5, 12],
      ],
      [4, 5],
      12,
    ],
  ])('%s', (_name, steps, ids, purchaseOrderId) => {
    const selection = apply(steps);
    expect(selection.ids).toEqual(ids);
    expect(selection.purchaseOrderId).toBe(purchaseOrderId);
  });

  test('ticking an already ticked receipt does not list it twice; unticking an unknown one changes nothing', () => {
    // Calls `tick` directly, since `toggle` would untick the receipt the second time.
    const once = tick(tick(EMPTY_SELECTION, { id: 1, purchaseOrderId: 11 }), { id: 1, purchaseOrderId: 11 });
    expect(once.ids).toEqual([1]);
    expect(untick(once, 9)).toEqual(once);
  });
});

describe('the pending row subtitle', () => {
  // A missing or null accepted quantity falls back to the physical one, and to a dash when both
  // are absent. An accepted 0 is a real quantity and stays 0.000 KG, even beside a physical 20.
  test.each([
    [{ po_number: 'PO-7', accepted_quantity: '12.5', physical_quantity: 20 }, 'PO PO-7 · Accepted 12.500 KG'],
    [{ po_number: 'PO-7', physical_quantity: 20 }, 'PO PO-7 · Accepted 20.000 KG'],
    [{ po_number: 'PO-7', accepted_quantity: null }, 'PO PO-7 · Accepted —'],
    [{ accepted_quantity: 0, physical_quantity: 20 }, 'PO — · Accepted 0.000 KG'],
  ])('%j', (record, expected) => {
    expect(pendingSubtitle(decodeMaterialReceipt(record))).toBe(expected);
  });
});
