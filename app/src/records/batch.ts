import { id, isObject, quantity, text, type JsonObject } from '@/services/records';

/** Whether `storage_location` is an object, and its `name` when it is. */
export function storageLocationObject(record: JsonObject): { isObject: boolean; name: string | null } {
  const location = record.storage_location;
  return isObject(location)
    ? { isObject: true, name: text(location, 'name') }
    : { isObject: false, name: null };
}

/** A batch's place: the storage location's name, else its `location` text. */
function batchLocation(record: JsonObject): string | null {
  const location = storageLocationObject(record);
  return location.isObject ? location.name : text(record, 'location');
}

/** A raw-material batch made by a GRN. */
export interface Batch {
  id: number | null;
  batchNumber: string | null;
  /** The label's code, where the list's record carries it: a scan of the label finds the batch by it. */
  barcode: string | null;
  material: string | null;
  materialCode: string | null;
  supplier: string | null;
  grnNumber: string | null;
  poNumber: string | null;
  vehicleNumber: string | null;
  qcStatus: string | null;
  /** The storage location's name, or the `location` text. */
  location: string | null;
  availableQuantity: number | null;
  receivedQuantity: number | null;
  /** What the list shows: the available quantity, or the received one when that is missing. */
  listedQuantity: number | null;
  /** The available quantity as sent, shown beside the barcode when the label has none. */
  availableQuantityText: string | null;
  /** The server's object, for the card that lists it by key. */
  record: JsonObject;
}

const present = (record: JsonObject, key: string) => record[key] !== undefined && record[key] !== null;

export function decodeBatch(record: JsonObject): Batch {
  const availableQuantity = quantity(record, 'available_quantity');
  return {
    id: id(record),
    batchNumber: text(record, 'batch_number'),
    barcode: text(record, 'barcode'),
    material: text(record, 'material'),
    materialCode: text(record, 'material_code'),
    supplier: text(record, 'supplier'),
    grnNumber: text(record, 'grn_number'),
    poNumber: text(record, 'po_number'),
    vehicleNumber: text(record, 'vehicle_number'),
    qcStatus: text(record, 'qc_status'),
    location: batchLocation(record),
    availableQuantity,
    receivedQuantity: quantity(record, 'received_quantity'),
    listedQuantity: present(record, 'available_quantity')
      ? availableQuantity
      : quantity(record, 'received_quantity'),
    availableQuantityText: text(record, 'available_quantity'),
    record,
  };
}

export function decodeBatches(records: JsonObject[]): Batch[] {
  return records.filter(isObject).map(decodeBatch);
}
