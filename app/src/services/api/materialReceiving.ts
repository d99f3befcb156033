/*
 * Turns material receiving calls into requests on the shared ApiCore and unwraps the answers.
 * Reads and plain writes go through core.request, which rejects on a refusal, and then through
 * dataList, dataObject or historyList, which check the shape of `data`. The two calls that carry
 * files go through the local multipart helper, which has to check the status itself. The functions
 * keep no state of their own; the token and time limits come from the core.
 */
import type { LocalFile } from '@/platform/http/http.types';
import { ApiException } from '@/services/ApiException';
import type { WriteOptions } from '@/services/idempotency';
import { parameterSet, searchQuery } from '@/services/query';
import { isObject, type JsonObject } from '@/services/records';
import {
  dataList,
  dataObject,
  historyList,
  refusal,
  type ApiCore,
  type HistoryList,
  type UploadOptions,
} from './core';
import { documentParts, type UploadFields } from './multipart';

/**
 * The fields combine into one query. A field that is absent, null, empty or false adds no
 * condition.
 */
export interface ReceiptFilter {
  qcStatus?: string | null;
  grnStatus?: string | null;
  /**
   * Only true has an effect: false is passed on as null, just as if the field were left out, so it
   * does not ask for the receipts that are not active.
   */
  activeReceiving?: boolean;
  /** Only the receipts a GRN can take now. */
  grnReady?: boolean;
}

/** Material receiving: receipts, QC, receiving differences, GRNs, batches and inventory. */
export function materialReceivingEndpoints(core: ApiCore) {
  // Shared by receiveMaterial and submitMaterialQc. It resolves to the record under `data`, or to
  // the whole body when there is none.
  async function multipart(
    path: string,
    fields: UploadFields,
    files: LocalFile[],
    options?: UploadOptions,
  ): Promise<JsonObject> {
    // core.upload resolves for any HTTP status and rejects only when no answer came, so a refusal
    // has to be recognised from the status below.
    const { status, body } = await core.upload(
      path,
      documentParts(fields, files),
      {
        what: 'upload',
        answerTimeoutMs: core.uploadTimeoutMs,
        lostAnswerNote: 'The server may have saved this upload.',
      },
      options,
    );
    // This comes before the look at `data`, so that a 422 is reported with its message and field
    // errors and not as a missing record.
    if (status < 200 || status > 299) throw refusal(status, body);
    if (isObject(body.data)) return body.data;
    // A success without a record is accepted: { message: 'Saved' } comes back as it is. A list or
    // a number under `data` passes neither check and throws below.
    if (body.data === undefined || body.data === null) return body;
    throw new ApiException('The server sent no record where one was expected.');
  }

  return {
    async materialReceipts(search: string, filter: ReceiptFilter = {}): Promise<JsonObject[]> {
      // `||` turns an empty string into null as well, so a cleared search box or filter counts as
      // not set.
      const query = parameterSet([
        ['qc_status', filter.qcStatus || null],
        ['grn_status', filter.grnStatus || null],
        ['q', search || null],
        ['active_receiving', filter.activeReceiving ? '1' : null],
        ['grn_ready', filter.grnReady ? '1' : null],
      ]);
      return dataList(await core.request('GET', `/material-receiving/receipts${query}`));
    },

    async materialReceipt(id: number): Promise<JsonObject> {
      return dataObject(await core.request('GET', `/material-receiving/receipts/${id}`));
    },

    receiveMaterial(
      id: number,
      fields: UploadFields,
      files: LocalFile[],
      options?: UploadOptions,
    ): Promise<JsonObject> {
      return multipart(`/material-receiving/receipts/${id}/receive`, fields, files, options);
    },

    submitMaterialQc(
      id: number,
      fields: UploadFields,
      files: LocalFile[],
      options?: UploadOptions,
    ): Promise<JsonObject> {
      return multipart(`/material-receiving/receipts/${id}/qc`, fields, files, options);
    },

    async qcFields(): Promise<JsonObject[]> {
      return dataList(await core.request('GET', '/material-receiving/qc-fields'));
    },

    async storageLocations(): Promise<JsonObject[]> {
      return dataList(await core.request('GET', '/material-receiving/storage-locations'));
    },

    async receivingDifference(gateEntryId: number): Promise<JsonObject> {
      return dataObject(
        await core.request('GET', `/material-receiving/gate-entries/${gateEntryId}/receiving-difference`),
      );
    },

    // The action has no body. undefined holds its place so that options, with the idempotency key,
    // arrive as the fourth argument.
    async sendReceivingDifference(gateEntryId: number, options?: WriteOptions): Promise<JsonObject> {
      return dataObject(
        await core.request(
          'POST',
          `/material-receiving/gate-entries/${gateEntryId}/send-receiving-difference`,
          undefined,
          options,
        ),
      );
    },

    async reviewReceivingDifference(
      gateEntryId: number,
      action: string,
      remark: string,
      options?: WriteOptions,
    ): Promise<JsonObject> {
      return dataObject(
        await core.request(
          'POST',
          `/material-receiving/gate-entries/${gateEntryId}/review-receiving-difference`,
          { action, remark },
          options,
        ),
      );
    },

    async completeMaterialReceiving(gateEntryId: number, options?: WriteOptions): Promise<JsonObject> {
      return dataObject(
        await core.request(
          'POST',
          `/material-receiving/gate-entries/${gateEntryId}/complete-receiving`,
          undefined,
          options,
        ),
      );
    },

    async inwardComparison(gateEntryId: number): Promise<JsonObject> {
      return dataObject(
        await core.request('GET', `/material-receiving/gate-entries/${gateEntryId}/comparison`),
      );
    },

    // Gives a HistoryList and not a bare array, so the caller can tell when the server cut the
    // list. The batch and inventory searches do the same.
    async materialGrns(search: string): Promise<HistoryList> {
      return historyList(await core.request('GET', `/material-receiving/grns${searchQuery(search)}`));
    },

    async createMaterialGrn(
      receiptIds: number[],
      remarks: string,
      options?: WriteOptions,
    ): Promise<JsonObject> {
      return dataObject(
        await core.request('POST', '/material-receiving/grns', { receipt_ids: receiptIds, remarks }, options),
      );
    },

    async materialBatches(search: string): Promise<HistoryList> {
      return historyList(await core.request('GET', `/material-receiving/batches${searchQuery(search)}`));
    },

    async materialBatch(id: number): Promise<JsonObject> {
      return dataObject(await core.request('GET', `/material-receiving/batches/${id}`));
    },

    async batchBarcode(id: number): Promise<JsonObject> {
      return dataObject(await core.request('GET', `/material-receiving/batches/${id}/barcode`));
    },

    // Resolves to nothing: the answer's content is not looked at, so a success without `data` is
    // fine here, while a refusal still rejects.
    async recordBatchPrint(
      id: number,
      printer: string,
      approvedExceptionId?: number | null,
      options?: WriteOptions,
    ): Promise<void> {
      const body: JsonObject = { printer };
      // The test is for null and undefined, not truthiness, so an id of 0 would still be sent.
      // Without an id the member is left out of the JSON altogether.
      if (approvedExceptionId !== null && approvedExceptionId !== undefined) {
        body.approved_exception_id = approvedExceptionId;
      }
      await core.request('POST', `/material-receiving/batches/${id}/printed`, body, options);
    },

    // The request object becomes the JSON body unchanged, so its keys must already be the server's
    // own names, such as batch_id.
    async requestMaterialException(request: JsonObject, options?: WriteOptions): Promise<JsonObject> {
      return dataObject(await core.request('POST', '/material-receiving/exceptions', request, options));
    },

    async materialInventory(search: string): Promise<HistoryList> {
      return historyList(await core.request('GET', `/material-receiving/inventory${searchQuery(search)}`));
    },
  };
}
