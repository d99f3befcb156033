/*
 * Turns stock records into flat rows, one for each batch at one storage place. Most members go
 * straight through the shared text and quantity readers; the place is worked out apart from them,
 * because it can arrive as an object or as a plain value.
 */
import { isObject, quantity, text, textOf, type JsonObject } from '@/services/records';
import { storageLocationObject } from './batch';

/** An inventory row's place: the storage location's name, else the member's own text form. */
function inventoryLocation(record: JsonObject): string | null {
  const location = storageLocationObject(record);
  // An object's name is returned even when it is null; the text form serves just a member that is
  // not an object.
  return location.isObject ? location.name : textOf(record.storage_location);
}

/** One batch at one storage place, with its stock. */
export interface InventoryRow {
  material: string | null;
  batchNumber: string | null;
  qcStatus: string | null;
  location: string | null;
  grnNumber: string | null;
  poNumber: string | null;
  receivedQuantity: number | null;
  availableQuantity: number | null;
  holdQuantity: number | null;
}

export function decodeInventoryRow(record: JsonObject): InventoryRow {
  return {
    material: text(record, 'material'),
    batchNumber: text(record, 'batch_number'),
    qcStatus: text(record, 'qc_status'),
    location: inventoryLocation(record),
    grnNumber: text(record, 'grn_number'),
    poNumber: text(record, 'po_number'),
    receivedQuantity: quantity(record, 'received_quantity'),
    availableQuantity: quantity(record, 'available_quantity'),
    holdQuantity: quantity(record, 'hold_quantity'),
  };
}

/**
 * Entries that are not objects are dropped, so a row's index can differ from its record's.
 */
export function decodeInventory(records: JsonObject[]): InventoryRow[] {
  return records.filter(isObject).map(decodeInventoryRow);
}
