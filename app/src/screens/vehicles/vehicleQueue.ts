import type { GateEntry } from '@/records/gateEntry';

export const GROSS_STAGE = 'GROSS_PENDING';
export const TARE_STAGE = 'TARE_PENDING';
/** Vehicles whose weighment is held until a supervisor approves its variance. */
export const VARIANCE_STAGE = 'EXCEPTION_PENDING';

export interface QueueKind {
  grossQueue: boolean;
  tareQueue: boolean;
  title: string;
  poRequired: boolean;
  /** The stage asked of the server; the gross queue asks for every vehicle inside. */
  serverStage: string | null;
  /** The screen access keys of which one lets the operator open a vehicle. */
  weighKeys: readonly string[];
}

export function queueKind(stage: string): QueueKind {
  if (stage === GROSS_STAGE) {
    return {
      grossQueue: true,
      tareQueue: false,
      title: 'Gross Weighing',
      poRequired: true,
      serverStage: null,
      weighKeys: ['gross_weight'],
    };
  }
  if (stage === TARE_STAGE) {
    return {
      grossQueue: false,
      tareQueue: true,
      title: 'Tare Weighing',
      poRequired: true,
      serverStage: TARE_STAGE,
      weighKeys: ['tare_weight'],
    };
  }
  return {
    grossQueue: false,
    tareQueue: false,
    title: 'Vehicles Inside Factory',
    poRequired: false,
    serverStage: stage,
    weighKeys: ['gross_weight', 'tare_weight'],
  };
}

/** Whether a gate entry still waits for its loaded weighing; the first rule that decides wins. */
export function isGrossPending(entry: GateEntry): boolean {
  if (entry.exitTime !== null) return false;
  if (!entry.hasWeighment) return false;
  const status = entry.weighment.status ?? entry.status ?? '';
  if (status.toUpperCase() === GROSS_STAGE) return true;
  if (entry.weighment.grossWeight !== null) return false;
  return entry.weighment.tareWeight === null;
}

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
