import { useMutation, useQueries, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { LocalFile } from '@/platform/http/http.types';
import { decodeComparison } from '@/records/comparison';
import { decodeMaterialReceipt, decodeMaterialReceipts } from '@/records/materialReceipt';
import { decodeQcFields } from '@/records/qcField';
import { decodeReceivingDifference, type ReceivingDifference } from '@/records/receivingDifference';
import { decodeStorageLocations } from '@/records/storageLocation';
import { ApiService, type UploadFields } from '@/services/ApiService';

export type ReceiptListMode = 'receiving' | 'qc';

export const SILENT_RELOAD_MS = 5_000;

export const materialReceivingKeys = {
  receipts: (mode: ReceiptListMode, search: string) => ['receipts', mode, search] as const,
  receipt: (receiptId: number) => ['receipt', receiptId] as const,
  receivingGroup: (gateEntryId: number) => ['receivingGroup', gateEntryId] as const,
  receivingDifference: (gateEntryId: number) => ['receivingDifference', gateEntryId] as const,
  storageLocations: ['storageLocations'] as const,
  qcFields: ['qcFields'] as const,
  comparison: (gateEntryId: number) => ['inwardComparison', gateEntryId] as const,
};

const api = () => ApiService.instance;

/** The receipts of one list; the receiving list reloads itself while `poll` holds. */
export function useReceipts(mode: ReceiptListMode, search: string, poll: boolean) {
  return useQuery({
    queryKey: materialReceivingKeys.receipts(mode, search),
    queryFn: async () =>
      decodeMaterialReceipts(
        await api().materialReceipts(
          search,
          mode === 'qc' ? { qcStatus: 'PENDING' } : { activeReceiving: true },
        ),
      ),
    refetchInterval: poll ? SILENT_RELOAD_MS : false,
    // The previous list stays on screen while a new search loads.
    placeholderData: (previous) => previous,
  });
}

/** Fetches a gate entry's receiving difference afresh (for the review notification). */
export async function fetchReceivingDifference(
  client: QueryClient,
  gateEntryId: number,
): Promise<ReceivingDifference> {
  return client.fetchQuery({
    queryKey: materialReceivingKeys.receivingDifference(gateEntryId),
    queryFn: async () => decodeReceivingDifference(await api().receivingDifference(gateEntryId)),
    staleTime: 0,
  });
}

/** One vehicle's receiving: its difference record, reloaded every 5 seconds while `poll` holds. */
export function useReceivingGroup(gateEntryId: number, poll: boolean) {
  return useQuery({
    queryKey: materialReceivingKeys.receivingGroup(gateEntryId),
    queryFn: async () => decodeReceivingDifference(await api().receivingDifference(gateEntryId)),
    refetchInterval: poll ? SILENT_RELOAD_MS : false,
  });
}

// Forms load once: a refetch behind the operator's back would not change what they typed anyway.
const formLoad = { refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: 0 } as const;

function receiptQuery(receiptId: number) {
  return {
    queryKey: materialReceivingKeys.receipt(receiptId),
    queryFn: async () => decodeMaterialReceipt(await api().materialReceipt(receiptId)),
    ...formLoad,
  };
}

/** The receipt and the storage locations, loaded together for the receiving form. */
export function useReceivingFormData(receiptId: number) {
  return useQueries({
    queries: [
      receiptQuery(receiptId),
      {
        queryKey: materialReceivingKeys.storageLocations,
        queryFn: async () => decodeStorageLocations(await api().storageLocations()),
        ...formLoad,
      },
    ],
  });
}

/** The receipt and the QC field definitions, loaded together for the QC form. */
export function useQcFormData(receiptId: number) {
  return useQueries({
    queries: [
      receiptQuery(receiptId),
      {
        queryKey: materialReceivingKeys.qcFields,
        queryFn: async () => decodeQcFields(await api().qcFields()),
        ...formLoad,
      },
    ],
  });
}

export function useInwardComparison(gateEntryId: number) {
  return useQuery({
    queryKey: materialReceivingKeys.comparison(gateEntryId),
    queryFn: async () => decodeComparison(await api().inwardComparison(gateEntryId)),
    ...formLoad,
  });
}

interface Upload {
  fields: UploadFields;
  files: LocalFile[];
  idempotencyKey: string;
}

function invalidateAll(client: QueryClient, families: readonly string[]) {
  return Promise.all(families.map((family) => client.invalidateQueries({ queryKey: [family] })));
}

export function useReceiveMaterial(receiptId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fields, files, idempotencyKey }: Upload) =>
      api().receiveMaterial(receiptId, fields, files, { idempotencyKey }),
    onSuccess: () =>
      invalidateAll(client, ['receipt', 'receipts', 'receivingGroup', 'receivingDifference', 'inventory']),
  });
}

export function useSubmitQc(receiptId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fields, files, idempotencyKey }: Upload) =>
      api().submitMaterialQc(receiptId, fields, files, { idempotencyKey }),
    onSuccess: () => invalidateAll(client, ['receipt', 'receipts', 'grns', 'batches', 'inventory']),
  });
}

export function useReviewDifference(gateEntryId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (review: { action: 'ACCEPTED' | 'REJECTED'; remark: string; idempotencyKey: string }) =>
      decodeReceivingDifference(
        await api().reviewReceivingDifference(gateEntryId, review.action, review.remark, {
          idempotencyKey: review.idempotencyKey,
        }),
      ),
    onSuccess: (record) => {
      client.setQueryData(materialReceivingKeys.receivingGroup(gateEntryId), record);
      return invalidateAll(client, ['receipts', 'receivingDifference', 'gateEntries']);
    },
  });
}

export function useCompleteReceiving(gateEntryId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (idempotencyKey: string) => api().completeMaterialReceiving(gateEntryId, { idempotencyKey }),
    onSuccess: () =>
      invalidateAll(client, [
        'receipts',
        'receivingGroup',
        'receivingDifference',
        'gateEntries',
        'dashboard',
      ]),
  });
}
