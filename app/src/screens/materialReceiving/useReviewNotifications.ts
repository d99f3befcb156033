import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MaterialReceipt } from '@/records/materialReceipt';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { useEachLoad } from '@/state/queries/listBody';
import { fetchReceivingDifference } from '@/state/queries/receivingDifference';
import { nextReviewToNotify, pendingReviewRows } from './receiptListModel';

export interface ReviewNotice {
  gateEntryId: number;
  difference: ReceivingDifference;
}

/**
 * After each successful load of the list's query (a poll that changed nothing included), notifies
 * at most one review request not yet notified by this list. A load that came while a
 * notification was in progress is looked at once it ends. A request whose difference record
 * cannot be fetched is reported (even after a silent timer load) and tried again at the next load.
 * Loads are heard without redrawing the list.
 */
export function useReviewNotifications(options: { enabled: boolean; queryKey: QueryKey }) {
  const { enabled, queryKey } = options;
  const client = useQueryClient();
  const notified = useRef(new Set<string>());
  // The newest load not yet looked at.
  const unseen = useRef<readonly MaterialReceipt[] | null>(null);
  const [notice, setNotice] = useState<ReviewNotice | null>(null);
  // The fetch runs as this list's own write-like step: its failure reaches the snack bar through
  // the one failure path, and nothing of it arrives once the list has gone.
  const fetch = useMutation({
    mutationFn: (gateEntryId: number) => fetchReceivingDifference(client, gateEntryId),
  });
  const notifying = fetch.isPending || notice !== null;
  const { mutate } = fetch;
  // What the next look goes by; a fetch started counts as notifying before the list redraws.
  const now = useRef({ enabled, notifying });
  useEffect(() => {
    now.current = { enabled, notifying };
  }, [enabled, notifying]);

  const look = useCallback(() => {
    const receipts = unseen.current;
    if (!now.current.enabled || now.current.notifying || receipts === null) return;
    unseen.current = null;
    const next = nextReviewToNotify(pendingReviewRows(receipts), notified.current);
    if (!next) return;
    notified.current.add(next.key);
    now.current = { ...now.current, notifying: true };
    mutate(next.gateEntryId, {
      onSuccess: (difference) => setNotice({ gateEntryId: next.gateEntryId, difference }),
      onError: () => notified.current.delete(next.key),
    });
  }, [mutate]);

  useEachLoad<readonly MaterialReceipt[]>(queryKey, (receipts) => {
    unseen.current = receipts;
    look();
  });
  useEffect(look, [enabled, notifying, look]);

  /** Ends the notification shown; the next load may notify the next request. */
  const finish = () => setNotice(null);

  return { notifying, notice, finish };
}
