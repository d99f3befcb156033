import { queryOptions, useQuery } from '@tanstack/react-query';
import { decodeDynamicField, type DynamicFieldDefinition } from '@/records/dynamicField';
import { decodePurchaseOrder, groupPurchaseOrders, type PurchaseOrder } from '@/records/purchaseOrder';
import { decodeTransporter, type Transporter } from '@/records/transporter';
import { ApiService } from '@/services/ApiService';
import { useReload } from '@/state/useReload';

export const gateEntryFormKeys = { lists: ['gateEntryForm', 'lists'] as const };

/** The three lists the gate entry form chooses from. */
export interface GateEntryLists {
  purchaseOrders: readonly PurchaseOrder[];
  transporters: readonly Transporter[];
  definitions: readonly DynamicFieldDefinition[];
}

export const NO_LISTS: GateEntryLists = { purchaseOrders: [], transporters: [], definitions: [] };

async function fetchLists(): Promise<GateEntryLists> {
  const api = ApiService.instance;
  const calls = [api.searchPurchaseOrders(), api.transporters(), api.dynamicFields()] as const;
  // The first failure is the one reported, but the form waits until every list has answered.
  const all = Promise.all(calls);
  all.catch(() => undefined);
  await Promise.allSettled(calls);
  const [orders, transporters, fields] = await all;
  return {
    purchaseOrders: groupPurchaseOrders(orders).map(decodePurchaseOrder),
    transporters: transporters.map(decodeTransporter),
    definitions: fields.map(decodeDynamicField),
  };
}

/**
 * Fetched fresh each time the form opens (nothing is kept once it closes) and again on the
 * refresh button; never behind the operator's back, so a form being typed keeps its choices.
 */
export const gateEntryListsQuery = queryOptions({
  queryKey: gateEntryFormKeys.lists,
  queryFn: fetchLists,
  gcTime: 0,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  // Every load is one the operator waits for.
  meta: { errors: 'shown' },
});

/** The form's lists; the lists already held stay through a failed load. */
export function useGateEntryLists() {
  const query = useQuery(gateEntryListsQuery);
  const { reload } = useReload(query);
  return { lists: query.data ?? NO_LISTS, loading: query.isFetching, refresh: reload };
}
