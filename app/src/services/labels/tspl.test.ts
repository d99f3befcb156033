/*
 * Pins the exact text of the two label jobs, line by line, along with the value cleaning and
 * weight formatting they rest on. The helpers are tested first with single values, then the
 * builders with full, sparse and awkward records. The last block checks the framing both jobs
 * share: one command per line, a single line feed at the end and no other control characters.
 * Slices into a job count the five setup lines first, so adding or removing a line in a builder
 * shifts the indexes used here.
 */
import { buildBatchLabel, buildTsplLabel, cleanLabelValue, formatLabelWeight } from './tspl';

/**
 * Written out here and not imported, so a change to the setup lines in the builder module shows up
 * as a failure.
 */
const SETUP = ['SIZE 100 mm,75 mm', 'GAP 3 mm,0 mm', 'DIRECTION 1', 'REFERENCE 0,0', 'CLS'];

/**
 * Insists on the final line feed and removes it before splitting; left in place it would add an
 * empty last entry.
 */
function linesOf(job: string): string[] {
  expect(job.endsWith('\n')).toBe(true);
  return job.slice(0, -1).split('\n');
}

describe('cleanLabelValue', () => {
  // Cleaning drops control characters before it turns runs of line breaks into a space, and two
  // rows depend on that order. Among the 32 controls, LF and CR become neighbours once the two
  // between them are gone, so they give one space and not two. Of an ESC sequence only the ESC
  // itself goes; the printable characters after it stay.
  test.each<[string, unknown, string]>([
    ['missing', undefined, '-'],
    ['null', null, '-'],
    ['number', 12.5, '12.5'],
    ['boolean', false, 'false'],
    ['double quotes', 'Shree "Ganesh" Traders', "Shree 'Ganesh' Traders"],
    ['one line break', 'line one\nline two', 'line one line two'],
    ['a run of CR and LF', 'a\r\n\r\nb\rc', 'a b c'],
    ['other printable characters untouched', '  A,B\\C~ é', '  A,B\\C~ é'],
    ['an ESC sequence', 'Acme\u001b@\u001b!8 Ltd', 'Acme@!8 Ltd'],
    ['tab, NUL, bell and DEL', 'a\tb\u0000c\u0007d\u007fe', 'abcde'],
    [
      'every control below 0x20 but CR and LF',
      String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i)),
      ' ',
    ],
    ['a line break beside other controls', 'a\u000b\n\u000cb', 'a b'],
  ])('%s', (_name, value, expected) => {
    expect(cleanLabelValue(value)).toBe(expected);
  });
});

describe('formatLabelWeight', () => {
  // Rounding looks at the fourth decimal as written: 1.0005 goes up to 1.001 and 2.0004 stays at
  // 2.000. For 999.9996 the carry runs through to 1000.000. The sign is set aside first, so
  // -1.0005 moves away from zero. An exponent shifts the point over the digits, so 1.5e3 becomes
  // 1500. An empty text, a unit after the number and a boolean all count as no weight.
  test.each<[unknown, string]>([
    [12500, '12500.000 KG'],
    [12345, '12345.000 KG'],
    ['12345.5', '12345.500 KG'],
    [' 42.25 ', '42.250 KG'],
    [0, '0.000 KG'],
    ['1.0005', '1.001 KG'],
    [1.0005, '1.001 KG'],
    ['2.0004', '2.000 KG'],
    ['-1.0005', '-1.001 KG'],
    ['999.9996', '1000.000 KG'],
    ['1.5e3', '1500.000 KG'],
    ['.5', '0.500 KG'],
    [undefined, 'PENDING'],
    [null, 'PENDING'],
    ['', 'PENDING'],
    ['abc', 'PENDING'],
    ['12 kg', 'PENDING'],
    ['NaN', 'PENDING'],
    [true, 'PENDING'],
  ])('%p → %s', (value, expected) => {
    expect(formatLabelWeight(value)).toBe(expected);
  });
});

describe('buildTsplLabel (weighment receipt)', () => {
  // Weights come both as text and as numbers, and the supplier holds quotes and a CR LF, so one
  // record covers formatting and cleaning together.
  const entry = {
    gate_entry_number: 'GE-2024-0042',
    vehicle_number: 'MH12AB1234',
    po: { po_number: 'PO-7781', material: 'Wheat', supplier: 'Shree "Ganesh"\r\nTraders' },
    weighment: { gross_weight: '12345.5', tare_weight: 4200, net_weight: 8145.5 },
    entry_time: '2024-05-01T08:15:00',
    exit_time: '2024-05-01 10:02',
    status: 'COMPLETED',
  };

  test('writes every line of the receipt in order', () => {
    // The two times are expected just as the record has them, one with a T and one with a space,
    // since the builder cleans them but does not reformat them.
    expect(linesOf(buildTsplLabel(entry))).toEqual([
      ...SETUP,
      'TEXT 28,24,"3",0,1,1,"NORVALE FOOD PRODUCTS"',
      'TEXT 28,62,"2",0,1,1,"FINAL WEIGHMENT RECEIPT"',
      'BAR 28,94,744,2',
      'TEXT 28,112,"2",0,1,1,"Gate: GE-2024-0042"',
      'TEXT 28,145,"2",0,1,1,"Vehicle: MH12AB1234"',
      'TEXT 28,178,"2",0,1,1,"PO: PO-7781"',
      'TEXT 28,211,"2",0,1,1,"Material: Wheat"',
      'TEXT 28,244,"2",0,1,1,"Supplier: Shree \'Ganesh\' Traders"',
      'BAR 28,279,744,2',
      'TEXT 28,300,"2",0,1,1,"GROSS"',
      'TEXT 285,300,"2",0,1,1,"TARE"',
      'TEXT 535,300,"2",0,1,1,"NET"',
      'TEXT 28,335,"3",0,1,1,"12345.500 KG"',
      'TEXT 285,335,"3",0,1,1,"4200.000 KG"',
      'TEXT 535,335,"3",0,1,1,"8145.500 KG"',
      'BAR 28,382,744,2',
      'TEXT 28,404,"2",0,1,1,"Entry: 2024-05-01T08:15:00"',
      'TEXT 28,437,"2",0,1,1,"Exit: 2024-05-01 10:02"',
      'TEXT 28,486,"2",0,1,1,"Status: COMPLETED"',
      'PRINT 1,1',
    ]);
  });

  test('a record without po, weighment or times prints dashes and PENDING', () => {
    // Indexes 0 to 4 are the setup and 5 to 7 the two headings and a bar, so the fields start at
    // 8, the weights at 17 and the times at 21. A missing text gives a dash, a missing weight
    // gives PENDING.
    const lines = linesOf(buildTsplLabel({ gate_entry_number: 7, weighment: { gross_weight: 12345 } }));
    expect(lines.slice(8, 13)).toEqual([
      'TEXT 28,112,"2",0,1,1,"Gate: 7"',
      'TEXT 28,145,"2",0,1,1,"Vehicle: -"',
      'TEXT 28,178,"2",0,1,1,"PO: -"',
      'TEXT 28,211,"2",0,1,1,"Material: -"',
      'TEXT 28,244,"2",0,1,1,"Supplier: -"',
    ]);
    expect(lines.slice(17, 20)).toEqual([
      'TEXT 28,335,"3",0,1,1,"12345.000 KG"',
      'TEXT 285,335,"3",0,1,1,"PENDING"',
      'TEXT 535,335,"3",0,1,1,"PENDING"',
    ]);
    expect(lines.slice(21)).toEqual([
      'TEXT 28,404,"2",0,1,1,"Entry: -"',
      'TEXT 28,437,"2",0,1,1,"Exit: -"',
      'TEXT 28,486,"2",0,1,1,"Status: -"',
      'PRINT 1,1',
    ]);
  });

  test('po and weighment that are not objects count as empty', () => {
    // A plain string under po is not taken for the order number, and an array under weighment is
    // not searched for weights.
    const lines = linesOf(buildTsplLabel({ po: 'PO-1', weighment: [1, 2] }));
    expect(lines[10]).toBe('TEXT 28,178,"2",0,1,1,"PO: -"');
    expect(lines[17]).toBe('TEXT 28,335,"3",0,1,1,"PENDING"');
  });
});

describe('buildBatchLabel', () => {
  // The quantity is printed as it stands, as 1250.5, without the three decimals a receipt weight
  // gets.
  const barcode = {
    barcode: 'RM240501-0007',
    material_code: 'RM-WHT',
    material: 'Wheat\nGrade A',
    batch_number: 'B-0007',
    grn_number: 'GRN-118',
    supplier: 'Acme "Agro"',
    quantity: 1250.5,
    uom: 'KG',
  };

  test('writes every line of the batch label in order', () => {
    expect(linesOf(buildBatchLabel(barcode))).toEqual([
      ...SETUP,
      'TEXT 28,24,"3",0,1,1,"NORVALE FOOD PRODUCTS"',
      'TEXT 28,64,"2",0,1,1,"RAW MATERIAL BATCH"',
      'BAR 28,96,744,2',
      'TEXT 28,118,"3",0,1,1,"RM-WHT \u00b7 Wheat Grade A"',
      'TEXT 28,164,"2",0,1,1,"Batch: B-0007"',
      'TEXT 28,198,"2",0,1,1,"GRN: GRN-118"',
      'TEXT 28,232,"2",0,1,1,"Supplier: Acme \'Agro\'"',
      'TEXT 28,266,"3",0,1,1,"Qty: 1250.5 KG"',
      'BARCODE 55,320,"128",90,0,0,3,3,"RM240501-0007"',
      'TEXT 210,420,"2",0,1,1,"RM240501-0007"',
      'QRCODE 610,320,L,5,A,0,"RM240501-0007"',
      'PRINT 1,1',
    ]);
  });

  test('a record without barcode or fields prints a dash everywhere', () => {
    // Quantity and unit are cleaned separately, as are material code and material, which is why
    // those lines show two dashes.
    const lines = linesOf(buildBatchLabel({}));
    expect(lines.slice(8)).toEqual([
      'TEXT 28,118,"3",0,1,1,"- \u00b7 -"',
      'TEXT 28,164,"2",0,1,1,"Batch: -"',
      'TEXT 28,198,"2",0,1,1,"GRN: -"',
      'TEXT 28,232,"2",0,1,1,"Supplier: -"',
      'TEXT 28,266,"3",0,1,1,"Qty: - -"',
      'BARCODE 55,320,"128",90,0,0,3,3,"-"',
      'TEXT 210,420,"2",0,1,1,"-"',
      'QRCODE 610,320,L,5,A,0,"-"',
      'PRINT 1,1',
    ]);
  });

  test('a barcode value with a quote and a line break is cleaned the same in all three places', () => {
    // The quote becomes an apostrophe and the CR LF one space. The three matches are the BARCODE,
    // TEXT and QRCODE lines, which have to agree so that the scanned value is the one printed
    // beneath the bars.
    const lines = linesOf(buildBatchLabel({ barcode: 'A"1\r\n2' }));
    expect(lines.filter((line) => line.endsWith('"A\'1 2"'))).toHaveLength(3);
  });

  test('the middle dot travels as its two UTF-8 bytes', () => {
    const bytes = new TextEncoder().encode(buildBatchLabel(barcode));
    // The rest of this job is plain ASCII, so the first 0xc2 byte can only be the start of the
    // middle dot. The slice takes in the space on either side as well.
    const dotAt = bytes.indexOf(0xc2);
    expect(Array.from(bytes.slice(dotAt - 1, dotAt + 3))).toEqual([0x20, 0xc2, 0xb7, 0x20]);
  });
});

// Both jobs are built while the table is set up, before the tests run, so an exception in a
// builder would surface as a failure to load these tests.
describe.each([
  [
    'receipt',
    buildTsplLabel({ supplier: 'x\r\ny', vehicle_number: 'MH\u001b@12', po: { supplier: 'a\tb' } }),
  ],
  ['batch label', buildBatchLabel({ supplier: 'x\r\ny', barcode: 'B\u001b!\u007f1', material: 'm\u0000' })],
])('%s framing', (_name, jobText) => {
  test('ends with PRINT 1,1 and one line feed, no carriage return, no blank line', () => {
    expect(jobText.endsWith('\nPRINT 1,1\n')).toBe(true);
    expect(jobText).not.toContain('\r');
    expect(jobText).not.toContain('\n\n');
  });

  // The pattern leaves a gap at 0x0a, the line feed that ends each command, and covers every other
  // code below 0x20 as well as DEL.
  test('holds no control character but its line feeds', () => {
    // eslint-disable-next-line no-control-regex
    expect(jobText).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
  });
});
