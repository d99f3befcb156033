import type { LocalFile, MultipartPart } from '@/platform/http/http.types';
import { isObject, textOf, type JsonObject } from '@/services/records';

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

/** Fields, then each file as `documents[]`. */
export function documentParts(fields: UploadFields, files: readonly LocalFile[]): MultipartPart[] {
  return [
    ...fieldParts(fields),
    ...files.map((file): MultipartPart => ({
      kind: 'file',
      name: 'documents[]',
      file,
      contentType: 'application/octet-stream',
    })),
  ];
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
