import type { LocalFile, UploadProgress } from '@/platform/http/http.types';
import { UploadFailure } from '@/platform/http/http.types';
import type { UploadOptions } from '@/services/api/core';
import { ApiException } from '@/services/ApiException';
import { isObject, type JsonObject } from '@/services/records';

/** One vehicle's gate entry as it is uploaded. */
export interface GateEntryUpload {
  fields: ReadonlyMap<string, unknown>;
  files: ReadonlyMap<string, LocalFile | null>;
  /** For messages only. */
  vehicleNumber: string;
  /** Made once when the entry is built; every attempt to send it carries the same key. */
  idempotencyKey: string;
}

/** One vehicle's gate entry, built from the form and ready for upload. */
export interface QueuedGateEntry extends GateEntryUpload {
  /** Trimmed and upper-cased, for the batch list and messages only. */
  vehicleNumber: string;
  poNumber: string;
  /** Why the last attempt to send it failed, as the batch shows it. */
  failure?: string;
  /** The last attempt never reached the server or lost its answer: it sends itself again. */
  waiting?: boolean;
}

export type CreateGateEntry = (
  fields: GateEntryUpload['fields'],
  files: GateEntryUpload['files'],
  options: UploadOptions,
) => Promise<JsonObject>;

export interface SaveOutcome<E extends GateEntryUpload = GateEntryUpload> {
  saved: JsonObject[];
  failed: E[];
  /** Why each failed entry failed, in the order of `failed`. */
  reasons: string[];
  errorLines: string[];
}

/**
 * A failure's own description: a server refusal's message as it came (even an empty one),
 * another error's message, anything else in its text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

// A proxy in front of the server answers these when the server itself cannot be reached.
const UNREACHABLE = new Set([502, 503, 504]);

/**
 * Whether a failed upload may send itself again: the server was never reached, or the answer
 * was lost after the body went out (the same idempotency key makes the repeat safe). A refusal
 * (4xx), any other server fault and an unreadable answer wait for the operator.
 */
export function waitsForNetwork(error: unknown): boolean {
  if (error instanceof UploadFailure) return true;
  return error instanceof ApiException && error.status !== null && UNREACHABLE.has(error.status);
}

/** Where a save has got to: the entry being sent (from 0), of how many, and its bytes sent. */
export interface SendingState {
  index: number;
  total: number;
  progress: UploadProgress | null;
}

/**
 * Sends the entries strictly one after another, each with its own idempotency key, so a repeat
 * after a lost answer is not saved twice; a failure is noted and the next entry goes on.
 * `onSending` hears where the save has got to as each upload starts and as its bytes go out.
 */
export async function sendEntries<E extends GateEntryUpload>(
  entries: readonly E[],
  create: CreateGateEntry,
  onSending: (state: SendingState) => void = () => undefined,
  onFailure: (entry: E, error: unknown) => void = () => undefined,
): Promise<SaveOutcome<E>> {
  const outcome: SaveOutcome<E> = { saved: [], failed: [], reasons: [], errorLines: [] };
  const total = entries.length;
  for (const [index, entry] of entries.entries()) {
    onSending({ index, total, progress: null });
    try {
      const options: UploadOptions = {
        idempotencyKey: entry.idempotencyKey,
        onProgress: (progress) => onSending({ index, total, progress }),
      };
      outcome.saved.push(await create(entry.fields, entry.files, options));
    } catch (error) {
      const reason = failureText(error);
      outcome.failed.push(entry);
      outcome.reasons.push(reason);
      outcome.errorLines.push(`${entry.vehicleNumber}: ${reason}`);
      onFailure(entry, error);
    }
  }
  return outcome;
}

// ---- kept on the device ----

// Maps (upload fields, dynamic values) become lists of pairs; a file becomes its id.
type Pairs = Array<[string, unknown]>;

export const isPairs = (value: unknown): value is Pairs =>
  Array.isArray(value) && value.every((pair) => Array.isArray(pair) && typeof pair[0] === 'string');

/** Files referred to by id (their uri, unique per file): `ref` gives the id and notes the file. */
export function fileRefs() {
  const files = new Map<string, LocalFile>();
  const ref = (file: LocalFile | null) => {
    if (!file) return null;
    files.set(file.uri, file);
    return file.uri;
  };
  return { files, ref };
}

/** An entry as plain JSON; `ref` gives each file's id and notes the file to keep. */
export function entryData(entry: QueuedGateEntry, ref: (file: LocalFile | null) => string | null) {
  return {
    fields: [...entry.fields].map(([key, value]): [string, unknown] =>
      value instanceof Map ? [key, { pairs: [...(value as Map<string, unknown>)] }] : [key, value],
    ),
    files: [...entry.files].map(([key, file]) => [key, ref(file)]),
    vehicleNumber: entry.vehicleNumber,
    poNumber: entry.poNumber,
    idempotencyKey: entry.idempotencyKey,
    failure: entry.failure ?? null,
    waiting: entry.waiting === true,
  };
}

const textIn = (record: JsonObject, key: string): string =>
  typeof record[key] === 'string' ? record[key] : '';

/** An entry back from its JSON; a file that did not survive is left out; null when unreadable. */
export function restoredEntry(
  entry: unknown,
  fileOf: (id: unknown) => LocalFile | null,
): QueuedGateEntry | null {
  if (!isObject(entry) || !isPairs(entry.fields) || !isPairs(entry.files)) return null;
  if (typeof entry.idempotencyKey !== 'string' || entry.idempotencyKey === '') return null;
  return {
    fields: new Map(
      entry.fields.map(([key, value]): [string, unknown] =>
        isObject(value) && isPairs(value.pairs) ? [key, new Map(value.pairs)] : [key, value],
      ),
    ),
    files: new Map(entry.files.flatMap(([key, id]) => (fileOf(id) ? [[key, fileOf(id)]] : []))),
    vehicleNumber: textIn(entry, 'vehicleNumber'),
    poNumber: textIn(entry, 'poNumber'),
    idempotencyKey: entry.idempotencyKey,
    ...(typeof entry.failure === 'string' ? { failure: entry.failure } : {}),
    ...(entry.waiting === true ? { waiting: true } : {}),
  };
}

/** "1 entry waiting to send", "3 entries waiting to send". */
export function waitingText(count: number): string {
  return `${count} ${count === 1 ? 'entry' : 'entries'} waiting to send`;
}

/** The sign-out question: gate entries not yet sent are named, since they go with the sign-out. */
export function signOutText(unsent: number): string {
  if (unsent === 0) return 'Unsaved work kept on this handheld is deleted.';
  const entries = unsent === 1 ? '1 gate entry not yet sent' : `${unsent} gate entries not yet sent`;
  return `Unsaved work kept on this handheld is deleted, with ${entries}.`;
}
