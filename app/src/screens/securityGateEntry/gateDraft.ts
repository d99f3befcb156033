import type { LocalFile } from '@/platform/http/http.types';
import { entryData, fileRefs, isPairs, restoredEntry } from '@/services/gateOutboxEntries';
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

/**
 * What the gate keeps on the device until it is saved or discarded. The batch is kept by the
 * outbox (services/gateOutbox); a draft written before that may still bring entries back.
 */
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

/** The draft as plain JSON, with the files it refers to by id (their uri, unique per file). */
export function draftData(draft: GateDraft): { data: JsonObject; files: Map<string, LocalFile> } {
  const { files, ref } = fileRefs();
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
    batch: draft.batch.map((entry) => entryData(entry, ref)),
  };
  return { data: JSON.parse(JSON.stringify(data)) as JsonObject, files };
}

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
  for (const raw of data.batch) {
    const entry = restoredEntry(raw, fileOf);
    if (!entry) return null;
    batch.push(entry);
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
