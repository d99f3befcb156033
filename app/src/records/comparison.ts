/*
 * Turns the server's snake_case comparison record into typed objects. The entry's own fields are
 * read first, then each object under `items` goes through the item decoder. Nothing is calculated
 * here: the difference, its percentage and the pending balance are taken from the record like the
 * measured quantities, so they do not follow if another field is changed afterwards.
 */
import { objects, quantity, text, type JsonObject } from '@/services/records';

/**
 * Null in a quantity means no number could be given, which is not the same as a quantity of 0.
 */
export interface ComparisonItem {
  materialCode: string | null;
  material: string | null;
  poQuantity: number | null;
  invoiceQuantity: number | null;
  weighbridgeQuantity: number | null;
  physicalQuantity: number | null;
  acceptedQuantity: number | null;
  holdQuantity: number | null;
  rejectedQuantity: number | null;
  pendingPoBalance: number | null;
  difference: number | null;
  /**
   * Kept as text, unlike the difference itself, so it needs converting before any arithmetic.
   */
  differencePercent: string | null;
  receivingStatus: string | null;
  qcStatus: string | null;
  grnStatus: string | null;
}

/** Every quantity the inward process recorded for one gate entry, item by item. */
export interface Comparison {
  vehicleNumber: string | null;
  gateEntryNumber: string | null;
  items: ComparisonItem[];
}

function decodeItem(item: JsonObject): ComparisonItem {
  return {
    materialCode: text(item, 'material_code'),
    material: text(item, 'material'),
    poQuantity: quantity(item, 'po_quantity'),
    invoiceQuantity: quantity(item, 'invoice_quantity'),
    weighbridgeQuantity: quantity(item, 'weighbridge_quantity'),
    physicalQuantity: quantity(item, 'physical_quantity'),
    acceptedQuantity: quantity(item, 'accepted_quantity'),
    holdQuantity: quantity(item, 'hold_quantity'),
    rejectedQuantity: quantity(item, 'rejected_quantity'),
    pendingPoBalance: quantity(item, 'pending_po_balance'),
    difference: quantity(item, 'difference'),
    differencePercent: text(item, 'difference_percent'),
    receivingStatus: text(item, 'receiving_status'),
    qcStatus: text(item, 'qc_status'),
    grnStatus: text(item, 'grn_status'),
  };
}

export function decodeComparison(record: JsonObject): Comparison {
  return {
    vehicleNumber: text(record, 'vehicle_number'),
    gateEntryNumber: text(record, 'gate_entry_number'),
    items: objects(record, 'items').map(decodeItem),
  };
}
