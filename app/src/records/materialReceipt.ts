import { id, isObject, list, quantity, text, type JsonObject } from '@/services/records';

/** One purchase-order item brought in by one vehicle, as stores and quality staff work on it. */
export interface MaterialReceipt {
  id: number | null;
  gateEntryId: number | null;
  purchaseOrderId: number | null;
  gateEntryNumber: string | null;
  vehicleNumber: string | null;
  poNumber: string | null;
  supplier: string | null;
  materialCode: string | null;
  material: string | null;
  receivingStatus: string | null;
  qcStatus: string | null;
  /** Present (not absent, not null) once the vehicle was weighed loaded. */
  hasGrossWeight: boolean;
  /** Present once the vehicle was weighed empty. */
  hasTareWeight: boolean;
  grossWeight: number | null;
  tareWeight: number | null;
  netWeight: number | null;
  weighbridgeQuantity: number | null;
  poBalance: number | null;
  poQuantity: number | null;
  physicalQuantity: number | null;
  acceptedQuantity: number | null;
  receivingReviewStatus: string | null;
  receivingReviewRequestedAt: string | null;
  /** The counts as text, for the form's starting values; null when missing. */
  bagsCount: string | null;
  piecesCount: string | null;
  remarks: string | null;
  /** The chosen storage location's id, when `storage_location` is an object with one. */
  storageLocationId: number | null;
  /** How many documents are already on the server. */
  documentCount: number;
}

const present = (record: JsonObject, key: string) => record[key] !== undefined && record[key] !== null;

export function decodeMaterialReceipt(record: JsonObject): MaterialReceipt {
  const location = record.storage_location;
  return {
    id: id(record),
    gateEntryId: id(record, 'gate_entry_id'),
    purchaseOrderId: id(record, 'purchase_order_id'),
    gateEntryNumber: text(record, 'gate_entry_number'),
    vehicleNumber: text(record, 'vehicle_number'),
    poNumber: text(record, 'po_number'),
    supplier: text(record, 'supplier'),
    materialCode: text(record, 'material_code'),
    material: text(record, 'material'),
    receivingStatus: text(record, 'receiving_status'),
    qcStatus: text(record, 'qc_status'),
    hasGrossWeight: present(record, 'gross_weight'),
    hasTareWeight: present(record, 'tare_weight'),
    grossWeight: quantity(record, 'gross_weight'),
    tareWeight: quantity(record, 'tare_weight'),
    netWeight: quantity(record, 'net_weight'),
    weighbridgeQuantity: quantity(record, 'weighbridge_quantity'),
    poBalance: quantity(record, 'po_balance'),
    poQuantity: quantity(record, 'po_quantity'),
    physicalQuantity: quantity(record, 'physical_quantity'),
    acceptedQuantity: quantity(record, 'accepted_quantity'),
    receivingReviewStatus: text(record, 'receiving_review_status'),
    receivingReviewRequestedAt: text(record, 'receiving_review_requested_at'),
    bagsCount: text(record, 'bags_count'),
    piecesCount: text(record, 'pieces_count'),
    remarks: text(record, 'remarks'),
    storageLocationId: isObject(location) ? id(location) : null,
    documentCount: list(record, 'documents').length,
  };
}

export function decodeMaterialReceipts(records: JsonObject[]): MaterialReceipt[] {
  return records.filter(isObject).map(decodeMaterialReceipt);
}
