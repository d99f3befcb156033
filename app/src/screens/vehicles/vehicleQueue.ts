import type { GateEntry } from '@/records/gateEntry';

/** The distinct, trimmed PO numbers of the entries in plain character-code order. */
export function poNumbers(entries: readonly GateEntry[]): string[] {
  const numbers = new Set<string>();
  for (const entry of entries) {
    const number = (entry.po.poNumber ?? '').trim();
    if (number !== '') numbers.add(number);
  }
  // Not localeCompare: "PO-10" sorts before "PO-9" by character codes.
  return [...numbers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface QueueFilter {
  poRequired: boolean;
  selectedPo: string | null;
  search: string;
}

export function searchText(entry: GateEntry): string {
  return [
    entry.idText,
    entry.gateEntryNumber,
    entry.vehicleNumber,
    entry.po.poNumber,
    entry.po.supplier,
    entry.po.material,
  ]
    .map((part) => part ?? '')
    .join(' ')
    .toLowerCase();
}

/** The entries the operator sees: none until a PO is chosen where one is required. */
export function applyFilters(entries: readonly GateEntry[], filter: QueueFilter): GateEntry[] {
  const query = filter.search.trim().toLowerCase();
  if (filter.poRequired && filter.selectedPo === null) return [];
  return entries.filter((entry) => {
    if (filter.selectedPo !== null && (entry.po.poNumber ?? '') !== filter.selectedPo) return false;
    return query === '' || searchText(entry).includes(query);
  });
}

const RETURNED = new Set(['ACCEPTED', 'REJECTED']);

/** Entries whose receiving review came back, in list order. */
export function returnedReviewEntries(entries: readonly GateEntry[]): GateEntry[] {
  return entries.filter((entry) => RETURNED.has(entry.weighment.receivingReviewStatus ?? ''));
}

export function reviewKey(entry: GateEntry): string {
  return `${entry.idText ?? ''}:${entry.weighment.receivingReviewStatus ?? ''}:${
    entry.weighment.receivingReviewedAt ?? ''
  }`;
}

/** The first returned review not yet announced, or null. */
export function nextReview(entries: readonly GateEntry[], announced: ReadonlySet<string>): GateEntry | null {
  return returnedReviewEntries(entries).find((entry) => !announced.has(reviewKey(entry))) ?? null;
}

export function reviewMessage(entry: GateEntry): string {
  const sentence =
    entry.weighment.receivingReviewStatus === 'ACCEPTED'
      ? 'The receiving difference was accepted. Tare weighing can continue.'
      : 'The receiving entry was returned. Open it to review the updated quantities.';
  return `PO ${entry.po.poNumber ?? '—'} · Vehicle ${entry.vehicleNumber ?? '—'}\n\n${sentence}`;
}
