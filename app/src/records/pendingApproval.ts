import { decodeBatch, type Batch } from '@/records/batch';
import { decodeGateEntry, type GateEntry, type GateEntryItem } from '@/records/gateEntry';
import type { ApprovalKind } from '@/services/api/approvals';
import { flag, id, isObject, quantity, text, type JsonObject } from '@/services/records';

export type { ApprovalKind };

/** A decision waiting in the approvals inbox: a weighment variance or a label reprint request. */
export interface PendingApproval {
  kind: ApprovalKind;
  /** The gate entry's id (a variance) or the exception's (a reprint request). */
  id: number;
  /** PENDING until decided; then APPROVED, REJECTED or USED. */
  status: string | null;
  requestedAt: string | null;
  requestedBy: string | null;
  /** Whether the signed-in operator may decide it now: the server's word, never guessed here. */
  canDecide: boolean;
  /** Why not, when `canDecide` is false. */
  refusal: string | null;
  /** A variance's weighment. */
  entry: GateEntry | null;
  /** A reprint request's batch, its prints so far and the reason given. */
  batch: Batch | null;
  printCount: number | null;
  reason: string | null;
  decidedBy: string | null;
  decisionRemark: string | null;
}

const KINDS: readonly ApprovalKind[] = ['VARIANCE', 'REPRINT'];

/** The list key of an item: ids of the two kinds may meet. */
export const approvalKey = (item: { kind: ApprovalKind; id: number }) => `${item.kind}-${item.id}`;

/** One item, or null for one this build cannot show (an unknown kind, no id). */
export function decodePendingApproval(record: JsonObject): PendingApproval | null {
  const kind = KINDS.find((k) => k === record.kind);
  const itemId = id(record);
  if (kind === undefined || itemId === null) return null;
  const exception = isObject(record.exception) ? record.exception : null;
  const batch = isObject(record.batch) ? record.batch : null;
  return {
    kind,
    id: itemId,
    status: text(record, 'status'),
    requestedAt: text(record, 'requested_at'),
    requestedBy: text(record, 'requested_by'),
    canDecide: flag(record, 'can_decide'),
    refusal: text(record, 'refusal'),
    entry: isObject(record.gate_entry) ? decodeGateEntry(record.gate_entry) : null,
    batch: batch === null ? null : decodeBatch(batch),
    printCount: quantity(batch, 'print_count'),
    reason: text(exception, 'reason'),
    decidedBy: text(exception, 'decided_by'),
    decisionRemark: text(exception, 'decision_remark'),
  };
}

export function decodePendingApprovals(records: JsonObject[]): PendingApproval[] {
  return records
    .filter(isObject)
    .map(decodePendingApproval)
    .filter((item): item is PendingApproval => item !== null);
}

export const isPending = (item: PendingApproval) => item.status === 'PENDING';

/** The items of a weighment whose variance waits for approval (all of them when none says so). */
export function varianceItems(entry: GateEntry): GateEntryItem[] {
  const pending = entry.items.filter((item) => item.entryVarianceStatus === 'EXCEPTION_PENDING');
  return pending.length > 0 ? pending : entry.items;
}

/** "−120.000 kg (−2.40%)", as the server wrote the figures; "—" for a missing one. */
export function varianceText(item: GateEntryItem): string {
  return `${item.entryVarianceQuantity ?? '—'} kg (${item.entryVariancePercent ?? '—'}%)`;
}
