import { objects, text, textOr, type JsonObject } from '@/services/records';

/** One line of a purchase order, as the gate shows it. */
export interface PurchaseOrderItem {
  readonly materialCode: string | null;
  readonly material: string | null;
  readonly uom: string;
  readonly orderedQuantity: string | null;
  readonly previouslyWeighed: string | null;
  readonly balance: string | null;
  readonly receiptStatus: string;
}

/**
 * A purchase order as the gate shows it. `record` is the order as grouped from the search,
 * kept for the entry that is uploaded with it.
 */
export interface PurchaseOrder {
  /** The trimmed order number: the order's identity in the picker. */
  readonly key: string;
  readonly poNumber: string | null;
  readonly supplier: string | null;
  readonly material: string | null;
  readonly uom: string;
  /** Totals: numbers as sent, or text forms. */
  readonly orderedQuantity: unknown;
  readonly previouslyWeighed: unknown;
  readonly balance: unknown;
  readonly status: string | null;
  readonly items: readonly PurchaseOrderItem[];
  readonly record: JsonObject;
}

export function decodePurchaseOrderItem(item: JsonObject): PurchaseOrderItem {
  return {
    materialCode: text(item, 'material_code'),
    material: text(item, 'material'),
    uom: textOr(item, 'uom', ''),
    orderedQuantity: text(item, 'ordered_quantity'),
    previouslyWeighed: text(item, 'previously_weighed'),
    balance: text(item, 'balance'),
    receiptStatus: textOr(item, 'receipt_status', 'PENDING'),
  };
}

export function decodePurchaseOrder(record: JsonObject): PurchaseOrder {
  return {
    key: (text(record, 'po_number') ?? '').trim(),
    poNumber: text(record, 'po_number'),
    supplier: text(record, 'supplier'),
    material: text(record, 'material'),
    uom: textOr(record, 'uom', ''),
    orderedQuantity: record.ordered_quantity,
    previouslyWeighed: record.previously_weighed,
    balance: record.balance,
    status: text(record, 'status'),
    items: objects(record, 'items').map(decodePurchaseOrderItem),
    record,
  };
}
