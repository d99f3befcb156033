/*
 * Turns the server's QC field definitions into typed fields, dropping entries that are not
 * objects.
 */
import { flag, id, isObject, list, text, textOf, type JsonObject } from '@/services/records';

export type QcFieldType = 'select' | 'number' | 'text';

/** One server-defined QC field. */
export interface QcField {
  id: number | null;
  label: string;
  type: QcFieldType;
  /**
   * An entry without a text form becomes an empty string and keeps its place.
   */
  options: string[];
  /** Only the JSON value true makes a field required. */
  required: boolean;
}

export function decodeQcField(record: JsonObject): QcField {
  // Unknown or missing types fall back to text, so "date" gives a text field.
  const type = text(record, 'type');
  return {
    id: id(record),
    label: text(record, 'label') ?? '',
    type: type === 'select' ? 'select' : type === 'number' ? 'number' : 'text',
    options: list(record, 'options').map((option) => textOf(option) ?? ''),
    required: flag(record, 'is_required'),
  };
}

export function decodeQcFields(records: JsonObject[]): QcField[] {
  return records.filter(isObject).map(decodeQcField);
}
