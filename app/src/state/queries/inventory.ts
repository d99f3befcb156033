/*
 * Loads the stock list for a search text through the shared list lookup, under keys with one root,
 * so a write such as creating a GRN can mark them stale together.
 */
import type { QueryClient } from '@tanstack/react-query';
import { decodeInventory } from '@/records/inventory';
import { decodeHistory } from '@/records/listCut';
import { ApiService } from '@/services/ApiService';
import { useListLookup } from './lookup';

/** Stock per batch and place. `loadedPerScreen` (staleTime 0, gcTime 0): the tab shows its own load. */
export const inventoryKeys = {
  all: ['inventory'] as const,
  list: (search: string) => [...inventoryKeys.all, search] as const,
};

export function invalidateInventory(client: QueryClient) {
  // The root key matches by prefix, so lists for every search text go stale; the promise settles
  // after those being shown have refetched.
  return client.invalidateQueries({ queryKey: inventoryKeys.all });
}

export function useInventory(search: string) {
  return useListLookup(inventoryKeys.list(search), async () =>
    decodeHistory(await ApiService.instance.materialInventory(search), decodeInventory),
  );
}
