import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { decodeReceivingDifference, type ReceivingDifference } from '@/records/receivingDifference';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';

export const receivingDifferenceKey = (gateEntryId: number) => ['receivingDifference', gateEntryId] as const;

/**
 * The receiving difference of one gate entry. It loads only when asked (`refetch`): the capture
 * screen decides when the comparison is read and what a failure shows.
 */
export function useReceivingDifference(gateEntryId: number) {
  return useQuery<ReceivingDifference>({
    queryKey: receivingDifferenceKey(gateEntryId),
    queryFn: async () =>
      decodeReceivingDifference(await ApiService.instance.receivingDifference(gateEntryId)),
    enabled: false,
  });
}

export function useSendReceivingDifference(gateEntryId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (options: WriteOptions) =>
      decodeReceivingDifference(await ApiService.instance.sendReceivingDifference(gateEntryId, options)),
    onSuccess: (difference) => {
      client.setQueryData(receivingDifferenceKey(gateEntryId), difference);
      // Material receiving lists the vehicle for review now.
      void client.invalidateQueries({ queryKey: ['gateEntries'] });
      void client.invalidateQueries({ queryKey: ['receipts'] });
      void client.invalidateQueries({ queryKey: ['receivingGroup', gateEntryId] });
    },
  });
}
