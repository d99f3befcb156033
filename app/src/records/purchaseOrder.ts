import { id, isObject, objects, quantityOf, text, textOf, textOr, type JsonObject } from '@/services/records';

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

function sumOf(items: readonly JsonObject[], key: string): number {
  return items.reduce((total, item) => total + (quantityOf(textOf(item[key])) ?? 0), 0);
}

/**
 * One choice per purchase order, whether the search sent one record per order with its
 * `items` or one flat record per order line; groups keep the order of first appearance.
 */
export function groupPurchaseOrders(records: readonly unknown[]): JsonObject[] {
  const groups = new Map<string, { group: JsonObject; items: JsonObject[]; taken: Set<number> }>();
  for (const raw of records) {
    if (!isObject(raw)) continue;
    const record = structuredClone(raw);
    const poNumber = (text(record, 'po_number') ?? '').trim();
    if (poNumber === '') continue;
    let entry = groups.get(poNumber);
    if (!entry) {
      const items: JsonObject[] = [];
      entry = { group: { ...record, items }, items, taken: new Set() };
      groups.set(poNumber, entry);
    }
    const own = record.items;
    const lines = Array.isArray(own) && own.length > 0 ? own : [record];
    for (const line of lines) {
      if (!isObject(line)) continue;
      const lineId = id(line);
      if (lineId === null || entry.taken.has(lineId)) continue;
      entry.taken.add(lineId);
      entry.items.push(structuredClone(line));
    }
  }
  return [...groups.values()].map(({ group, items }) => {
    group.material = items.map((item) => text(item, 'material') ?? '').join(', ');
    group.ordered_quantity = sumOf(items, 'ordered_quantity');
    group.previously_weighed = sumOf(items, 'previously_weighed');
    group.balance = sumOf(items, 'balance');
    group.uom = items.length === 1 ? (items[0]!.uom ?? null) : 'kg';
    return group;
  });
}
