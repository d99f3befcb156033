import {
  QueryObserver,
  useMutation,
  useQueryClient,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { decodeGrn, decodeGrns, type Grn } from '@/records/grn';
import { decodeHistory } from '@/records/listCut';
import { decodeMaterialReceipts, type MaterialReceipt } from '@/records/materialReceipt';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';
import { invalidateBatches } from './batches';
import { invalidateInventory } from './inventory';
import { listLookupQuery, useListLookup } from './lookup';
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

const pendingQuery = (search: string) =>
  listLookupQuery(grnKeys.pending(search), () => fetchGrnPending(search));

/** How long a load started by the opening tap waits for its tab to show before it is dropped. */
export const OPENING_LOAD_HOLD_MS = 10_000;

/** The opening load under way or answered, held until the tab takes it over. */
let opening: { queryHash: string; release: () => void } | null = null;

/**
 * Starts the pending list's opening load as the workspace is tapped open on the GRN tab, so the
 * answer is on its way while the workspace is drawn. The list's answers are kept only while a tab
 * shows them, so this one is held until the tab shows and takes it as its own load, or dropped
 * after OPENING_LOAD_HOLD_MS. A failure says nothing here: the tab then loads again and reports.
 */
export function startGrnPendingLoad(client: QueryClient): void {
  opening?.release();
  const observer = new QueryObserver(client, { ...pendingQuery(''), meta: { errors: 'silent' } });
  const unsubscribe = observer.subscribe(() => undefined);
  const timer = setTimeout(() => release(), OPENING_LOAD_HOLD_MS);
  const release = () => {
    clearTimeout(timer);
    unsubscribe();
    if (opening?.release === release) opening = null;
  };
  opening = { queryHash: observer.getCurrentQuery().queryHash, release };
}

/** The held opening answer is this tab's first load; any later showing loads afresh. */
const takesOpeningLoad = (query: Pick<Query, 'queryHash'>) => opening?.queryHash === query.queryHash;

export function useGrnPending(search: string, enabled: boolean) {
  const list = useListLookup(grnKeys.pending(search), () => fetchGrnPending(search), {
    enabled,
    refetchOnMount: (query) => !takesOpeningLoad(query),
  });
  // Subscribed by now, the tab holds the answer itself.
  useEffect(() => opening?.release(), []);
  return list;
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
