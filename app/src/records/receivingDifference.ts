import { flag, id, objects, quantity, text, type JsonObject } from '@/services/records';

/** One receipt of the gate entry, as the difference record lists it. */
export interface ReceivingDifferenceItem {
  receiptId: number | null;
  status: string | null;
  materialCode: string | null;
  material: string | null;
  poQuantity: number | null;
  physicalQuantity: number | null;
  /** The counts as sent; null when missing (shown as 0). */
  bagsCount: string | null;
  piecesCount: string | null;
}

/** The weighbridge-versus-receiving comparison of one gate entry; the server decides the verdict. */
export interface ReceivingDifference {
  hasDifference: boolean;
  /** "PENDING_RECEIVING", "ACCEPTED", "REJECTED" or none. */
  reviewStatus: string | null;
  reviewRequestedAt: string | null;
  reviewRemark: string | null;
  receivingStatus: string | null;
  poNumber: string | null;
  vehicleNumber: string | null;
  gateEntryNumber: string | null;
  supplier: string | null;
  /** The totals as sent: shown through `kg`, or as they came. */
  poTotalQuantity: string | null;
  receivedTotalQuantity: string | null;
  differenceQuantity: string | null;
  items: ReceivingDifferenceItem[];
}

function decodeItem(item: JsonObject): ReceivingDifferenceItem {
  return {
    receiptId: id(item, 'receipt_id'),
    status: text(item, 'status'),
    materialCode: text(item, 'material_code'),
    material: text(item, 'material'),
    poQuantity: quantity(item, 'po_quantity'),
    physicalQuantity: quantity(item, 'physical_quantity'),
    bagsCount: text(item, 'bags_count'),
    piecesCount: text(item, 'pieces_count'),
  };
}

export function decodeReceivingDifference(record: JsonObject): ReceivingDifference {
  return {
    hasDifference: flag(record, 'has_difference'),
    reviewStatus: text(record, 'review_status'),
    reviewRequestedAt: text(record, 'review_requested_at'),
    reviewRemark: text(record, 'review_remark'),
    receivingStatus: text(record, 'receiving_status'),
    poNumber: text(record, 'po_number'),
    vehicleNumber: text(record, 'vehicle_number'),
    gateEntryNumber: text(record, 'gate_entry_number'),
    supplier: text(record, 'supplier'),
    poTotalQuantity: text(record, 'po_total_quantity'),
    receivedTotalQuantity: text(record, 'received_total_quantity'),
    differenceQuantity: text(record, 'difference_quantity'),
    items: objects(record, 'items').map(decodeItem),
  };
}
