/**
 * The receipts ticked for one GRN. A GRN takes the receipts of a single purchase order, so
 * ticking a receipt of another order starts the selection over.
 */
export interface GrnSelection {
  /** Receipt ids in the order they were ticked. */
  ids: readonly number[];
  /** The purchase order of the ticked receipts; undefined when none is remembered. */
  purchaseOrderId: number | null | undefined;
}

export const EMPTY_SELECTION: GrnSelection = { ids: [], purchaseOrderId: undefined };

export interface SelectableReceipt {
  id: number;
  purchaseOrderId: number | null;
}

export function tick(selection: GrnSelection, receipt: SelectableReceipt): GrnSelection {
  const otherOrder =
    selection.purchaseOrderId !== undefined &&
    selection.purchaseOrderId !== null &&
    selection.purchaseOrderId !== receipt.purchaseOrderId;
  const kept = otherOrder ? [] : selection.ids.filter((id) => id !== receipt.id);
  return { ids: [...kept, receipt.id], purchaseOrderId: receipt.purchaseOrderId };
}

export function untick(selection: GrnSelection, receiptId: number): GrnSelection {
  const ids = selection.ids.filter((id) => id !== receiptId);
  return ids.length === 0 ? EMPTY_SELECTION : { ids, purchaseOrderId: selection.purchaseOrderId };
}

export function isTicked(selection: GrnSelection, receiptId: number): boolean {
  return selection.ids.includes(receiptId);
}

export function toggle(selection: GrnSelection, receipt: SelectableReceipt): GrnSelection {
  return isTicked(selection, receipt.id) ? untick(selection, receipt.id) : tick(selection, receipt);
}

export function createLabel(selection: GrnSelection, creating: boolean): string {
  return creating ? 'CREATING…' : `CREATE GRN (${selection.ids.length})`;
}
