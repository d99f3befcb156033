import type { LocalFile } from '@/platform/http/http.types';
import { isObject, textOf, type JsonObject } from '@/services/records';
import { dataList, refusal, type ApiCore, type UploadOptions } from './core';
import { gateEntryParts } from './multipart';

/** The gate entry form's lists and the gate entry upload. */
export function gateEntryEndpoints(core: ApiCore) {
  return {
    async dynamicFields(): Promise<JsonObject[]> {
      return dataList(await core.request('GET', '/dynamic-fields'));
    },

    async transporters(): Promise<JsonObject[]> {
      return dataList(await core.request('GET', '/transporters'));
    },

    async searchPurchaseOrders(): Promise<JsonObject[]> {
      return dataList(await core.request('GET', '/purchase-orders?q='));
    },

    /** Uploads one vehicle's gate entry; gives the created gate entry record. */
    async createGateEntry(
      fields: ReadonlyMap<string, unknown>,
      files: ReadonlyMap<string, LocalFile | null>,
      options?: UploadOptions,
    ): Promise<JsonObject> {
      const { status, body } = await core.upload(
        '/gate-entries',
        gateEntryParts(fields, files),
        {
          what: 'gate entry',
          answerTimeoutMs: core.gateEntryTimeoutMs,
          lostAnswerNote: 'The server may have saved this entry; retrying will not create it twice.',
        },
        options,
      );
      if (status < 200 || status > 299) {
        throw refusal(status, body, textOf(body.message) ?? 'Gate entry could not be saved');
      }
      // Not the server's refusal: an answer without the record reaches the caller as it is.
      if (!isObject(body.data)) throw new Error('The server did not return the saved gate entry.');
      return body.data;
    },
  };
}
