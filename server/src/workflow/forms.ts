import { invalid, type FieldErrors } from '../errors.ts';
import { storedVehicleNumber, vehicleNumberProblem } from './checks.ts';

// Decoding of the flat text fields that the uploads carry. Field errors are collected so that the
// operator sees every problem of a form at once.

export interface GateEntryInput {
  itemIds: number[];
  vehicleNumber: string;
  driverName: string;
  driverMobile: string;
  transporterId: number | null;
  invoiceNumber: string;
  challanNumber: string;
  /**
   * Stays text: blank, or a plain decimal without sign or exponent.
   */
  invoiceQuantity: string;
  remarks: string;
  /**
   * Keyed by field id. Whether the id exists and the value suits its field is not checked here.
   */
  dynamicValues: Map<number, string>;
}

export interface ReceiveInput {
  bags: number;
  pieces: number;
  storageLocationId: number;
  remarks: string;
}

export interface QcInput {
  accepted: number;
  hold: number;
  rejected: number;
  remarks: string;
  values: Map<number, string>;
}

/**
 * Fifteen digits stay below the largest integer a number holds exactly, so Number() never changes
 * an accepted id.
 */
const INTEGER = /^\d{1,15}$/;
/**
 * Accepts "5", "5." and ".5"; refuses ".", "-1" and "1e3".
 */
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

class Collector {
  readonly errors: FieldErrors = {};

  /**
   * A field can gather several messages; they keep the order in which they were found.
   */
  add(field: string, message: string) {
    (this.errors[field] ??= []).push(message);
  }

  /**
   * A missing field reads as empty. A text that is too long is noted but still returned whole, and
   * its length is taken before the caller trims it.
   */
  text(fields: Map<string, string>, name: string, max: number, label: string): string {
    const value = fields.get(name) ?? '';
    if (value.length > max) this.add(name, `${label} must be at most ${max} characters.`);
    return value;
  }

  /**
   * The first problem found becomes the message of the error, and the full set goes along with it.
   */
  finish() {
    const first = Object.values(this.errors)[0]?.[0];
    if (first) throw invalid(first, this.errors);
  }
}

/**
 * Gives what stands between the brackets: "dynamic_values[12]" yields "12", and
 * "purchase_order_item_ids[]" yields an empty key.
 */
function bracketed(fields: Map<string, string>, prefix: string): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of fields) {
    if (name.startsWith(`${prefix}[`) && name.endsWith(']'))
      out.push([name.slice(prefix.length + 1, -1), value]);
  }
  return out;
}

/**
 * A bad key or an overlong value is noted and left out. Keys that give the same number, such as 7
 * and 07, share one entry, and the later value wins.
 */
function dynamicValues(fields: Map<string, string>, c: Collector): Map<number, string> {
  const values = new Map<number, string>();
  for (const [key, value] of bracketed(fields, 'dynamic_values')) {
    if (!INTEGER.test(key))
      c.add(`dynamic_values[${key}]`, `dynamic_values[${key}] does not name a field id.`);
    else if (value.length > 1000)
      c.add(`dynamic_values[${key}]`, 'The value must be at most 1000 characters.');
    else values.set(Number(key), value);
  }
  return values;
}

export function gateEntryForm(fields: Map<string, string>): GateEntryInput {
  const c = new Collector();
  const indexed = bracketed(fields, 'purchase_order_item_ids');
  const plain = fields.get('purchase_order_item_ids');
  // The empty key is no integer, so it sorts as Infinity. Two such keys compare as NaN, which sort
  // treats as equal, so they keep their order of arrival: [2], [0], [] becomes [0], [2], [].
  if (plain !== undefined) indexed.push(['', plain]);
  // The index orders the ids; purchase_order_item_ids[] and a bare name come last.
  indexed.sort(
    ([a], [b]) => (INTEGER.test(a) ? Number(a) : Infinity) - (INTEGER.test(b) ? Number(b) : Infinity),
  );
  const itemIds: number[] = [];
  for (const [, value] of indexed) {
    if (INTEGER.test(value.trim())) itemIds.push(Number(value.trim()));
    else c.add('purchase_order_item_ids', `"${value.slice(0, 40)}" is not a purchase order item id.`);
  }
  // Tests what was sent, not what was parsed, so a form with only malformed ids does not also get
  // this message.
  if (indexed.length === 0)
    c.add('purchase_order_item_ids', 'Select at least one item from this purchase order.');

  // Checked before any case change: an upper-cased "ı" would pass as "I".
  const vehicleNumber = c.text(fields, 'vehicle_number', 30, 'Vehicle number');
  const vehicleProblem = vehicleNumberProblem(vehicleNumber);
  if (vehicleProblem) c.add('vehicle_number', vehicleProblem);
  const invoiceQuantity = c.text(fields, 'invoice_quantity', 30, 'Invoice quantity').trim();
  if (invoiceQuantity && !DECIMAL.test(invoiceQuantity))
    c.add('invoice_quantity', 'Invoice quantity must be blank or a number of at least zero.');
  const transporterText = (fields.get('transporter_id') ?? '').trim();
  let transporterId: number | null = null;
  if (transporterText) {
    if (INTEGER.test(transporterText)) transporterId = Number(transporterText);
    else c.add('transporter_id', 'The transporter id must be a whole number.');
  }
  // The Set drops repeated ids and keeps the first place of each: 5, 3, 5 becomes 5, 3. The
  // parsers called inside this literal can still note errors, which is why finish() follows it.
  const input: GateEntryInput = {
    itemIds: [...new Set(itemIds)],
    vehicleNumber: storedVehicleNumber(vehicleNumber),
    driverName: c.text(fields, 'driver_name', 100, 'Driver name').trim(),
    driverMobile: c.text(fields, 'driver_mobile', 20, 'Driver mobile').trim(),
    transporterId,
    invoiceNumber: c.text(fields, 'invoice_number', 60, 'Invoice number').trim(),
    challanNumber: c.text(fields, 'challan_number', 60, 'Challan number').trim(),
    invoiceQuantity,
    remarks: c.text(fields, 'remarks', 1000, 'Remarks').trim(),
    dynamicValues: dynamicValues(fields, c),
  };
  c.finish();
  return input;
}

/**
 * A blank or malformed text becomes NaN and is refused, so these quantities are required; so is a
 * value above 1e9. The 0 returned then is only a filler that finish() keeps from getting out.
 */
function quantity(c: Collector, fields: Map<string, string>, name: string, label: string, positive: boolean) {
  const text = (fields.get(name) ?? '').trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || (positive ? value <= 0 : value < 0) || value > 1e9) {
    c.add(
      name,
      positive ? `${label} must be a number above zero.` : `${label} must be a number of at least zero.`,
    );
    return 0;
  }
  return value;
}

export function receiveForm(fields: Map<string, string>): ReceiveInput {
  const c = new Collector();
  const bags = quantity(c, fields, 'bags_count', 'Bags', true);
  const pieces = quantity(c, fields, 'pieces_count', 'Pieces', true);
  const locationText = (fields.get('storage_location_id') ?? '').trim();
  if (!INTEGER.test(locationText)) c.add('storage_location_id', 'Select a storage location.');
  const remarks = c.text(fields, 'remarks', 1000, 'Remarks').trim();
  c.finish();
  // The location id is converted after finish(), when it is known to be digits; Number('') would
  // give 0.
  return { bags, pieces, storageLocationId: Number(locationText), remarks };
}

export function qcForm(fields: Map<string, string>): QcInput {
  const c = new Collector();
  const accepted = quantity(c, fields, 'accepted_quantity', 'Accepted quantity', false);
  const hold = quantity(c, fields, 'hold_quantity', 'Hold quantity', false);
  const rejected = quantity(c, fields, 'rejected_quantity', 'Rejected quantity', false);
  const remarks = c.text(fields, 'remarks', 1000, 'Remarks').trim();
  // Has to come before finish(), or a malformed field key would go unreported.
  const values = dynamicValues(fields, c);
  c.finish();
  return { accepted, hold, rejected, remarks, values };
}
