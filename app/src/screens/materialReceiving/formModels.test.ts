/*
 * Tests the form rules without drawing anything: the quantity worked out from bags and pieces, the
 * notices that stop a save, the fields an upload carries and the check of a single QC field. The
 * notice tests run in tables where a null result means the save may go. Quantities are passed as
 * text, as the forms hold them, so trimming and parsing are tested along with the arithmetic.
 */
import { decodeQcField } from '@/records/qcField';
import {
  physicalQuantity,
  qcFieldError,
  qcSaveNotice,
  qcSplit,
  qcUploadFields,
  receivingFields,
  receivingSaveNotice,
} from './formModels';

// Blanks around a count are ignored, so " 4 " × "25 " is 100, while an empty text or a word counts
// as 0 and makes the product 0.
test.each<[string, string, number]>([
  ['12', '50', 600],
  ['12', '', 0],
  [' 4 ', '25 ', 100],
  ['2.5', '10', 25],
  ['abc', '10', 0],
])('physical quantity of %p bags × %p pieces is %p', (bags, pieces, expected) => {
  expect(physicalQuantity(bags, pieces)).toBe(expected);
});

describe('receiving save checks', () => {
  // A valid base whose product, 1 × 1, is far below the limit of 1000, so each row fails only for
  // the reason it names.
  const values = { bags: '1', pieces: '1', storageLocationId: 3, remarks: '' };
  // A document already on the server counts as evidence just as a newly picked file does; one of
  // the two is enough.
  test.each<[string, number | null, number, number, string | null]>([
    ['no storage location', null, 1, 0, 'Select a storage location.'],
    ['no evidence anywhere', 3, 0, 0, 'Add at least one photo or document.'],
    ['evidence already on the server', 3, 0, 2, null],
    ['a picked file', 3, 1, 0, null],
  ])('%s', (_case, location, picked, onServer, expected) => {
    expect(receivingSaveNotice({ ...values, storageLocationId: location }, picked, onServer, 1000)).toBe(
      expected,
    );
  });

  test("bags × pieces above the site's limit is refused, though each count is within its own", () => {
    // 40 × 26 is 1040 and is refused, while 40 × 25 is exactly 1000 and passes: the limit itself
    // is allowed.
    const big = { ...values, bags: '40', pieces: '26' };
    expect(receivingSaveNotice(big, 1, 0, 1000)).toBe('Bags × pieces must not exceed 1000 kg.');
    expect(receivingSaveNotice({ ...big, pieces: '25' }, 1, 0, 1000)).toBeNull();
  });

  test('fields are trimmed, in order, the remarks sent even when empty', () => {
    // Spreading the map into a list makes the order of the fields part of the check. The location
    // id stays a number.
    expect([
      ...receivingFields({ bags: ' 2.5 ', pieces: '50', storageLocationId: 5, remarks: '  ' }),
    ]).toEqual([
      ['bags_count', '2.5'],
      ['pieces_count', '50'],
      ['storage_location_id', 5],
      ['remarks', ''],
    ]);
  });
});

describe('QC split against the physical quantity', () => {
  const MISMATCH = 'Accepted + Hold + Rejected must equal 1000.000 KG.';
  const REMARKS = 'Remarks are required for Hold or Rejected quantity.';
  // 999.9995 leaves 0.0005 and passes, 999.998 leaves 0.002 and fails. The sum is checked before
  // the remarks, and remarks of blanks count as none.
  test.each<[string, unknown, [string, string, string, string], string | null]>([
    ['all accepted, no remarks', 1000, ['1000', '0', '0', ''], null],
    ['within the tolerance', 1000, ['999.9995', '0', '0', ''], null],
    ['exactly 0.001 short passes', '1000', ['999', '0.999', '0', 'held'], null],
    ['beyond the tolerance', 1000, ['999.998', '0', '0', ''], MISMATCH],
    ['a hold without remarks', 1000, ['990', '10', '0', ''], REMARKS],
    ['a rejection with blank remarks', 1000, ['990', '0', '10', '  '], REMARKS],
    ['a hold with remarks', 1000, ['990', '10', '0', 'wet'], null],
    ['a short split shows the total', 1000, ['990', '0', '0', ''], MISMATCH],
    ['no physical quantity: only zeros pass', undefined, ['0', '0', '0', ''], null],
    [
      'no physical quantity and a quantity',
      null,
      ['1', '0', '0', ''],
      'Accepted + Hold + Rejected must equal 0.000 KG.',
    ],
  ])('%s', (_case, physical, [accepted, hold, rejected, remarks], expected) => {
    expect(qcSaveNotice({ accepted, hold, rejected, remarks, dynamic: new Map() }, physical)).toBe(expected);
  });

  test('upload fields: quantities as typed (trimmed), then one value per QC field in list order', () => {
    // Ids 12 and 3 are out of numeric order on purpose, so sorting them would break the test. Only
    // field 3 has a value; field 12 must still be sent, as empty text.
    const fields = [decodeQcField({ id: 12, label: 'Moisture' }), decodeQcField({ id: 3, label: 'Colour' })];
    const upload = qcUploadFields(
      {
        accepted: ' 999.9995',
        hold: '0',
        rejected: '0',
        remarks: ' ok ',
        dynamic: new Map([['3', ' Red ']]),
      },
      fields,
    );
    expect([...upload.keys()]).toEqual([
      'accepted_quantity',
      'hold_quantity',
      'rejected_quantity',
      'remarks',
      'dynamic_values',
    ]);
    expect(upload.get('accepted_quantity')).toBe('999.9995');
    expect(upload.get('remarks')).toBe('ok');
    expect([...(upload.get('dynamic_values') as Map<string, string>)]).toEqual([
      ['12', ''],
      ['3', 'Red'],
    ]);
  });
});

describe('the QC split against the quantity received', () => {
  // remaining keeps its sign: 1000 − 990 − 5 leaves 5, while 1000 + 10 typed against 1000 gives
  // −10. An empty text counts as 0.
  test.each<
    [string, unknown, [string, string, string], { target: number; remaining: number; balanced: boolean }]
  >([
    ['nothing typed yet', '1000', ['0', '0', '0'], { target: 1000, remaining: 1000, balanced: false }],
    ['part of it split', 1000, ['990', '', ' 5 '], { target: 1000, remaining: 5, balanced: false }],
    [
      'short by the tolerance',
      '1000',
      ['999', '0.999', '0'],
      { target: 1000, remaining: 0.001, balanced: true },
    ],
    ['more than received', '1000', ['1000', '10', '0'], { target: 1000, remaining: -10, balanced: false }],
    ['no quantity on the receipt', null, ['0', '0', '0'], { target: 0, remaining: 0, balanced: true }],
  ])('%s', (_case, physical, [accepted, hold, rejected], expected) => {
    const split = qcSplit({ accepted, hold, rejected }, physical);
    // Only remaining is compared loosely, because 1000 − 999 − 0.999 is not exactly 0.001 in
    // binary; target and balanced must match exactly.
    expect(split).toEqual({ ...expected, remaining: expect.closeTo(expected.remaining, 9) });
  });
});

describe('a QC field’s check', () => {
  const field = (type: 'number' | 'text', required: boolean) => ({
    id: 3,
    label: 'Moisture (%)',
    type,
    options: [],
    required,
  });
  const NOT_A_NUMBER = 'Moisture (%) must be blank or a number of at least zero.';
  // While typing, a required blank is not reported yet, but a lone "-" and a comma already are.
  // "1e2" is refused although JavaScript reads it as 100, and a text field takes "-2" because no
  // number check applies to it.
  test.each<[string, boolean, string, boolean, string | null]>([
    ['number', true, '', false, 'Required'],
    ['number', true, '', true, null],
    ['number', false, '', false, null],
    ['number', false, '-2', false, NOT_A_NUMBER],
    ['number', false, '-', true, NOT_A_NUMBER],
    ['number', false, '1e2', false, NOT_A_NUMBER],
    ['number', true, '12.5', false, null],
    [
      'number',
      false,
      '12,5',
      true,
      'Type the number without commas, with a point for decimals (for example 10000.5).',
    ],
    ['text', false, '-2', false, null],
  ])('%s, required %p, %j (typing %p): %p', (type, required, value, typing, message) => {
    // The table types this column as string, so the cast narrows it to the two kinds the helper
    // accepts.
    expect(qcFieldError(field(type as 'number' | 'text', required), value, typing)).toBe(message);
  });
});
