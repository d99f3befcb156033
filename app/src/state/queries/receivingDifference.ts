import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { decodeReceivingDifference, type ReceivingDifference } from '@/records/receivingDifference';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';
import { LIST_BODY_CHANGES } from './listBody';
import { loadedPerScreen } from './lookup';
import { invalidateReceipts } from './materialReceiving';
import { POLL_MS } from './polling';
import { invalidateDashboard } from './dashboard';
import { invalidateGateEntries } from './gateEntries';

/**
 * One gate entry's receiving difference record: the receiving group screen, the review
 * notification and the tare capture check all read this one endpoint under this one family.
 * staleTime 0 / gcTime 0 (see `loadedPerScreen`): the record decides what an operator may do
 * next (complete, review, save the tare), so each screen works from its own fresh answer.
 */
export const receivingDifferenceKeys = {
  all: ['receivingDifference'] as const,
  detail: (gateEntryId: number) => [...receivingDifferenceKeys.all, gateEntryId] as const,
};

/** Marks the difference of one gate entry, or of every gate entry, for reloading. */
export function invalidateReceivingDifference(client: QueryClient, gateEntryId?: number) {
  return client.invalidateQueries({
    queryKey:
      gateEntryId === undefined ? receivingDifferenceKeys.all : receivingDifferenceKeys.detail(gateEntryId),
  });
}

function differenceQuery(gateEntryId: number) {
  return {
    queryKey: receivingDifferenceKeys.detail(gateEntryId),
    queryFn: async () =>
      decodeReceivingDifference(await ApiService.instance.receivingDifference(gateEntryId)),
    ...loadedPerScreen,
  };
}

/** Fetches a gate entry's receiving difference afresh (for the review notification). */
export function fetchReceivingDifference(
  client: QueryClient,
  gateEntryId: number,
): Promise<ReceivingDifference> {
  return client.fetchQuery(differenceQuery(gateEntryId));
}

/** One vehicle's receiving: its difference record, reloaded every 5 seconds while `poll` holds. */
export function useReceivingGroup(gateEntryId: number, poll: boolean) {
  return useQuery({
    ...differenceQuery(gateEntryId),
    refetchInterval: poll ? POLL_MS : false,
    // An unchanged record keeps its references (structural sharing): the screen redraws for none.
    notifyOnChangeProps: LIST_BODY_CHANGES,
  });
}

/**
 * The receiving difference of one gate entry. It loads only when asked (`refetch`): the capture
 * screen decides when the comparison is read and what a failure shows.
 */
export function useReceivingDifference(gateEntryId: number) {
  return useQuery<ReceivingDifference>({ ...differenceQuery(gateEntryId), enabled: false });
}

export function useSendReceivingDifference(gateEntryId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (options: WriteOptions) =>
      decodeReceivingDifference(await ApiService.instance.sendReceivingDifference(gateEntryId, options)),
    onSuccess: (difference) => {
      client.setQueryData(receivingDifferenceKeys.detail(gateEntryId), difference);
      // Material receiving lists the vehicle for review now.
      void invalidateGateEntries(client, gateEntryId);
      void invalidateReceipts(client);
    },
  });
}

export function useReviewDifference(gateEntryId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (review: { action: 'ACCEPTED' | 'REJECTED'; remark: string; idempotencyKey: string }) =>
      decodeReceivingDifference(
        await ApiService.instance.reviewReceivingDifference(gateEntryId, review.action, review.remark, {
          idempotencyKey: review.idempotencyKey,
        }),
      ),
    onSuccess: (record) => {
      client.setQueryData(receivingDifferenceKeys.detail(gateEntryId), record);
      return Promise.all([invalidateReceipts(client), invalidateGateEntries(client, gateEntryId)]);
    },
  });
}

export function useCompleteReceiving(gateEntryId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (idempotencyKey: string) =>
      ApiService.instance.completeMaterialReceiving(gateEntryId, { idempotencyKey }),
    onSuccess: () =>
      Promise.all([
        invalidateReceipts(client),
        invalidateReceivingDifference(client, gateEntryId),
        invalidateGateEntries(client, gateEntryId),
        invalidateDashboard(client),
      ]),
  });
}
