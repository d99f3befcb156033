import type { MaterialReceipt } from '@/records/materialReceipt';

export type ReceiptMode = 'receiving' | 'qc';

export const PENDING_RECEIVING = 'PENDING_RECEIVING';

/** The distinct trimmed PO numbers of the receipts, in plain character-code order. */
export function poNumbers(receipts: readonly MaterialReceipt[]): string[] {
  const numbers = new Set<string>();
  for (const receipt of receipts) {
    const number = (receipt.poNumber ?? '').trim();
    if (number !== '') numbers.add(number);
  }
  return [...numbers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface ReceivingGroup {
  gateEntryId: number;
  receipts: MaterialReceipt[];
}

/**
 * The vehicles of the selected PO that were weighed loaded and not yet empty, one group per
 * gate entry, in the order each gate entry first appears.
 */
export function receivingGroups(
  receipts: readonly MaterialReceipt[],
  selectedPo: string | null,
): ReceivingGroup[] {
  const groups = new Map<number, MaterialReceipt[]>();
  for (const receipt of receipts) {
    if (selectedPo !== null && receipt.poNumber !== selectedPo) continue;
    if (!receipt.hasGrossWeight || receipt.hasTareWeight) continue;
    if (receipt.gateEntryId === null) continue;
    const group = groups.get(receipt.gateEntryId);
    if (group) group.push(receipt);
    else groups.set(receipt.gateEntryId, [receipt]);
  }
  return [...groups].map(([gateEntryId, members]) => ({ gateEntryId, receipts: members }));
}

/** Receipts whose difference a tare operator sent back for review, whatever PO is selected. */
export function pendingReviewRows(receipts: readonly MaterialReceipt[]): MaterialReceipt[] {
  return receipts.filter((receipt) => receipt.receivingReviewStatus === PENDING_RECEIVING);
}

/** The number of vehicles with a review waiting. */
export function pendingReviewCount(rows: readonly MaterialReceipt[]): number {
  return new Set(rows.map((row) => row.gateEntryId).filter((id) => id !== null)).size;
}

/** One review request: the gate entry and when the review was asked for. */
export function reviewRequestKey(row: MaterialReceipt): string {
  return `${row.gateEntryId}:${row.receivingReviewRequestedAt ?? ''}`;
}

/** The first review request not yet notified, or null. */
export function nextReviewToNotify(
  rows: readonly MaterialReceipt[],
  notified: ReadonlySet<string>,
): { gateEntryId: number; key: string } | null {
  for (const row of rows) {
    if (row.gateEntryId === null) continue;
    const key = reviewRequestKey(row);
    if (!notified.has(key)) return { gateEntryId: row.gateEntryId, key };
  }
  return null;
}
