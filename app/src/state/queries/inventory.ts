import { decodeInventory } from '@/records/inventory';
import { ApiService } from '@/services/ApiService';
import { useListLookup } from './lookup';

export const inventoryKeys = {
  list: (search: string) => ['inventory', search] as const,
};

export function useInventory(search: string) {
  return useListLookup(inventoryKeys.list(search), async () =>
    decodeInventory(await ApiService.instance.materialInventory(search)),
  );
}
