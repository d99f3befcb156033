/*
 * Pins down the checks a gate entry passes before it may be queued or sent. The form-level tests
 * start from one valid form and spoil a part of it, to show which checks stop at the first failure
 * and which collect every failing field. The rest call the single validators directly, with most
 * of the rows spent on which characters a vehicle number may hold.
 */
import { emptyForm, withDefinitions, type GateForm } from './gateEntryModel';
import {
  checkCurrentEntry,
  dynamicFieldError,
  isSelectField,
  validateForm,
  vehicleNumberError,
} from './validators';

const po = { id: 3, po_number: 'PO-9', items: [{ id: 41 }] };
/**
 * Valid as it stands: item 41 belongs to the selected order. Each row below lays its patch over
 * this form, so only the patched parts can fail.
 */
const ready: GateForm = { ...emptyForm(), selectedPo: po, selectedItemIds: [41], vehicleNumber: 'MH12' };

describe('checkCurrentEntry: the first failing check ends it', () => {
  test.each<[string, Partial<GateForm>, string]>([
    [
      'no purchase order, even with a photo',
      { selectedPo: null, extraPhotos: [{ uri: 'f', name: 'f' }] },
      'Select a purchase order first.',
    ],
    [
      'no purchase order before an empty vehicle number',
      { selectedPo: null, vehicleNumber: '' },
      'Select a purchase order first.',
    ],
    [
      'an order without items',
      { selectedItemIds: [], vehicleNumber: '' },
      'Select at least one item from this purchase order.',
    ],
  ])('%s', (_name, patch, message) => {
    // Rows two and three also have an empty vehicle number, yet only the earlier message comes
    // back: order first, then items, then the fields.
    expect(checkCurrentEntry({ ...ready, ...patch }, [])).toEqual({ kind: 'notice', message });
  });

  test('then the field validators, with every failing field at once', () => {
    const definitions = [
      { id: 7, label: 'Seal number', is_required: true },
      { id: 8, label: 'Grade', type: 'select', options: ['A', 'B'], is_required: true },
      { id: 9, label: 'Optional', is_required: false },
    ];
    const form = { ...withDefinitions(ready, definitions), vehicleNumber: ' ' };
    // Errors are keyed by 'dynamic:' and the definition's id. Definition 9 is not required and so
    // must leave no key.
    expect(checkCurrentEntry(form, definitions)).toEqual({
      kind: 'invalid',
      errors: {
        vehicle_number: 'Vehicle number is required',
        'dynamic:7': 'Seal number is required',
        'dynamic:8': 'Grade is required',
      },
    });
  });

  test('a valid form gives the entry', () => {
    const check = checkCurrentEntry(ready, []);
    expect(check.kind).toBe('entry');
  });
});

describe('dynamic field validators', () => {
  // Only a true boolean makes a field required; 1 and 'true' do not. A single blank counts as a
  // value here, unlike in the vehicle number.
  test.each([
    [{ label: 'Seal', is_required: true }, '', 'Seal is required'],
    [{ label: 'Seal', is_required: true }, ' ', null],
    [{ label: 'Seal', is_required: 1 }, '', null],
    [{ label: 'Seal', is_required: 'true' }, '', null],
    [{ label: 'Seal' }, '', null],
  ])('%j with %j', (definition, value, expected) => {
    expect(dynamicFieldError(definition, value)).toBe(expected);
  });

  // Both parts are needed: the type 'select' and at least one option.
  test.each([
    [{ type: 'select', options: ['A'] }, true],
    [{ type: 'select', options: [] }, false],
    [{ type: 'select' }, false],
    [{ type: 'number', options: ['A'] }, false],
  ])('%j is a drop-down: %s', (definition, expected) => {
    expect(isSelectField(definition)).toBe(expected);
  });

  test('a definition that is not loaded is not validated', () => {
    // The empty value kept under id 5 has no definition to judge it by, so no error arises.
    expect(validateForm({ ...ready, extraValues: new Map([['5', '']]) }, [])).toEqual({});
  });
});

describe('the vehicle number as typed', () => {
  const rule =
    'The vehicle number may only hold the letters A to Z, digits 0 to 9, blanks, hyphens and dots: ';
  // Each of these would have been a second vehicle beside MH12AB1234.
  test.each([
    ['MH12A\u0300B1234', '"À" (U+00C0)'],
    ['\u1d0dH12AB1234', '"ᴍ" (U+1D0D)'],
    ['MH12AB1234/', '"/" (U+002F)'],
    ['MH12_AB1234', '"_" (U+005F)'],
    ['MH12AB1234,', '"," (U+002C)'],
    ['MH12AB1234\u{1f69a}', '"\u{1f69a}" (U+1F69A)'],
    ['mh12abı234', '"ı" (U+0131)'],
    ['MH12\u200bAB', 'U+200B'],
    ['MH12\u202eAB', 'U+202E'],
    ['МН12АВ1234', '"М" (U+041C)'],
    ['MH12AB१२३४', '"१" (U+0967)'],
  ])('%j is refused, naming %s', (typed, named) => {
    expect(vehicleNumberError(typed)).toBe(`${rule}${named} is not allowed.`);
  });

  // Small letters and a trailing blank pass, and so do full-width letters and digits, although
  // their codes lie outside A to Z and 0 to 9.
  test.each(['mh12ab1234 ', 'MH 12 AB-1234', 'MH.12.AB.1234', 'ＭＨ１２ＡＢ１２３４'])(
    '%j is taken',
    (typed) => {
      expect(vehicleNumberError(typed)).toBeNull();
    },
  );

  test('blanks alone are still a missing number', () => {
    expect(vehicleNumberError('  ')).toBe('Vehicle number is required');
  });
});
