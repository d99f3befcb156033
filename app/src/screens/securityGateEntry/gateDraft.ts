import type { LocalFile } from '@/platform/http/http.types';
import { isObject, type JsonObject } from '@/services/records';
import {
  emptyForm,
  NAMED_PHOTO_KEYS,
  type GateForm,
  type NamedPhotoKey,
  type QueuedGateEntry,
  type TextFields,
} from './gateEntryModel';

/** Where a camera photo that is being taken will go: a named photo, or one more extra photo. */
export type CaptureTarget = NamedPhotoKey | 'extra';

/** What the gate keeps on the device until it is saved or discarded. */
export interface GateDraft {
  form: GateForm;
  batch: QueuedGateEntry[];
  pendingCapture: CaptureTarget | null;
}

/** The gate's kind of draft; each operator's is kept apart (services/drafts). */
export const GATE_DRAFT_KIND = 'gate_entry';

const TEXT_KEYS: Array<keyof TextFields> = [
  'vehicleNumber',
  'driverName',
  'driverMobile',
  'invoiceNumber',
  'challanNumber',
  'invoiceQuantity',
  'remarks',
];

// Maps (upload fields, dynamic values) become lists of pairs; a file becomes its id.
type Pairs = Array<[string, unknown]>;

/** The draft as plain JSON, with the files it refers to by id (their uri, unique per file). */
export function draftData(draft: GateDraft): { data: JsonObject; files: Map<string, LocalFile> } {
  const files = new Map<string, LocalFile>();
  const ref = (file: LocalFile | null) => {
    if (!file) return null;
    files.set(file.uri, file);
    return file.uri;
  };
  const { form } = draft;
  const data = {
    version: 1,
    pendingCapture: draft.pendingCapture,
    form: {
      ...Object.fromEntries(TEXT_KEYS.map((key) => [key, form[key]])),
      extraValues: [...form.extraValues],
      namedPhotos: form.namedPhotos.map((photo) => ({ key: photo.key, file: ref(photo.file) })),
      extraPhotos: form.extraPhotos.map(ref),
      selectedPo: form.selectedPo,
      selectedItemIds: [...form.selectedItemIds],
      selectedTransporter: form.selectedTransporter,
    },
    batch: draft.batch.map((entry) => ({
      fields: [...entry.fields].map(([key, value]): [string, unknown] =>
        value instanceof Map ? [key, { pairs: [...(value as Map<string, unknown>)] }] : [key, value],
      ),
      files: [...entry.files].map(([key, file]) => [key, ref(file)]),
      vehicleNumber: entry.vehicleNumber,
      poNumber: entry.poNumber,
      idempotencyKey: entry.idempotencyKey,
      failure: entry.failure ?? null,
    })),
  };
  return { data: JSON.parse(JSON.stringify(data)) as JsonObject, files };
}

const isPairs = (value: unknown): value is Pairs =>
  Array.isArray(value) && value.every((pair) => Array.isArray(pair) && typeof pair[0] === 'string');

const textIn = (record: JsonObject, key: string): string =>
  typeof record[key] === 'string' ? record[key] : '';

/** The draft back from its JSON; a file that did not survive is left out; null when unreadable. */
export function restoredDraft(data: unknown, files: ReadonlyMap<string, LocalFile>): GateDraft | null {
  if (!isObject(data) || data.version !== 1 || !isObject(data.form) || !Array.isArray(data.batch))
    return null;
  const fileOf = (id: unknown) => (typeof id === 'string' ? (files.get(id) ?? null) : null);
  const raw = data.form;
  const form: GateForm = { ...emptyForm() };
  for (const key of TEXT_KEYS) form[key] = textIn(raw, key);
  form.extraValues = new Map(
    isPairs(raw.extraValues) ? raw.extraValues.map(([k, v]) => [k, typeof v === 'string' ? v : '']) : [],
  );
  form.namedPhotos = (Array.isArray(raw.namedPhotos) ? raw.namedPhotos : []).flatMap((photo) => {
    if (!isObject(photo) || !NAMED_PHOTO_KEYS.includes(photo.key as NamedPhotoKey)) return [];
    const file = fileOf(photo.file);
    return file ? [{ key: photo.key as NamedPhotoKey, file }] : [];
  });
  form.extraPhotos = (Array.isArray(raw.extraPhotos) ? raw.extraPhotos : []).flatMap((id) => {
    const file = fileOf(id);
    return file ? [file] : [];
  });
  form.selectedPo = isObject(raw.selectedPo) ? raw.selectedPo : null;
  form.selectedItemIds = Array.isArray(raw.selectedItemIds)
    ? raw.selectedItemIds.filter((id): id is number => Number.isInteger(id))
    : [];
  form.selectedTransporter = isObject(raw.selectedTransporter) ? raw.selectedTransporter : null;

  const batch: QueuedGateEntry[] = [];
  for (const entry of data.batch) {
    if (!isObject(entry) || !isPairs(entry.fields) || !isPairs(entry.files)) return null;
    if (typeof entry.idempotencyKey !== 'string' || entry.idempotencyKey === '') return null;
    batch.push({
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
    });
  }
  const target = data.pendingCapture;
  const pendingCapture =
    target === 'extra' || NAMED_PHOTO_KEYS.includes(target as NamedPhotoKey)
      ? (target as CaptureTarget)
      : null;
  return { form, batch, pendingCapture };
}

/** The notice after a restore: how many entries came back, the current form counted as one. */
export function restoredNotice(count: number): string {
  return `Restored ${count} unsaved ${count === 1 ? 'entry' : 'entries'}`;
}
