import { isObject, text, type JsonObject } from '@/services/records';

/** The four vehicle counts, each in its text form or null when missing. */
export interface DashboardCounts {
  readonly vehiclesInside: string | null;
  readonly pendingGross: string | null;
  readonly pendingTare: string | null;
  readonly completedToday: string | null;
  /** The decisions waiting in the approvals inbox (its own route's `pending`). */
  readonly approvalsPending?: string | null;
}

export interface Dashboard {
  /** Null when the record has no `counts` object. */
  readonly counts: DashboardCounts | null;
}

export function decodeDashboard(record: JsonObject, approvals: JsonObject | null = null): Dashboard {
  const counts = record.counts;
  if (!isObject(counts)) return { counts: null };
  return {
    counts: {
      vehiclesInside: text(counts, 'vehicles_inside'),
      pendingGross: text(counts, 'pending_gross'),
      pendingTare: text(counts, 'pending_tare'),
      completedToday: text(counts, 'completed_today'),
      approvalsPending: text(approvals, 'pending'),
    },
  };
}
