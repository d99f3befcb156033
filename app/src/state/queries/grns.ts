import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { decodeGrn, decodeGrns, type Grn } from '@/records/grn';
import { decodeHistory } from '@/records/listCut';
import { decodeMaterialReceipts, type MaterialReceipt } from '@/records/materialReceipt';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';
import { invalidateBatches } from './batches';
import { invalidateInventory } from './inventory';
import { useListLookup } from './lookup';
import { invalidateReceipts, receiptKeys } from './materialReceiving';

/**
 * GRNs made so far; the pending list is a receipt list (under the receipts' root, so a QC save
 * refreshes it too). Both are `loadedPerScreen` (staleTime 0, gcTime 0): the tab shows what it
 * loaded itself, and a tab shown again loads afresh.
 */
export const grnKeys = {
  all: ['grns'] as const,
  history: (search: string) => [...grnKeys.all, 'history', search] as const,
  pending: (search: string) => [...receiptKeys.all, 'grnPending', search] as const,
};

export function invalidateGrns(client: QueryClient) {
  return client.invalidateQueries({ queryKey: grnKeys.all });
}

const GRN_READY = new Set(['ACCEPTED', 'PARTIALLY_ACCEPTED']);

/** Only receipts that passed QC may go on a GRN; the server is asked for those alone, and checked. */
export function isGrnReady(receipt: MaterialReceipt): boolean {
  return receipt.qcStatus !== null && GRN_READY.has(receipt.qcStatus);
}

export async function fetchGrnPending(search: string): Promise<MaterialReceipt[]> {
  const receipts = await ApiService.instance.materialReceipts(search, {
    grnStatus: 'PENDING',
    grnReady: true,
  });
  return decodeMaterialReceipts(receipts).filter(isGrnReady);
}

export function useGrnPending(search: string, enabled: boolean) {
  return useListLookup(grnKeys.pending(search), () => fetchGrnPending(search), { enabled });
}

export function useGrnHistory(search: string, enabled: boolean) {
  return useListLookup(
    grnKeys.history(search),
    async () => decodeHistory(await ApiService.instance.materialGrns(search), decodeGrns),
    { enabled },
  );
}

export interface CreateGrnInput {
  receiptIds: number[];
  remarks: string;
  options?: WriteOptions;
}

export function useCreateGrn() {
  const client = useQueryClient();
  return useMutation<Grn, unknown, CreateGrnInput>({
    mutationFn: async ({ receiptIds, remarks, options }) =>
      decodeGrn(await ApiService.instance.createMaterialGrn(receiptIds, remarks, options)),
    // The receipts leave the pending list and become batches in stock; the creation ends once
    // the pending list has reloaded.
    onSuccess: () =>
      Promise.all([
        invalidateReceipts(client),
        invalidateGrns(client),
        invalidateBatches(client),
        invalidateInventory(client),
      ]),
  });
}
