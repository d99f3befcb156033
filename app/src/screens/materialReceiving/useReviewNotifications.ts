import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { MaterialReceipt } from '@/records/materialReceipt';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { showError } from '@/shared/common';
import { useMounted } from '@/shared/hooks';
import { fetchReceivingDifference } from '@/state/queries/receivingDifference';
import { nextReviewToNotify, pendingReviewRows } from './receiptListModel';

export interface ReviewNotice {
  gateEntryId: number;
  difference: ReceivingDifference;
}

/**
 * After each successful load, notifies at most one review request not yet notified by this
 * list. A request whose difference record cannot be fetched is tried again at the next load.
 */
export function useReviewNotifications(options: {
  enabled: boolean;
  receipts: readonly MaterialReceipt[] | undefined;
  loadedAt: number;
}) {
  const { enabled, receipts, loadedAt } = options;
  const client = useQueryClient();
  const mounted = useMounted();
  const notified = useRef(new Set<string>());
  const lastLoad = useRef<number | null>(null);
  const [notifying, setNotifying] = useState(false);
  const [notice, setNotice] = useState<ReviewNotice | null>(null);

  useEffect(() => {
    if (!enabled || notifying || !receipts || lastLoad.current === loadedAt) return;
    lastLoad.current = loadedAt;
    const next = nextReviewToNotify(pendingReviewRows(receipts), notified.current);
    if (!next) return;
    notified.current.add(next.key);
    setNotifying(true);
    fetchReceivingDifference(client, next.gateEntryId).then(
      (difference) => {
        if (mounted()) setNotice({ gateEntryId: next.gateEntryId, difference });
      },
      (error: unknown) => {
        notified.current.delete(next.key);
        if (!mounted()) return;
        showError(error);
        setNotifying(false);
      },
    );
  }, [client, enabled, loadedAt, mounted, notifying, receipts]);

  /** Ends the notification shown; the next load may notify the next request. */
  const finish = () => {
    setNotice(null);
    setNotifying(false);
  };

  return { notifying, notice, finish };
}
