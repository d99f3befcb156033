import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { MaterialReceipt } from '@/records/materialReceipt';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { fetchReceivingDifference } from '@/state/queries/receivingDifference';
import { nextReviewToNotify, pendingReviewRows } from './receiptListModel';

export interface ReviewNotice {
  gateEntryId: number;
  difference: ReceivingDifference;
}

/**
 * After each successful load, notifies at most one review request not yet notified by this
 * list. A request whose difference record cannot be fetched is reported (even after a silent
 * timer load) and tried again at the next load.
 */
export function useReviewNotifications(options: {
  enabled: boolean;
  receipts: readonly MaterialReceipt[] | undefined;
  loadedAt: number;
}) {
  const { enabled, receipts, loadedAt } = options;
  const client = useQueryClient();
  const notified = useRef(new Set<string>());
  const lastLoad = useRef<number | null>(null);
  const [notice, setNotice] = useState<ReviewNotice | null>(null);
  // The fetch runs as this list's own write-like step: its failure reaches the snack bar through
  // the one failure path, and nothing of it arrives once the list has gone.
  const fetch = useMutation({
    mutationFn: (gateEntryId: number) => fetchReceivingDifference(client, gateEntryId),
  });
  const notifying = fetch.isPending || notice !== null;
  const { mutate } = fetch;

  useEffect(() => {
    if (!enabled || notifying || !receipts || lastLoad.current === loadedAt) return;
    lastLoad.current = loadedAt;
    const next = nextReviewToNotify(pendingReviewRows(receipts), notified.current);
    if (!next) return;
    notified.current.add(next.key);
    mutate(next.gateEntryId, {
      onSuccess: (difference) => setNotice({ gateEntryId: next.gateEntryId, difference }),
      onError: () => notified.current.delete(next.key),
    });
  }, [enabled, loadedAt, mutate, notifying, receipts]);

  /** Ends the notification shown; the next load may notify the next request. */
  const finish = () => setNotice(null);

  return { notifying, notice, finish };
}
