import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { ApiService } from '@/services/ApiService';
import { gateOutbox } from '@/services/gateOutbox';
import type { CreateGateEntry, QueuedGateEntry, SaveOutcome } from '@/services/gateOutboxEntries';
import { invalidateDashboard } from './dashboard';
import { invalidateGateEntries } from './gateEntries';

export {
  failureText,
  sendEntries,
  type CreateGateEntry,
  type GateEntryUpload,
  type SaveOutcome,
  type SendingState,
} from '@/services/gateOutboxEntries';

/** The one upload of a gate entry. */
export const createGateEntry: CreateGateEntry = (fields, files, options) =>
  ApiService.instance.createGateEntry(fields, files, options);

/** New vehicles at the gate change the dashboard counts and the weighing queues. */
export function afterGateEntriesSent(client: QueryClient, outcome: SaveOutcome<QueuedGateEntry>): void {
  if (outcome.saved.length === 0) return;
  void invalidateDashboard(client);
  void invalidateGateEntries(client);
}

export type { QueuedGateEntry };

/**
 * Saving the gate's vehicles through the outbox: each entry uploaded in turn (see `sendEntries`),
 * a failed one kept in the batch; the outcome lists what was saved and what failed, so the
 * mutation itself never fails. The outbox shows the progress (`useGateOutboxProgress`).
 */
export function useCreateGateEntries() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ entries }: { entries: readonly QueuedGateEntry[] }) =>
      gateOutbox.send(entries, createGateEntry),
    onSuccess: (outcome) => afterGateEntriesSent(client, outcome),
  });
}
