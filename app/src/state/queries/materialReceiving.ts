import { useMutation, useQueries, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { LocalFile } from '@/platform/http/http.types';
import { decodeComparison } from '@/records/comparison';
import { decodedOnce } from '@/records/decodedOnce';
import { decodeMaterialReceipt, decodeMaterialReceipts } from '@/records/materialReceipt';
import { decodeQcFields } from '@/records/qcField';
import { decodeStorageLocations } from '@/records/storageLocation';
import type { UploadOptions } from '@/services/api/core';
import { ApiService, type UploadFields } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { createProgressStore, type ProgressSource } from '@/state/uploadProgress';
import { invalidateBatches } from './batches';
import { invalidateGrns } from './grns';
import { invalidateInventory } from './inventory';
import { LIST_BODY_CHANGES } from './listBody';
import { loadedPerScreen, useScanLookup } from './lookup';
import { POLL_MS } from './polling';
import { invalidateReceivingDifference } from './receivingDifference';

export type ReceiptListMode = 'receiving' | 'qc';

/**
 * Material receipts: the receiving and QC lists, the GRN's pending list (grns.ts) and one
 * receipt for a form, all under one root so any receipt write reloads every list of them.
 * Each is `loadedPerScreen` (staleTime 0, gcTime 0): a list created again, or a form opened
 * again, shows what the server answers to it now, not a copy from an earlier visit.
 */
export const receiptKeys = {
  all: ['receipts'] as const,
  list: (mode: ReceiptListMode, search: string) => [...receiptKeys.all, 'list', mode, search] as const,
  detail: (receiptId: number) => [...receiptKeys.all, 'detail', receiptId] as const,
};

/**
 * What the server defines for the forms (storage locations, QC fields) and the read-only inward
 * comparison: also `loadedPerScreen`, since a form loads its definitions together with its
 * receipt each time it opens and a definition changed on the server shows at the next opening.
 */
export const receivingConfigKeys = {
  storageLocations: ['storageLocations'] as const,
  qcFields: ['qcFields'] as const,
};
export const comparisonKeys = {
  all: ['inwardComparison'] as const,
  detail: (gateEntryId: number) => [...comparisonKeys.all, gateEntryId] as const,
};

/** Marks every receipt list and receipt for reloading. */
export function invalidateReceipts(client: QueryClient) {
  return client.invalidateQueries({ queryKey: receiptKeys.all });
}

const api = () => ApiService.instance;

// An unchanged poll (304) gives back the list the request core kept: the same receipts, not copies.
const receiptsOf = decodedOnce(decodeMaterialReceipts);

function receiptListQuery(mode: ReceiptListMode, search: string) {
  return {
    queryKey: receiptKeys.list(mode, search),
    queryFn: async () =>
      receiptsOf(
        await api().materialReceipts(
          search,
          mode === 'qc' ? { qcStatus: 'PENDING' } : { activeReceiving: true },
        ),
      ),
    ...loadedPerScreen,
  };
}

/** The receipts of one list; the receiving list reloads itself while `poll` holds. */
export function useReceipts(mode: ReceiptListMode, search: string, poll: boolean) {
  return useQuery({
    ...receiptListQuery(mode, search),
    refetchInterval: poll ? POLL_MS : false,
    notifyOnChangeProps: LIST_BODY_CHANGES,
    // The previous list stays on screen while a new search loads.
    placeholderData: (previous) => previous,
  });
}

/** The receipts a scanned code finds, loaded as the list's search for that code. */
export function useReceiptScan(mode: ReceiptListMode) {
  return useScanLookup((client, code) => client.fetchQuery(receiptListQuery(mode, code)));
}

function receiptQuery(receiptId: number) {
  return {
    queryKey: receiptKeys.detail(receiptId),
    queryFn: async () => decodeMaterialReceipt(await api().materialReceipt(receiptId)),
    ...loadedPerScreen,
  };
}

/** The receipt and the storage locations, loaded together for the receiving form. */
export function useReceivingFormData(receiptId: number) {
  return useQueries({
    queries: [
      receiptQuery(receiptId),
      {
        queryKey: receivingConfigKeys.storageLocations,
        queryFn: async () => decodeStorageLocations(await api().storageLocations()),
        ...loadedPerScreen,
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
        queryKey: receivingConfigKeys.qcFields,
        queryFn: async () => decodeQcFields(await api().qcFields()),
        ...loadedPerScreen,
      },
    ],
  });
}

export function useInwardComparison(gateEntryId: number) {
  return useQuery({
    queryKey: comparisonKeys.detail(gateEntryId),
    queryFn: async () => decodeComparison(await api().inwardComparison(gateEntryId)),
    ...loadedPerScreen,
  });
}

export interface Upload {
  fields: UploadFields;
  files: LocalFile[];
  idempotencyKey: string;
}

/**
 * An upload mutation that also reports how far its bytes have gone, for the progress line alone
 * to read (`useUploadProgress`): null until the first bytes of the running upload go out, and
 * again once it has ended.
 */
function useTrackedUpload(
  send: (upload: Upload, options: UploadOptions) => Promise<JsonObject>,
  afterSuccess: (client: QueryClient) => Promise<unknown>,
) {
  const client = useQueryClient();
  const [progress] = useState(createProgressStore);
  const mutation = useMutation({
    mutationFn: (upload: Upload) => {
      progress.set(null);
      return send(upload, { idempotencyKey: upload.idempotencyKey, onProgress: progress.set });
    },
    onSuccess: () => afterSuccess(client),
    onSettled: () => progress.set(null),
  });
  return { ...mutation, progress: progress as ProgressSource };
}

export function useReceiveMaterial(receiptId: number) {
  return useTrackedUpload(
    ({ fields, files }, options) => api().receiveMaterial(receiptId, fields, files, options),
    (client) =>
      Promise.all([
        invalidateReceipts(client),
        invalidateReceivingDifference(client),
        invalidateInventory(client),
      ]),
  );
}

export function useSubmitQc(receiptId: number) {
  return useTrackedUpload(
    ({ fields, files }, options) => api().submitMaterialQc(receiptId, fields, files, options),
    (client) =>
      Promise.all([
        invalidateReceipts(client),
        invalidateGrns(client),
        invalidateBatches(client),
        invalidateInventory(client),
      ]),
  );
}
