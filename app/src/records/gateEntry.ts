import { id, isObject, object, objects, quantityOf, text, type JsonObject } from '@/services/records';

/** The purchase order summary a gate entry carries (`po`); every value in its text form. */
export interface GateEntryPo {
  poNumber: string | null;
  supplier: string | null;
  material: string | null;
  orderedQuantity: string | null;
  previouslyWeighed: string | null;
  balance: string | null;
  uom: string | null;
}

/** The weighing state of a gate entry (`weighment`); quantities as the server wrote them. */
export interface Weighment {
  status: string | null;
  grossWeight: string | null;
  tareWeight: string | null;
  netWeight: string | null;
  varianceStatus: string | null;
  slipNumber: string | null;
  receivingReviewStatus: string | null;
  receivingReviewedAt: string | null;
}

/** One purchase-order item of a gate entry, with its variance once the vehicle is weighed. */
export interface GateEntryItem {
  id: number | null;
  materialCode: string | null;
  material: string | null;
  orderedQuantity: string | null;
  previouslyWeighed: string | null;
  balance: string | null;
  uom: string | null;
  expectedQuantity: string | null;
  actualWeight: string | null;
  entryVarianceQuantity: string | null;
  entryVariancePercent: string | null;
  entryVarianceStatus: string | null;
}

export interface GateEntry {
  id: number | null;
  /** The `id` in its text form, as searched and shown. */
  idText: string | null;
  gateEntryNumber: string | null;
  vehicleNumber: string | null;
  status: string | null;
  exitTime: string | null;
  driverName: string | null;
  driverMobile: string | null;
  transporter: string | null;
  invoiceNumber: string | null;
  challanNumber: string | null;
  po: GateEntryPo;
  /** Whether the record carries a non-empty `weighment` object. */
  hasWeighment: boolean;
  weighment: Weighment;
  items: GateEntryItem[];
  /** The record as sent, for the printed receipt, which reads it by key. */
  raw: JsonObject;
}

function decodeItem(item: JsonObject): GateEntryItem {
  return {
    id: id(item),
    materialCode: text(item, 'material_code'),
    material: text(item, 'material'),
    orderedQuantity: text(item, 'ordered_quantity'),
    previouslyWeighed: text(item, 'previously_weighed'),
    balance: text(item, 'balance'),
    uom: text(item, 'uom'),
    expectedQuantity: text(item, 'expected_quantity'),
    actualWeight: text(item, 'actual_weight'),
    entryVarianceQuantity: text(item, 'entry_variance_quantity'),
    entryVariancePercent: text(item, 'entry_variance_percent'),
    entryVarianceStatus: text(item, 'entry_variance_status'),
  };
}

export function decodeGateEntry(record: JsonObject): GateEntry {
  const po = object(record, 'po');
  const weighment = object(record, 'weighment');
  return {
    id: id(record),
    idText: text(record, 'id'),
    gateEntryNumber: text(record, 'gate_entry_number'),
    vehicleNumber: text(record, 'vehicle_number'),
    status: text(record, 'status'),
    exitTime: text(record, 'exit_time'),
    driverName: text(record, 'driver_name'),
    driverMobile: text(record, 'driver_mobile'),
    transporter: text(record, 'transporter'),
    invoiceNumber: text(record, 'invoice_number'),
    challanNumber: text(record, 'challan_number'),
    po: {
      poNumber: text(po, 'po_number'),
      supplier: text(po, 'supplier'),
      material: text(po, 'material'),
      orderedQuantity: text(po, 'ordered_quantity'),
      previouslyWeighed: text(po, 'previously_weighed'),
      balance: text(po, 'balance'),
      uom: text(po, 'uom'),
    },
    hasWeighment: Object.keys(weighment).length > 0,
    weighment: {
      status: text(weighment, 'status'),
      grossWeight: text(weighment, 'gross_weight'),
      tareWeight: text(weighment, 'tare_weight'),
      netWeight: text(weighment, 'net_weight'),
      varianceStatus: text(weighment, 'variance_status'),
      slipNumber: text(weighment, 'slip_number'),
      receivingReviewStatus: text(weighment, 'receiving_review_status'),
      receivingReviewedAt: text(weighment, 'receiving_reviewed_at'),
    },
    items: objects(record, 'items').map(decodeItem),
    raw: record,
  };
}

export function decodeGateEntries(records: unknown[]): GateEntry[] {
  return records.filter(isObject).map(decodeGateEntry);
}

/** A weight or quantity text read as a real number; null when it does not read. */
export function weightValue(value: string | null): number | null {
  return quantityOf(value);
}

/** The weighing the entry is waiting for: gross until it carries a gross weight. */
export function inGrossMode(entry: GateEntry): boolean {
  return entry.weighment.grossWeight === null;
}
