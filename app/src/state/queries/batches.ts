import { useMutation, useQuery, type QueryClient } from '@tanstack/react-query';
import { decodeBarcode, type Barcode } from '@/records/barcode';
import { decodeBatch, decodeBatches, type Batch } from '@/records/batch';
import { decodeHistory } from '@/records/listCut';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';
import type { JsonObject } from '@/services/records';
import { listLookupQuery, loadedPerScreen, useListLookup, useScanLookup } from './lookup';

/**
 * Batches and one batch with its label. `loadedPerScreen` (staleTime 0, gcTime 0): print rights
 * and counts are the server's to decide, so the detail screen prints from its own fresh answer
 * and the list reloads when shown again.
 */
export const batchKeys = {
  all: ['batches'] as const,
  list: (search: string) => [...batchKeys.all, 'list', search] as const,
  detail: (id: number) => [...batchKeys.all, 'detail', id] as const,
};

export function invalidateBatches(client: QueryClient) {
  return client.invalidateQueries({ queryKey: batchKeys.all });
}

const loadBatches = async (search: string) =>
  decodeHistory(await ApiService.instance.materialBatches(search), decodeBatches);

export function useBatches(search: string) {
  return useListLookup(batchKeys.list(search), () => loadBatches(search));
}

/** The batches a scanned code finds, loaded as the list's search for that code. */
export function useBatchScan() {
  return useScanLookup((client, code) =>
    client.fetchQuery(listLookupQuery(batchKeys.list(code), () => loadBatches(code))),
  );
}

export interface BatchWithBarcode {
  batch: Batch;
  barcode: Barcode;
}

/** The batch and its label together: both answers are kept only when both arrive. */
export async function fetchBatchWithBarcode(id: number): Promise<BatchWithBarcode> {
  const api = ApiService.instance;
  const [batch, barcode] = await Promise.all([api.materialBatch(id), api.batchBarcode(id)]);
  return { batch: decodeBatch(batch), barcode: decodeBarcode(barcode) };
}

export function useBatchDetail(id: number) {
  return useQuery({
    queryKey: batchKeys.detail(id),
    queryFn: () => fetchBatchWithBarcode(id),
    ...loadedPerScreen,
    // Loaded on opening and again after a print: the operator waits for each.
    meta: { errors: 'shown' },
  });
}

export interface PrintRecord {
  batchId: number;
  printer: string;
  approvedExceptionId: number | null;
  /** The print's own key: a retry of the same recording reuses it. */
  idempotencyKey: string;
}

/** Records a printed label on the server; the batch list then shows the new count. */
export async function recordBatchPrint(client: QueryClient, print: PrintRecord): Promise<void> {
  await ApiService.instance.recordBatchPrint(print.batchId, print.printer, print.approvedExceptionId, {
    idempotencyKey: print.idempotencyKey,
  });
  await invalidateBatches(client);
}

export function useRequestReprint() {
  return useMutation<JsonObject, unknown, { request: JsonObject; options?: WriteOptions }>({
    mutationFn: ({ request, options }) => ApiService.instance.requestMaterialException(request, options),
  });
}
