import { apiBaseUrl, APP_VERSION_CODE } from '../config';
import { decodeBody, parseResponseObject } from '../platform/http/decode';
import { httpTransport } from '../platform/http/http';
import {
  TransportFailure,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  type LocalFile,
  type MultipartPart,
} from '../platform/http/http.types';
import type { KeyValueStore } from '../platform/storage/keyValueStore.types';
import { ordinaryStore } from '../platform/storage/ordinaryStore';
import { protectedStore } from '../platform/storage/protectedStore';
import { ApiException, type FieldErrors } from './ApiException';
import { idempotencyHeader, type WriteOptions } from './idempotency';
import { parameterSet, searchQuery } from './query';
import { isObject, textOf, type JsonObject } from './records';
import { grants, SessionStore } from './sessionStore';

const TOKEN_KEY = 'api_token';
const USER_KEY = 'api_user';

export interface ApiServiceDeps {
  baseUrl: () => string;
  transport: HttpTransport;
  protectedStore: KeyValueStore;
  ordinaryStore: KeyValueStore;
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  gateEntryTimeoutMs?: number;
}

function transportMessage(failure: TransportFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return 'The server did not respond within 20 seconds. Check this device network and try again.';
    case 'tls':
      return (
        'Secure connection failed. Enable automatic date and time, update Android if available, and try again. (' +
        failure.detail +
        ')'
      );
    case 'socket':
      return 'The device could not connect to the server: ' + failure.detail;
    case 'client':
      return 'Network request failed: ' + failure.detail;
    case 'other':
      return 'Unable to reach the server: ' + failure.detail;
  }
}

/** The operator-facing message of a refused call: `message`, else the first of `errors`. */
export function failureMessage(response: JsonObject): string {
  const message = textOf(response.message);
  if (message !== null) return message;
  const errors = response.errors;
  if (isObject(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return textOf(first[0]) ?? 'Request failed';
  }
  return 'Request failed';
}

/** The `errors` member as field name to messages; anything else is left out. */
export function fieldErrorsOf(response: JsonObject): FieldErrors {
  const errors = response.errors;
  if (!isObject(errors)) return {};
  const result: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(errors)) {
    if (!Array.isArray(messages)) continue;
    result[field] = messages.map((message) => textOf(message)).filter((m): m is string => m !== null);
  }
  return result;
}

function refusal(status: number, response: JsonObject, message = failureMessage(response)): ApiException {
  return new ApiException(message, { status, fieldErrors: fieldErrorsOf(response) });
}

function responseObject(response: HttpResponse): JsonObject {
  const text = response.text ?? (response.bytes ? decodeBody(response.bytes, response.contentType) : null);
  return parseResponseObject(text);
}

function dataList(response: JsonObject): JsonObject[] {
  if (!Array.isArray(response.data))
    throw new ApiException('The server sent no list where one was expected.');
  return response.data as JsonObject[];
}

function dataObject(response: JsonObject): JsonObject {
  if (!isObject(response.data)) throw new ApiException('The server sent no record where one was expected.');
  return response.data;
}

/**
 * Upload fields in their order. A Map keeps the order it was built in; a plain object puts
 * integer-like keys (QC field ids, say) first in ascending order, whatever order they came in.
 */
export type UploadFields = ReadonlyMap<string, unknown> | JsonObject;

function entriesOf(fields: UploadFields): Array<[string, unknown]> {
  return fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
}

/** Turns upload fields into text parts: null gives nothing, an object one part per member. */
export function fieldParts(fields: UploadFields): MultipartPart[] {
  const parts: MultipartPart[] = [];
  for (const [key, value] of entriesOf(fields)) {
    if (value === null || value === undefined) continue;
    if (value instanceof Map || isObject(value)) {
      for (const [inner, innerValue] of entriesOf(value as UploadFields)) {
        parts.push({ kind: 'text', name: `${key}[${inner}]`, value: textOf(innerValue) ?? '' });
      }
    } else {
      parts.push({ kind: 'text', name: key, value: textOf(value) ?? '' });
    }
  }
  return parts;
}

/**
 * Gate entry parts, in order: text fields (lists numbered from 0, `dynamic_values` one part per
 * field id, none skipped), then the photos as `documents[key]`.
 */
export function gateEntryParts(
  fields: ReadonlyMap<string, unknown>,
  files: ReadonlyMap<string, LocalFile | null>,
): MultipartPart[] {
  const parts: MultipartPart[] = [];
  const add = (name: string, value: unknown) =>
    parts.push({ kind: 'text', name, value: textOf(value) ?? '' });
  for (const [key, value] of fields) {
    if (value === null || value === undefined) continue;
    if (key === 'dynamic_values' && (value instanceof Map || isObject(value))) {
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      for (const [inner, innerValue] of entries) add(`dynamic_values[${String(inner)}]`, innerValue);
    } else if (Array.isArray(value)) {
      value.forEach((element, index) => add(`${key}[${index}]`, element));
    } else {
      add(key, value);
    }
  }
  for (const [key, file] of files) {
    if (file)
      parts.push({ kind: 'file', name: `documents[${key}]`, file, contentType: 'application/octet-stream' });
  }
  return parts;
}

export interface ReceiptFilter {
  qcStatus?: string | null;
  grnStatus?: string | null;
  activeReceiving?: boolean;
}

/** The one REST client and holder of the signed-in session. */
export class ApiService {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    return (this.shared ??= new ApiService({
      baseUrl: apiBaseUrl,
      transport: httpTransport,
      protectedStore,
      ordinaryStore,
    }));
  }

  /** The token and user record, observable by screens. */
  readonly session = new SessionStore();

  get token(): string | null {
    return this.session.get().token;
  }

  set token(token: string | null) {
    this.session.set({ token });
  }

  get user(): JsonObject | null {
    return this.session.get().user;
  }

  set user(user: JsonObject | null) {
    this.session.set({ user });
  }

  private readonly requestTimeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly gateEntryTimeoutMs: number;

  constructor(private readonly deps: ApiServiceDeps) {
    this.requestTimeoutMs = deps.requestTimeoutMs ?? 20_000;
    this.uploadTimeoutMs = deps.uploadTimeoutMs ?? 90_000;
    this.gateEntryTimeoutMs = deps.gateEntryTimeoutMs ?? 45_000;
  }

  // ---- request core ----

  url(path: string): string {
    return `${this.deps.baseUrl()}/api/v1${path}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async request(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    options?: WriteOptions,
  ): Promise<JsonObject> {
    let response: HttpResponse;
    try {
      response = await this.deps.transport.send({
        method: method === 'GET' ? 'GET' : 'POST',
        url: this.url(path),
        headers: { ...this.headers(), ...idempotencyHeader(options) },
        body: method !== 'GET' && body !== undefined ? JSON.stringify(body) : undefined,
        timeoutMs: this.requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof TransportFailure) throw new ApiException(transportMessage(error));
      throw new ApiException('Unable to reach the server: ' + String(error));
    }
    const decoded = responseObject(response);
    if (response.status >= 200 && response.status <= 299) return decoded;
    throw refusal(response.status, decoded);
  }

  /** Sends a multipart upload; transport failures reach the caller as the client reported them. */
  async upload(
    path: string,
    parts: MultipartPart[],
    answerTimeoutMs: number,
    timeoutMessage: string,
    options?: WriteOptions,
  ) {
    const headers: Record<string, string> = { Accept: 'application/json', ...idempotencyHeader(options) };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const response = await this.deps.transport.sendMultipart({
      url: this.url(path),
      headers,
      parts,
      answerTimeoutMs,
      timeoutMessage,
    });
    return { status: response.status, body: responseObject(response) };
  }

  private async multipart(
    path: string,
    fields: UploadFields,
    files: LocalFile[],
    options?: WriteOptions,
  ): Promise<JsonObject> {
    const parts: MultipartPart[] = [
      ...fieldParts(fields),
      ...files.map((file): MultipartPart => ({
        kind: 'file',
        name: 'documents[]',
        file,
        contentType: 'application/octet-stream',
      })),
    ];
    const { status, body } = await this.upload(
      path,
      parts,
      this.uploadTimeoutMs,
      'The server did not answer the upload within 90 seconds.',
      options,
    );
    if (status < 200 || status > 299) throw refusal(status, body);
    if (isObject(body.data)) return body.data;
    if (body.data === undefined || body.data === null) return body;
    throw new ApiException('The server sent no record where one was expected.');
  }

  // ---- session ----

  async restoreSession(): Promise<void> {
    this.token = await this.deps.protectedStore.getItem(TOKEN_KEY);
    const stored = await this.deps.ordinaryStore.getItem(USER_KEY);
    this.user = null;
    if (stored !== null) {
      try {
        const parsed: unknown = JSON.parse(stored);
        if (isObject(parsed)) this.user = parsed;
      } catch {
        // An unreadable record is as good as none: the dashboard refreshes it.
      }
    }
  }

  async login(email: string, password: string): Promise<JsonObject> {
    const response = await this.request('POST', '/login', { email, password });
    const token = response.token;
    const user = response.user;
    if (typeof token !== 'string' || !isObject(user)) {
      throw new ApiException('The server did not return a session. Try signing in again.');
    }
    const copy = structuredClone(user);
    try {
      await this.deps.protectedStore.setItem(TOKEN_KEY, token);
      await this.deps.ordinaryStore.setItem(USER_KEY, JSON.stringify(copy));
    } catch (error) {
      // A sign-in that failed leaves nothing behind: a token kept here would sign the next
      // start in without the operator knowing.
      await this.deps.protectedStore.removeItem(TOKEN_KEY).catch(() => undefined);
      await this.deps.ordinaryStore.removeItem(USER_KEY).catch(() => undefined);
      throw error;
    }
    this.session.set({ token, user: copy });
    return response;
  }

  async logout(): Promise<void> {
    try {
      await this.request('POST', '/logout');
    } catch {
      // Signing out always ends the local session, reachable server or not.
    }
    this.session.set({ token: null, user: null });
    await this.deps.protectedStore.removeItem(TOKEN_KEY);
    await this.deps.ordinaryStore.removeItem(USER_KEY);
  }

  async refreshUser(): Promise<JsonObject> {
    const response = await this.request('GET', '/me');
    if (!isObject(response.user)) throw new ApiException('The server did not return the user record.');
    const copy = structuredClone(response.user);
    // Held before it is written: a withdrawn key stops granting access even if the store fails.
    this.user = copy;
    await this.deps.ordinaryStore.setItem(USER_KEY, JSON.stringify(copy));
    return copy;
  }

  canAccess(key: string): boolean {
    return grants(this.user, key);
  }

  // ---- dashboard and app update ----

  dashboard(): Promise<JsonObject> {
    return this.request('GET', '/dashboard');
  }

  async appUpdate(): Promise<JsonObject | null> {
    const response = await this.request('GET', `/app-update?version_code=${APP_VERSION_CODE}`);
    return isObject(response.data) ? response.data : null;
  }

  // ---- gate entry and weighbridge ----

  async dynamicFields(): Promise<JsonObject[]> {
    return dataList(await this.request('GET', '/dynamic-fields'));
  }

  async transporters(): Promise<JsonObject[]> {
    return dataList(await this.request('GET', '/transporters'));
  }

  async searchPurchaseOrders(): Promise<JsonObject[]> {
    return dataList(await this.request('GET', '/purchase-orders?q='));
  }

  /** Uploads one vehicle's gate entry; gives the created gate entry record. */
  async createGateEntry(
    fields: ReadonlyMap<string, unknown>,
    files: ReadonlyMap<string, LocalFile | null>,
    options?: WriteOptions,
  ): Promise<JsonObject> {
    const { status, body } = await this.upload(
      '/gate-entries',
      gateEntryParts(fields, files),
      this.gateEntryTimeoutMs,
      'The server did not answer the gate entry within 45 seconds.',
      options,
    );
    if (status < 200 || status > 299) {
      throw refusal(status, body, textOf(body.message) ?? 'Gate entry could not be saved');
    }
    // Not the server's refusal: an answer without the record reaches the caller as it is.
    if (!isObject(body.data)) throw new Error('The server did not return the saved gate entry.');
    return body.data;
  }

  async gateEntries(stage?: string | null): Promise<JsonObject[]> {
    return dataList(await this.request('GET', `/gate-entries${parameterSet([['stage', stage]])}`));
  }

  async gateEntry(id: number): Promise<JsonObject> {
    return dataObject(await this.request('GET', `/gate-entries/${id}`));
  }

  async saveTare(id: number, weight: number, options?: WriteOptions): Promise<JsonObject> {
    return dataObject(await this.request('POST', `/gate-entries/${id}/tare`, { weight }, options));
  }

  async saveGross(
    id: number,
    purchaseOrderItemIds: number[],
    weight: number,
    options?: WriteOptions,
  ): Promise<JsonObject> {
    const body: JsonObject = { weight };
    if (purchaseOrderItemIds.length > 0) body.purchase_order_item_ids = purchaseOrderItemIds;
    return dataObject(await this.request('POST', `/gate-entries/${id}/gross`, body, options));
  }

  async approveVariance(id: number, remark: string, options?: WriteOptions): Promise<JsonObject> {
    return dataObject(
      await this.request('POST', `/gate-entries/${id}/approve-variance`, { remark }, options),
    );
  }

  generateSlip(id: number, options?: WriteOptions): Promise<JsonObject> {
    return this.request('POST', `/gate-entries/${id}/slip`, undefined, options);
  }

  // ---- material receiving ----

  async materialReceipts(search: string, filter: ReceiptFilter = {}): Promise<JsonObject[]> {
    const query = parameterSet([
      ['qc_status', filter.qcStatus || null],
      ['grn_status', filter.grnStatus || null],
      ['q', search || null],
      ['active_receiving', filter.activeReceiving ? '1' : null],
    ]);
    return dataList(await this.request('GET', `/material-receiving/receipts${query}`));
  }

  async materialReceipt(id: number): Promise<JsonObject> {
    return dataObject(await this.request('GET', `/material-receiving/receipts/${id}`));
  }

  receiveMaterial(
    id: number,
    fields: UploadFields,
    files: LocalFile[],
    options?: WriteOptions,
  ): Promise<JsonObject> {
    return this.multipart(`/material-receiving/receipts/${id}/receive`, fields, files, options);
  }

  submitMaterialQc(
    id: number,
    fields: UploadFields,
    files: LocalFile[],
    options?: WriteOptions,
  ): Promise<JsonObject> {
    return this.multipart(`/material-receiving/receipts/${id}/qc`, fields, files, options);
  }

  async qcFields(): Promise<JsonObject[]> {
    return dataList(await this.request('GET', '/material-receiving/qc-fields'));
  }

  async storageLocations(): Promise<JsonObject[]> {
    return dataList(await this.request('GET', '/material-receiving/storage-locations'));
  }

  async receivingDifference(gateEntryId: number): Promise<JsonObject> {
    return dataObject(
      await this.request('GET', `/material-receiving/gate-entries/${gateEntryId}/receiving-difference`),
    );
  }

  async sendReceivingDifference(gateEntryId: number, options?: WriteOptions): Promise<JsonObject> {
    return dataObject(
      await this.request(
        'POST',
        `/material-receiving/gate-entries/${gateEntryId}/send-receiving-difference`,
        undefined,
        options,
      ),
    );
  }

  async reviewReceivingDifference(
    gateEntryId: number,
    action: string,
    remark: string,
    options?: WriteOptions,
  ): Promise<JsonObject> {
    return dataObject(
      await this.request(
        'POST',
        `/material-receiving/gate-entries/${gateEntryId}/review-receiving-difference`,
        { action, remark },
        options,
      ),
    );
  }

  async completeMaterialReceiving(gateEntryId: number, options?: WriteOptions): Promise<JsonObject> {
    return dataObject(
      await this.request(
        'POST',
        `/material-receiving/gate-entries/${gateEntryId}/complete-receiving`,
        undefined,
        options,
      ),
    );
  }

  async inwardComparison(gateEntryId: number): Promise<JsonObject> {
    return dataObject(
      await this.request('GET', `/material-receiving/gate-entries/${gateEntryId}/comparison`),
    );
  }

  async materialGrns(search: string): Promise<JsonObject[]> {
    return dataList(await this.request('GET', `/material-receiving/grns${searchQuery(search)}`));
  }

  async createMaterialGrn(
    receiptIds: number[],
    remarks: string,
    options?: WriteOptions,
  ): Promise<JsonObject> {
    return dataObject(
      await this.request('POST', '/material-receiving/grns', { receipt_ids: receiptIds, remarks }, options),
    );
  }

  async materialBatches(search: string): Promise<JsonObject[]> {
    return dataList(await this.request('GET', `/material-receiving/batches${searchQuery(search)}`));
  }

  async materialBatch(id: number): Promise<JsonObject> {
    return dataObject(await this.request('GET', `/material-receiving/batches/${id}`));
  }

  async batchBarcode(id: number): Promise<JsonObject> {
    return dataObject(await this.request('GET', `/material-receiving/batches/${id}/barcode`));
  }

  async recordBatchPrint(
    id: number,
    printer: string,
    approvedExceptionId?: number | null,
    options?: WriteOptions,
  ): Promise<void> {
    const body: JsonObject = { printer };
    if (approvedExceptionId !== null && approvedExceptionId !== undefined) {
      body.approved_exception_id = approvedExceptionId;
    }
    await this.request('POST', `/material-receiving/batches/${id}/printed`, body, options);
  }

  async requestMaterialException(request: JsonObject, options?: WriteOptions): Promise<JsonObject> {
    return dataObject(await this.request('POST', '/material-receiving/exceptions', request, options));
  }

  async materialInventory(search: string): Promise<JsonObject[]> {
    return dataList(await this.request('GET', `/material-receiving/inventory${searchQuery(search)}`));
  }
}
