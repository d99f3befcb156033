import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ReceivingDifference } from '@/records/receivingDifference';
import type { WriteOptions } from '@/services/idempotency';
import { showError, showMessage } from '@/shared/common';
import type { EntryDialogContent } from '@/shared/EntryDialog';
import { DifferenceLines } from './DifferenceLines';
import { useWriteKey } from '@/shared/writeKey';

interface SendDifferenceDeps {
  send: { mutateAsync: (options: WriteOptions) => Promise<ReceivingDifference> };
  ask: (content: EntryDialogContent) => Promise<boolean>;
  mounted: () => boolean;
  /** The screen closes once the difference reached material receiving. */
  onSent: () => void;
}

/**
 * Offers a receiving difference to material receiving. It always answers no: a save that
 * reaches it stops, and the vehicle waits for the review.
 */
export function useSendDifference({ send, ask, mounted, onSent }: SendDifferenceDeps) {
  const dialogOpen = useRef(false);
  const key = useWriteKey();
  const latest = useRef({ send, onSent });
  useEffect(() => {
    latest.current = { send, onSent };
  });

  const offer = useCallback(
    async (difference: ReceivingDifference): Promise<boolean> => {
      if (!mounted() || dialogOpen.current) return false;
      dialogOpen.current = true;
      const yes = await ask({
        title: 'Quantity difference found',
        text: <DifferenceLines difference={difference} />,
        actions: [
          { label: 'Send to Material Receiving', answer: true, icon: 'send', testID: 'difference-send' },
        ],
        testID: 'difference-dialog',
      });
      dialogOpen.current = false;
      if (!yes || !mounted()) return false;
      try {
        // A retry after a lost answer is the same send.
        await latest.current.send.mutateAsync({ idempotencyKey: key.for('send') });
        key.done();
        if (mounted()) {
          showMessage('Difference sent to Material Receiving.');
          latest.current.onSent();
        }
      } catch (error) {
        showError(error);
      }
      return false;
    },
    [ask, mounted, key],
  );

  return useMemo(() => ({ offer }), [offer]);
}
