import { decodeBody, parseResponseObject } from '@/platform/http/decode';
import {
  TransportFailure,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
  type UploadProgress,
  UploadFailure,
} from '@/platform/http/http.types';
import type { KeyValueStore } from '@/platform/storage/keyValueStore.types';
import { ApiException, type FieldErrors } from '@/services/ApiException';
import { idempotencyHeader, type WriteOptions } from '@/services/idempotency';
import { isObject, textOf, type JsonObject } from '@/services/records';
import { SessionStore } from '@/services/sessionStore';
import { KeptAnswers } from './conditional';

export interface ApiServiceDeps {
  baseUrl: () => string;
  transport: HttpTransport;
  protectedStore: KeyValueStore;
  ordinaryStore: KeyValueStore;
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  gateEntryTimeoutMs?: number;
  /** How long an upload may go without a byte sent. */
  uploadStallTimeoutMs?: number;
  /** Whether the device knows itself to be offline. */
  isOffline?: () => boolean;
}

/** A time limit as the operator reads it: 20000 gives "20 seconds". */
export function secondsText(ms: number): string {
  return `${ms / 1000} seconds`;
}

function transportMessage(failure: TransportFailure, timeoutMs: number, offline: boolean): string {
  if (offline && failure.kind !== 'timeout' && failure.kind !== 'tls') {
    const prefix =
      failure.kind === 'socket' ? 'The device could not connect to the server: ' : 'Network request failed: ';
    return prefix + OFFLINE;
  }
  switch (failure.kind) {
    case 'timeout':
      return `The server did not respond within ${secondsText(timeoutMs)}. Check this device network and try again.`;
    case 'tls':
      return (
        'Secure connection failed. Enable automatic date and time, update Android if available, and try again. (' +
        failure.detail +
        ')'
      );
    case 'socket':
      return 'The device could not connect to the server: ' + failure.detail;
    case 'client':
      return 'Network request failed: ' + plainCause(failure.detail);
    case 'other':
      return 'Unable to reach the server: ' + failure.detail;
  }
}

const OFFLINE = 'this device is offline. Connect it to Wi-Fi or mobile data and try again.';

// What browsers and React Native say when a request never reached the server: true, but no help.
const NO_CONNECTION =
  /^(|Failed to fetch|fetch failed|Load failed|Network request failed|NetworkError when attempting to fetch resource\.?)$/i;

/** A client's own wording of a failed connection, or a plain cause where that wording is jargon. */
export function plainCause(detail: string): string {
  return NO_CONNECTION.test(detail.trim())
    ? 'no network connection, or the server cannot be reached'
    : detail;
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

export function refusal(
  status: number,
  response: JsonObject,
  message = failureMessage(response),
): ApiException {
  return new ApiException(message, { status, fieldErrors: fieldErrorsOf(response) });
}

function responseObject(response: HttpResponse): JsonObject {
  const text = response.text ?? (response.bytes ? decodeBody(response.bytes, response.contentType) : null);
  return parseResponseObject(text);
}

export function dataList(response: JsonObject): JsonObject[] {
  if (!Array.isArray(response.data))
    throw new ApiException('The server sent no list where one was expected.');
  return response.data as JsonObject[];
}

/** A history's records and, when the server cut it, how it says so (`truncated`, `total`). */
export interface HistoryList {
  data: JsonObject[];
  truncated: boolean;
  total: unknown;
}

export function historyList(response: JsonObject): HistoryList {
  return { data: dataList(response), truncated: response.truncated === true, total: response.total };
}

export function dataObject(response: JsonObject): JsonObject {
  if (!isObject(response.data)) throw new ApiException('The server sent no record where one was expected.');
  return response.data;
}

/**
 * The request core: addresses, headers, JSON calls and multipart uploads, over the session.
 * The endpoint modules beside it are built on one core each (see `ApiService`).
 */
export class ApiCore {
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

  /** The last tagged answer of each GET path, for conditional polls. */
  private readonly kept = new KeptAnswers();

  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
  readonly gateEntryTimeoutMs: number;
  readonly uploadStallTimeoutMs: number;
  readonly isOffline: () => boolean;

  constructor(readonly deps: ApiServiceDeps) {
    this.requestTimeoutMs = deps.requestTimeoutMs ?? 20_000;
    this.uploadTimeoutMs = deps.uploadTimeoutMs ?? 90_000;
    this.gateEntryTimeoutMs = deps.gateEntryTimeoutMs ?? 45_000;
    this.uploadStallTimeoutMs = deps.uploadStallTimeoutMs ?? 45_000;
    this.isOffline = deps.isOffline ?? (() => false);
  }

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
    const isGet = method === 'GET';
    // Taken now: the answer a 304 stands for is the one whose tag went out.
    const token = this.token;
    const kept = isGet ? this.kept.get(token, path) : undefined;
    let response: HttpResponse;
    try {
      response = await this.deps.transport.send({
        method: isGet ? 'GET' : 'POST',
        url: this.url(path),
        headers: {
          ...this.headers(),
          ...idempotencyHeader(options),
          ...(kept ? { 'If-None-Match': kept.etag } : {}),
        },
        body: method !== 'GET' && body !== undefined ? JSON.stringify(body) : undefined,
        timeoutMs: this.requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof TransportFailure)
        throw new ApiException(transportMessage(error, this.requestTimeoutMs, this.isOffline()));
      throw new ApiException('Unable to reach the server: ' + String(error));
    }
    // Unchanged since the kept answer. A 304 to a request that sent no tag stays a failure below,
    // never an empty answer.
    if (kept && response.status === 304) return kept.body;
    const decoded = responseObject(response);
    if (response.status >= 200 && response.status <= 299) {
      if (isGet) this.kept.keep(token, path, response.etag, decoded);
      return decoded;
    }
    throw refusal(response.status, decoded);
  }

  /**
   * Sends a multipart upload. The limits follow the body (see `sendFormWithXhr`); a failure is
   * put in words the operator can act on, saying so when the server may already have the upload.
   */
  async upload(path: string, parts: MultipartPart[], upload: UploadSpec, options?: UploadOptions) {
    const headers: Record<string, string> = { Accept: 'application/json', ...idempotencyHeader(options) };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    let response: HttpResponse;
    try {
      response = await this.deps.transport.sendMultipart({
        url: this.url(path),
        headers,
        parts,
        answerTimeoutMs: upload.answerTimeoutMs,
        stallTimeoutMs: this.uploadStallTimeoutMs,
        timeoutMessage: `The server did not answer the ${upload.what} within ${secondsText(upload.answerTimeoutMs)}.`,
        stallMessage: `Sending the ${upload.what} made no progress for ${secondsText(this.uploadStallTimeoutMs)}. Check this device network and try again.`,
        onProgress: options?.onProgress,
      });
    } catch (error) {
      throw uploadFailureInWords(error, upload.lostAnswerNote, this.isOffline());
    }
    return { status: response.status, body: responseObject(response) };
  }
}

/** What an upload is called in its messages, its answer limit, and what a lost answer means. */
export interface UploadSpec {
  what: string;
  answerTimeoutMs: number;
  lostAnswerNote: string;
}

export interface UploadOptions extends WriteOptions {
  onProgress?: (progress: UploadProgress) => void;
}

function uploadFailureInWords(error: unknown, lostAnswerNote: string, offline: boolean): unknown {
  if (!(error instanceof UploadFailure)) return error;
  if (error.kind === 'network' && offline) {
    return new UploadFailure('Network request failed: ' + OFFLINE, error.kind, error.bodySent);
  }
  let message = error.message;
  if (error.kind === 'network') message = 'Network request failed: ' + plainCause(error.message);
  if (error.bodySent) message = `${message.replace(/\.?$/, '.')} ${lostAnswerNote}`;
  return new UploadFailure(message, error.kind, error.bodySent);
}
