import type { LocalFile } from '@/platform/http/http.types';
import type { QueuedGateEntry } from '@/services/gateOutboxEntries';
import { newIdempotencyKey } from '@/services/idempotency';
import { id, isObject, text, textOf, textOr, type JsonObject } from '@/services/records';

/** The most photos one gate entry may carry, named and extra together. */
export const PHOTO_LIMIT = 20;
export const PHOTO_LIMIT_MESSAGE = `A gate entry can contain a maximum of ${PHOTO_LIMIT} photos.`;

export const NAMED_PHOTO_KEYS = ['vehicle_photo', 'invoice_photo', 'challan_photo'] as const;
export type NamedPhotoKey = (typeof NAMED_PHOTO_KEYS)[number];

export type GateEntryFields = ReadonlyMap<string, unknown>;
export type GateEntryFiles = ReadonlyMap<string, LocalFile | null>;

export type { QueuedGateEntry } from '@/services/gateOutboxEntries';

export interface TextFields {
  vehicleNumber: string;
  driverName: string;
  driverMobile: string;
  invoiceNumber: string;
  challanNumber: string;
  invoiceQuantity: string;
  remarks: string;
}

/** The current form: one vehicle being prepared. */
export interface GateForm extends TextFields {
  /** Extra field values by the text of their definition's id, in the order first created. */
  extraValues: ReadonlyMap<string, string>;
  /** In the order their keys were first filled; a retake replaces the file in place. */
  namedPhotos: ReadonlyArray<{ key: NamedPhotoKey; file: LocalFile }>;
  extraPhotos: readonly LocalFile[];
  selectedPo: JsonObject | null;
  selectedItemIds: readonly number[];
  selectedTransporter: JsonObject | null;
}

const EMPTY_TEXTS: TextFields = {
  vehicleNumber: '',
  driverName: '',
  driverMobile: '',
  invoiceNumber: '',
  challanNumber: '',
  invoiceQuantity: '',
  remarks: '',
};

export function emptyForm(): GateForm {
  return {
    ...EMPTY_TEXTS,
    extraValues: new Map(),
    namedPhotos: [],
    extraPhotos: [],
    selectedPo: null,
    selectedItemIds: [],
    selectedTransporter: null,
  };
}

// ---- purchase orders ----

/** A decimal total as text: whole numbers keep one decimal place (1200 shows as 1200.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The item ids an entry for this order covers: every line with an integer id, in order. */
export function itemIdsOf(po: JsonObject | null): number[] {
  if (!po || !Array.isArray(po.items)) return [];
  return po.items.filter(isObject).flatMap((item) => {
    const itemId = id(item);
    return itemId === null ? [] : [itemId];
  });
}

// ---- content and evidence ----

export function evidenceCount(form: GateForm): number {
  return form.namedPhotos.length + form.extraPhotos.length;
}

const TEXT_KEYS = Object.keys(EMPTY_TEXTS) as Array<keyof TextFields>;

/** Whether the form holds anything at all; only blanks in the seven text fields count as nothing. */
export function currentHasContent(form: GateForm): boolean {
  if (form.selectedPo !== null || form.selectedItemIds.length > 0 || form.selectedTransporter !== null)
    return true;
  if (TEXT_KEYS.some((key) => form[key].trim() !== '')) return true;
  if (evidenceCount(form) >= 1) return true;
  return [...form.extraValues.values()].some((value) => value !== '');
}

/** Clears the form; extra field values stay known by id but empty. */
export function resetCurrentEntry(form: GateForm): GateForm {
  return {
    ...emptyForm(),
    extraValues: new Map([...form.extraValues.keys()].map((key) => [key, ''])),
  };
}

/** Gives every definition a value slot; existing slots keep their text, stale ones stay. */
export function withDefinitions(form: GateForm, definitions: readonly JsonObject[]): GateForm {
  const values = new Map(form.extraValues);
  for (const definition of definitions) {
    const key = text(definition, 'id');
    if (key !== null && !values.has(key)) values.set(key, '');
  }
  return { ...form, extraValues: values };
}

// ---- photos ----

export function hasNamedPhoto(form: GateForm, key: NamedPhotoKey): boolean {
  return form.namedPhotos.some((photo) => photo.key === key);
}

/** A retake of a present photo is always allowed; a new photo only below the limit. */
export function canTakeNamedPhoto(form: GateForm, key: NamedPhotoKey): boolean {
  return hasNamedPhoto(form, key) || evidenceCount(form) < PHOTO_LIMIT;
}

export function withNamedPhoto(form: GateForm, key: NamedPhotoKey, file: LocalFile): GateForm {
  const namedPhotos = hasNamedPhoto(form, key)
    ? form.namedPhotos.map((photo) => (photo.key === key ? { key, file } : photo))
    : [...form.namedPhotos, { key, file }];
  return { ...form, namedPhotos };
}

export function freePhotoPlaces(form: GateForm): number {
  return Math.max(0, PHOTO_LIMIT - evidenceCount(form));
}

/** Takes as many picked images as there were free places; the message tells of any left out. */
export function acceptPicked(
  freePlaces: number,
  picked: readonly LocalFile[],
): { accepted: LocalFile[]; message: string | null } {
  const accepted = picked.slice(0, Math.max(0, freePlaces));
  const message =
    accepted.length < picked.length
      ? `Only ${accepted.length} more ${accepted.length === 1 ? 'photo was' : 'photos were'} added. The maximum is ${PHOTO_LIMIT}.`
      : null;
  return { accepted, message };
}

export function withoutExtraPhoto(form: GateForm, index: number): GateForm {
  return { ...form, extraPhotos: form.extraPhotos.filter((_photo, i) => i !== index) };
}

/** The chip label of an extra photo: its file name, or "Photo" and its position. */
export function photoLabel(file: LocalFile, index: number): string {
  const last = file.name.split('/').pop() ?? '';
  return last !== '' ? last : `Photo ${index + 1}`;
}

// ---- building the entry ----

/** Upload keys and files: named photos in first-filled order, then the numbered extra photos. */
export function entryFiles(form: GateForm): Map<string, LocalFile | null> {
  const files = new Map<string, LocalFile | null>();
  for (const photo of form.namedPhotos) files.set(photo.key, photo.file);
  form.extraPhotos.forEach((file, index) => files.set(`additional_document_${index + 1}`, file));
  return files;
}

/** The form as upload fields, in upload order. */
export function entryFields(form: GateForm, definitions: readonly JsonObject[]): Map<string, unknown> {
  const dynamicValues = new Map<string, string>();
  for (const definition of definitions) {
    const key = text(definition, 'id');
    if (key !== null) dynamicValues.set(key, form.extraValues.get(key) ?? '');
  }
  return new Map<string, unknown>([
    ['purchase_order_item_ids', [...form.selectedItemIds]],
    ['vehicle_number', form.vehicleNumber],
    ['driver_name', form.driverName],
    ['driver_mobile', form.driverMobile],
    ['transporter_id', form.selectedTransporter?.id ?? null],
    ['invoice_number', form.invoiceNumber],
    ['challan_number', form.challanNumber],
    ['invoice_quantity', form.invoiceQuantity],
    ['remarks', form.remarks],
    ['dynamic_values', dynamicValues],
  ]);
}

export function queuedEntry(form: GateForm, definitions: readonly JsonObject[]): QueuedGateEntry {
  return {
    fields: entryFields(form, definitions),
    files: entryFiles(form),
    vehicleNumber: form.vehicleNumber.trim().toUpperCase(),
    poNumber: textOr(form.selectedPo, 'po_number', ''),
    idempotencyKey: newIdempotencyKey(),
  };
}

// ---- batch ----

export function matchesBatchSearch(entry: QueuedGateEntry, search: string): boolean {
  return search === '' || `${entry.vehicleNumber} ${entry.poNumber}`.toLowerCase().includes(search);
}

export function batchSubtitle(size: number): string {
  return `${size} separate gate ${size === 1 ? 'entry' : 'entries'} prepared`;
}

export function evidenceSubtitle(count: number): string {
  return count >= 1 ? `${count} of ${PHOTO_LIMIT} photos selected` : 'Add one or multiple photos';
}

// ---- opening a queued entry again ----

const fieldText = (fields: GateEntryFields, key: string): string => {
  const value = fields.get(key);
  return typeof value === 'string' ? value : '';
};

/**
 * The form an entry was built from, read back from its upload: texts, extra values, photos in
 * their places, and the order and transporter as the lists now hold them (none when gone).
 */
export function formOfEntry(
  entry: QueuedGateEntry,
  purchaseOrders: readonly JsonObject[],
  transporters: readonly JsonObject[],
): GateForm {
  const { fields, files } = entry;
  const itemIds = fields.get('purchase_order_item_ids');
  const selectedItemIds = Array.isArray(itemIds)
    ? itemIds.filter((value): value is number => Number.isInteger(value))
    : [];
  const po = purchaseOrders.find((record) => {
    const ids = itemIdsOf(record);
    return selectedItemIds.length > 0 && selectedItemIds.every((itemId) => ids.includes(itemId));
  });
  const transporter = fields.get('transporter_id');
  const chosenTransporter =
    transporter === null || transporter === undefined
      ? undefined
      : transporters.find((record) => textOf(record.id) === textOf(transporter));
  const dynamic = fields.get('dynamic_values');
  const namedPhotos: Array<{ key: NamedPhotoKey; file: LocalFile }> = [];
  const extraPhotos: LocalFile[] = [];
  for (const [key, file] of files) {
    if (!file) continue;
    if ((NAMED_PHOTO_KEYS as readonly string[]).includes(key))
      namedPhotos.push({ key: key as NamedPhotoKey, file });
    else extraPhotos.push(file);
  }
  return {
    vehicleNumber: fieldText(fields, 'vehicle_number'),
    driverName: fieldText(fields, 'driver_name'),
    driverMobile: fieldText(fields, 'driver_mobile'),
    invoiceNumber: fieldText(fields, 'invoice_number'),
    challanNumber: fieldText(fields, 'challan_number'),
    invoiceQuantity: fieldText(fields, 'invoice_quantity'),
    remarks: fieldText(fields, 'remarks'),
    extraValues: new Map(
      dynamic instanceof Map
        ? [...dynamic].map(([key, value]): [string, string] => [String(key), textOf(value) ?? ''])
        : [],
    ),
    namedPhotos,
    extraPhotos,
    selectedPo: po ? structuredClone(po) : null,
    selectedItemIds: po ? selectedItemIds : [],
    selectedTransporter: chosenTransporter ? structuredClone(chosenTransporter) : null,
  };
}
