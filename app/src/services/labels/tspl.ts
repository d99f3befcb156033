// TSPL job texts for the 100 mm × 75 mm label stock. Pure functions only: the app, the
// printer simulator's preview and Node scripts all build labels from this one module.

/** A server record read by key; missing and null members are treated alike. */
export type LabelRecord = Readonly<Record<string, unknown>>;

export const TSPL_SETUP_LINES: readonly string[] = [
  'SIZE 100 mm,75 mm',
  'GAP 3 mm,0 mm',
  'DIRECTION 1',
  'REFERENCE 0,0',
  'CLS',
];

export const TSPL_PRINT_LINE = 'PRINT 1,1';

const COMPANY_TITLE = 'NORVALE FOOD PRODUCTS';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

// The control characters (below 0x20, and DEL) but the line breaks, which become spaces: an ESC
// in a server text would reach the printer as the start of a command of its own.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g;

/**
 * Makes a value safe to sit between the content quotes of a TSPL line: a double quote
 * would end the content early, a line break would end the command, and any other control
 * character is dropped.
 */
export function cleanLabelValue(value: unknown): string {
  if (value === undefined || value === null) return '-';
  return textForm(value)
    .replace(CONTROL, '')
    .replace(/"/g, "'")
    .replace(/[\r\n]+/g, ' ');
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Writes a weight with exactly three decimals and " KG", or "PENDING" when the value is
 * missing or is not a number. The rounding works on the decimal digits as written, so a
 * tie such as 1.0005 goes away from zero instead of following the binary value.
 */
export function formatLabelWeight(value: unknown): string {
  if (value === undefined || value === null) return 'PENDING';
  const text = textForm(value).trim();
  const match = DECIMAL.exec(text);
  if (!match) return 'PENDING';
  const [, sign = '', intPart = '', fracPart = '', exponentText] = match;
  if (intPart === '' && fracPart === '') return 'PENDING';
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return 'PENDING';

  // Shift the decimal point by the exponent over the plain digit string.
  let digits = intPart + fracPart;
  let pointAt = intPart.length + exponent;
  if (pointAt < 0) {
    digits = '0'.repeat(-pointAt) + digits;
    pointAt = 0;
  }
  if (pointAt > digits.length) digits += '0'.repeat(pointAt - digits.length);
  const whole = digits.slice(0, pointAt) || '0';
  const fraction = digits.slice(pointAt).padEnd(4, '0');

  let thousandths = BigInt(whole) * 1000n + BigInt(fraction.slice(0, 3));
  if (fraction.charCodeAt(3) >= '5'.charCodeAt(0)) thousandths += 1n;
  const wholeText = (thousandths / 1000n).toString();
  const decimals = (thousandths % 1000n).toString().padStart(3, '0');
  return `${sign === '-' ? '-' : ''}${wholeText}.${decimals} KG`;
}

function objectAt(record: LabelRecord, key: string): LabelRecord {
  const value = record[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LabelRecord) : {};
}

function textLine(x: number, y: number, font: '2' | '3', content: string): string {
  return `TEXT ${x},${y},"${font}",0,1,1,"${content}"`;
}

function barLine(x: number, y: number, width: number, height: number): string {
  return `BAR ${x},${y},${width},${height}`;
}

function job(body: string[]): string {
  return [...TSPL_SETUP_LINES, ...body, TSPL_PRINT_LINE].map((line) => `${line}\n`).join('');
}

/** The final weighment receipt of a gate entry record. */
export function buildTsplLabel(entry: LabelRecord): string {
  const po = objectAt(entry, 'po');
  const weighment = objectAt(entry, 'weighment');
  return job([
    textLine(28, 24, '3', cleanLabelValue(COMPANY_TITLE)),
    textLine(28, 62, '2', cleanLabelValue('FINAL WEIGHMENT RECEIPT')),
    barLine(28, 94, 744, 2),
    textLine(28, 112, '2', `Gate: ${cleanLabelValue(entry.gate_entry_number)}`),
    textLine(28, 145, '2', `Vehicle: ${cleanLabelValue(entry.vehicle_number)}`),
    textLine(28, 178, '2', `PO: ${cleanLabelValue(po.po_number)}`),
    textLine(28, 211, '2', `Material: ${cleanLabelValue(po.material)}`),
    textLine(28, 244, '2', `Supplier: ${cleanLabelValue(po.supplier)}`),
    barLine(28, 279, 744, 2),
    textLine(28, 300, '2', 'GROSS'),
    textLine(285, 300, '2', 'TARE'),
    textLine(535, 300, '2', 'NET'),
    textLine(28, 335, '3', formatLabelWeight(weighment.gross_weight)),
    textLine(285, 335, '3', formatLabelWeight(weighment.tare_weight)),
    textLine(535, 335, '3', formatLabelWeight(weighment.net_weight)),
    barLine(28, 382, 744, 2),
    textLine(28, 404, '2', `Entry: ${cleanLabelValue(entry.entry_time)}`),
    textLine(28, 437, '2', `Exit: ${cleanLabelValue(entry.exit_time)}`),
    textLine(28, 486, '2', `Status: ${cleanLabelValue(entry.status)}`),
  ]);
}

/** The raw-material batch label, from the barcode record of a batch. */
export function buildBatchLabel(barcodeRecord: LabelRecord): string {
  const value = cleanLabelValue(barcodeRecord.barcode);
  const field = (key: string) => cleanLabelValue(barcodeRecord[key]);
  return job([
    textLine(28, 24, '3', COMPANY_TITLE),
    textLine(28, 64, '2', 'RAW MATERIAL BATCH'),
    barLine(28, 96, 744, 2),
    textLine(28, 118, '3', `${field('material_code')} \u00b7 ${field('material')}`),
    textLine(28, 164, '2', `Batch: ${field('batch_number')}`),
    textLine(28, 198, '2', `GRN: ${field('grn_number')}`),
    textLine(28, 232, '2', `Supplier: ${field('supplier')}`),
    textLine(28, 266, '3', `Qty: ${field('quantity')} ${field('uom')}`),
    // No human-readable caption under the bars: the value's own TEXT line sits in the same
    // place, and the two would print over each other.
    `BARCODE 55,320,"128",90,0,0,3,3,"${value}"`,
    textLine(210, 420, '2', value),
    `QRCODE 610,320,L,5,A,0,"${value}"`,
  ]);
}
