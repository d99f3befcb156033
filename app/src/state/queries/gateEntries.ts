import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { decodeGateEntries, decodeGateEntry, type GateEntry } from '@/records/gateEntry';
import { decodeSlipResult } from '@/records/slip';
import { ApiService } from '@/services/ApiService';
import type { WriteOptions } from '@/services/idempotency';
import { isGrossPending, queueKind } from '@/records/gateEntryQueue';
import { invalidateDashboard } from './dashboard';
import { POLL_MS } from './polling';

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

/** One stage's vehicles; the gross queue asks for every vehicle inside and keeps the pending ones. */
export async function fetchQueue(stage: string): Promise<GateEntry[]> {
  const kind = queueKind(stage);
  const entries = decodeGateEntries(await ApiService.instance.gateEntries(kind.serverStage));
  return kind.grossQueue ? entries.filter(isGrossPending) : entries;
}

export function useGateEntries(stage: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: gateEntryKeys.stage(stage),
    queryFn: () => fetchQueue(stage),
    refetchInterval: POLL_MS,
    enabled: options.enabled ?? true,
  });
}

/** Loads one gate entry afresh (the capture and result screens' refresh). */
export function fetchGateEntry(client: QueryClient, id: number): Promise<GateEntry> {
  return client.fetchQuery({
    queryKey: gateEntryKeys.entry(id),
    queryFn: async () => decodeGateEntry(await ApiService.instance.gateEntry(id)),
    staleTime: 0,
  });
}

/** After a weighing write: the queues, the dashboard counts and the entry itself change. */
function afterWeighingWrite(client: QueryClient, entry: GateEntry | null) {
  if (entry?.id != null) client.setQueryData(gateEntryKeys.entry(entry.id), entry);
  void client.invalidateQueries({ queryKey: gateEntryKeys.all });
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
    onSuccess: (entry) => {
      afterWeighingWrite(client, entry);
      void client.invalidateQueries({ queryKey: ['receivingGroup'] });
    },
  });
}

export function useApproveVariance() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: { id: number; remark: string } & Keyed) =>
      decodeGateEntry(await ApiService.instance.approveVariance(input.id, input.remark, input.options)),
    onSuccess: (entry) => afterWeighingWrite(client, entry),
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
