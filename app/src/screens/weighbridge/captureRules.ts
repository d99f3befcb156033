import type { GateEntry, GateEntryItem } from '@/records/gateEntry';
import { weightValue } from '@/records/gateEntry';
import type { ReceivingDifference } from '@/records/receivingDifference';

export const NO_LIVE_WEIGHT = 'Connect the weighing indicator and wait for a valid live weight.';
export const NO_SIGNAL =
  'The scale sends no weight. Check the weighing indicator and save once the live weight shows again.';
export const NO_ITEM = 'Select at least one PO item for this vehicle.';
export const NO_NET = 'The calculated Net weight must be greater than zero.';
export const AWAITING_REVIEW = 'Difference is awaiting Material Receiving review.';

export function itemIds(entry: GateEntry): Set<number> {
  return new Set(entry.items.flatMap((item) => (item.id === null ? [] : [item.id])));
}

export function itemMatches(item: GateEntryItem, query: string): boolean {
  return query === '' || `${item.materialCode ?? ''} ${item.material ?? ''}`.toLowerCase().includes(query);
}

export function savedGross(entry: GateEntry): number | null {
  return weightValue(entry.weighment.grossWeight);
}

/** The net the tare reading would give: never below 0; null without a readable saved gross. */
export function netPreview(entry: GateEntry, liveWeight: number): number | null {
  const gross = savedGross(entry);
  return gross === null ? null : Math.max(0, gross - liveWeight);
}

export interface SaveInput {
  connected: boolean;
  /** Whether the scale still sends: a value it stopped sending is not the live weight. */
  signal: boolean;
  reading: number;
  grossMode: boolean;
  selectedCount: number;
  savedGross: number | null;
}

/** What keeps this reading from being saved, or null when it may go to the confirmation. */
export function saveProblem(input: SaveInput): string | null {
  if (!input.connected) return NO_LIVE_WEIGHT;
  if (!input.signal) return NO_SIGNAL;
  if (!(input.reading > 0)) return NO_LIVE_WEIGHT;
  if (input.grossMode) return input.selectedCount === 0 ? NO_ITEM : null;
  if (input.savedGross === null || !(input.savedGross - input.reading > 0)) return NO_NET;
  return null;
}

export type DifferenceVerdict = 'proceed' | 'offer' | 'await';

/** How a tare save goes on given the receiving difference: the server decides what differs. */
export function differenceVerdict(difference: ReceivingDifference | null): DifferenceVerdict {
  if (difference === null || !difference.hasDifference) return 'proceed';
  if (difference.reviewStatus === 'ACCEPTED') return 'proceed';
  return difference.reviewStatus === 'PENDING_RECEIVING' ? 'await' : 'offer';
}

/** Whether opening the tare weighing offers the difference at once. */
export function offersOnOpen(difference: ReceivingDifference | null): boolean {
  return differenceVerdict(difference) === 'offer';
}
