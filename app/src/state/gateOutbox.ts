import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { onBackOnline } from '@/platform/http/online';
import { ApiException } from '@/services/ApiException';
import { gateOutbox, keepSending, type OutboxState } from '@/services/gateOutbox';
import { showMessage } from '@/shared/common';
import { reportFailure } from './failures';
import { afterGateEntriesSent, createGateEntry } from './queries/gateEntryCreation';

const UNHEARD = () => () => undefined;

/**
 * One part of the outbox, redrawn only when that part changes; while `heard` is false (a
 * screen out of sight) it is read as it stands and not followed, then caught up once heard.
 */
function useOutboxPart<T>(part: (state: OutboxState) => T, heard = true): T {
  const read = () => part(gateOutbox.get());
  return useSyncExternalStore(heard ? gateOutbox.subscribe : UNHEARD, read, read);
}

/** The batch alone: the bytes of a save going out do not redraw what shows only the entries. */
export const useGateOutboxEntries = () => useOutboxPart((state) => state.entries);

/** Whether a save runs, the operator's or the outbox's own. */
export const useGateOutboxBusy = () => useOutboxPart((state) => state.sending !== null);

/** The save under way and how far its bytes have gone, for the progress line alone. */
export const useGateOutboxProgress = (heard = true) => useOutboxPart((state) => state.sending, heard);

/**
 * Sends the waiting gate entries by themselves while the app runs, whichever screen is shown:
 * when the network returns and every 30 seconds. The operator sees them marked in the batch,
 * counted on the dashboard, and the progress; what was saved is said, and an entry the server
 * refused now waits for the operator, with its reason in the snack bar.
 */
export function useGateOutboxSending(): void {
  const client = useQueryClient();
  useEffect(() => {
    const attempt = () =>
      void gateOutbox.sendWaiting(createGateEntry).then((outcome) => {
        if (outcome === null) return;
        afterGateEntriesSent(client, outcome);
        const refused = outcome.failed.filter((entry) => !entry.waiting);
        if (refused.length > 0) {
          reportFailure(
            new ApiException(
              refused.map((entry) => `${entry.vehicleNumber}: ${entry.failure ?? ''}`).join('\n'),
            ),
          );
        } else if (outcome.saved.length > 0) {
          const count = outcome.saved.length;
          showMessage(`${count} waiting gate ${count === 1 ? 'entry' : 'entries'} sent`);
        }
      });
    return keepSending({ outbox: gateOutbox, attempt, onBackOnline });
  }, [client]);
}
