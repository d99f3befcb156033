import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { decodedOnce } from '@/records/decodedOnce';
import { decodeHistory, type History } from '@/records/listCut';
import { decodeGateEntries, decodeGateEntry, type GateEntry } from '@/records/gateEntry';
import { decodeSlipResult } from '@/records/slip';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';
import { isGrossPending, queueKind } from '@/records/gateEntryQueue';
import { invalidateApprovals } from './approvals';
import { invalidateDashboard } from './dashboard';
import { invalidateReceivingDifference } from './receivingDifference';
import { LIST_BODY_CHANGES } from './listBody';
import { POLL_MS } from './polling';

/*
 * Two families, one per endpoint:
 * - the queues (GET /gate-entries?stage=): polled every POLL_MS while their screen is shown, and
 *   the screen reports the loads it starts (creation, foreground, refresh, return from a
 *   vehicle), so the library's own focus and reconnect refetches are off. staleTime 0 and gcTime
 *   0: a queue opened again loads afresh and shows nothing it did not load now.
 * - one entry (GET /gate-entries/:id): the capture and result screens show the record they were
 *   opened with, and what their refresh or their own saves answered (setQueryData), never a
 *   refetch behind the operator's back: staleTime Infinity, no focus or reconnect refetch;
 *   gcTime 0, so a screen opened later starts from the record it is given or loads it.
 */
export const gateEntryKeys = {
  all: ['gateEntries'] as const,
  stage: (stage: string) => ['gateEntries', stage] as const,
  entry: (id: number) => ['gateEntry', id] as const,
};

/** The queues (every stage) and, with `id`, that one entry: a write elsewhere moved the vehicle. */
export async function invalidateGateEntries(client: QueryClient, id?: number): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: gateEntryKeys.all }),
    id === undefined ? undefined : client.invalidateQueries({ queryKey: gateEntryKeys.entry(id) }),
  ]);
}

// An unchanged poll (304) gives back the list the request core kept: the same vehicles, not copies.
const queueOf = decodedOnce(decodeGateEntries);
const grossQueueOf = decodedOnce((records: unknown[]) => queueOf(records).filter(isGrossPending));

/**
 * One stage's vehicles, and the cut the server made (only the completed weighments are cut); the
 * gross queue asks for every vehicle inside and keeps the pending ones.
 */
export async function fetchQueue(stage: string): Promise<History<GateEntry>> {
  const kind = queueKind(stage);
  const list = await ApiService.instance.gateEntries(kind.serverStage);
  return decodeHistory(list, kind.grossQueue ? grossQueueOf : queueOf);
}

/** One stage's vehicles, polled silently; the screen's own loads report through `useReload`. */
export function useGateEntries(stage: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: gateEntryKeys.stage(stage),
    queryFn: () => fetchQueue(stage),
    refetchInterval: POLL_MS,
    notifyOnChangeProps: LIST_BODY_CHANGES,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    meta: { errors: 'silent' },
    enabled: options.enabled ?? true,
  });
}

/**
 * One gate entry: `firstPaint` (the record the opener held) is shown until the screen asks for
 * more; without it the entry loads on opening, and a failure of that load is reported.
 */
export function useGateEntry(id: number, firstPaint?: GateEntry) {
  return useQuery({
    queryKey: gateEntryKeys.entry(id),
    queryFn: async () => decodeGateEntry(await ApiService.instance.gateEntry(id)),
    initialData: firstPaint,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** After a weighing write: the queues, the dashboard counts and the entry itself change. */
function afterWeighingWrite(client: QueryClient, entry: GateEntry | null) {
  if (entry?.id != null) client.setQueryData(gateEntryKeys.entry(entry.id), entry);
  void invalidateGateEntries(client);
  void invalidateDashboard(client);
}

interface Keyed {
  options?: WriteOptions;
}

export function useSaveGross() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: { id: number; itemIds: number[]; weight: number } & Keyed) =>
      decodeGateEntry(
        await ApiService.instance.saveGross(input.id, input.itemIds, input.weight, input.options),
      ),
    onSuccess: (entry) => afterWeighingWrite(client, entry),
  });
}

export function useSaveTare() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: { id: number; weight: number } & Keyed) =>
      decodeGateEntry(await ApiService.instance.saveTare(input.id, input.weight, input.options)),
    onSuccess: (entry, input) => {
      afterWeighingWrite(client, entry);
      // Material receiving shows this vehicle's receiving as closed now.
      void invalidateReceivingDifference(client, input.id);
    },
  });
}

export function useApproveVariance() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: { id: number; remark: string } & Keyed) =>
      decodeGateEntry(await ApiService.instance.approveVariance(input.id, input.remark, input.options)),
    onSuccess: (entry) => {
      afterWeighingWrite(client, entry);
      // The approvals inbox drops the vehicle, wherever the approval was given.
      void invalidateApprovals(client);
    },
  });
}

export function useGenerateSlip() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: { id: number } & Keyed) =>
      decodeSlipResult(await ApiService.instance.generateSlip(input.id, input.options)),
    onSuccess: (result) => afterWeighingWrite(client, result.entry),
  });
}
