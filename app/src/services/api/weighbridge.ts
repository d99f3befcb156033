/*
 * Turns weighbridge actions into requests on the core it is given and unwraps the answers. Each
 * method builds its path under /gate-entries and hands it to core.request; the list goes through
 * historyList and single records through dataObject. The methods keep no state of their own.
 * Writes pass their options on unchanged, and a failed request rejects to the caller.
 */
import type { WriteOptions } from '@/services/idempotency';
import { parameterSet } from '@/services/query';
import type { JsonObject } from '@/services/records';
import { dataObject, historyList, type ApiCore, type HistoryList } from './core';

/** Vehicles at the weighbridge: queues, weighments, variance approval and slips. */
export function weighbridgeEndpoints(core: ApiCore) {
  return {
    /** A stage's vehicles; the completed weighments come cut at the server's limit, and say so. */
    async gateEntries(stage?: string | null): Promise<HistoryList> {
      return historyList(await core.request('GET', `/gate-entries${parameterSet([['stage', stage]])}`));
    },

    async gateEntry(id: number): Promise<JsonObject> {
      return dataObject(await core.request('GET', `/gate-entries/${id}`));
    },

    async saveTare(id: number, weight: number, options?: WriteOptions): Promise<JsonObject> {
      return dataObject(await core.request('POST', `/gate-entries/${id}/tare`, { weight }, options));
    },

    async saveGross(
      id: number,
      purchaseOrderItemIds: number[],
      weight: number,
      options?: WriteOptions,
    ): Promise<JsonObject> {
      const body: JsonObject = { weight };
      // With no items chosen the member is left out, not sent as an empty list: saveGross(7, [],
      // 1200) posts only { weight: 1200 }.
      if (purchaseOrderItemIds.length > 0) body.purchase_order_item_ids = purchaseOrderItemIds;
      return dataObject(await core.request('POST', `/gate-entries/${id}/gross`, body, options));
    },

    async approveVariance(id: number, remark: string, options?: WriteOptions): Promise<JsonObject> {
      return dataObject(
        await core.request('POST', `/gate-entries/${id}/approve-variance`, { remark }, options),
      );
    },

    // The answer is returned whole, without the dataObject step the other writes use, so callers
    // get the outer body.
    generateSlip(id: number, options?: WriteOptions): Promise<JsonObject> {
      return core.request('POST', `/gate-entries/${id}/slip`, undefined, options);
    },
  };
}
