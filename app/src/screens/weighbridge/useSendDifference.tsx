import { useCallback, useRef } from 'react';
import type { ReceivingDifference } from '@/records/receivingDifference';
import type { WriteOptions } from '@/services/idempotency';
import { showMessage } from '@/shared/common';
import type { EntryDialogContent } from '@/shared/EntryDialog';
import { useWriteKey } from '@/shared/writeKey';
import { DifferenceLines } from './DifferenceLines';

interface SendDifferenceDeps {
  send: { mutate: (options: WriteOptions, callbacks: { onSuccess: () => void }) => void };
  ask: (content: EntryDialogContent) => Promise<boolean>;
  /** The screen closes once the difference reached material receiving. */
  onSent: () => void;
}

/**
 * Offers a receiving difference to material receiving. It always answers no: a save that
 * reaches it stops, and the vehicle waits for the review. The send's failure reaches the snack
 * bar through the mutation; its success is heard only while the screen is shown.
 */
export function useSendDifference({ send, ask, onSent }: SendDifferenceDeps) {
  const dialogOpen = useRef(false);
  const key = useWriteKey();
  const { mutate } = send;

  const offer = useCallback(
    async (difference: ReceivingDifference): Promise<boolean> => {
      if (dialogOpen.current) return false;
      dialogOpen.current = true;
      // A question still open when the screen goes away answers no.
      const yes = await ask({
        title: 'Quantity difference found',
        text: <DifferenceLines difference={difference} />,
        actions: [
          { label: 'Send to Material Receiving', answer: true, icon: 'send', testID: 'difference-send' },
        ],
        testID: 'difference-dialog',
      });
      dialogOpen.current = false;
      if (!yes) return false;
      // A retry after a lost answer is the same send.
      mutate(
        { idempotencyKey: key.for('send') },
        {
          onSuccess: () => {
            key.done();
            showMessage('Difference sent to Material Receiving.');
            onSent();
          },
        },
      );
      return false;
    },
    [ask, key, mutate, onSent],
  );

  return { offer };
}
