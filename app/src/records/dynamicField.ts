import { flag, text, textOr, type JsonObject } from '@/services/records';

/** A server-defined extra field of the gate entry form. */
export interface DynamicFieldDefinition {
  /** The id's text form; empty when missing. */
  readonly id: string;
  readonly label: string;
  readonly type: string | null;
  /** Only the JSON value true makes a field required. */
  readonly isRequired: boolean;
  /** The definition as sent, read by the form's checks. */
  readonly record: JsonObject;
}

export function decodeDynamicField(record: JsonObject): DynamicFieldDefinition {
  return {
    id: text(record, 'id') ?? '',
    label: textOr(record, 'label', ''),
    type: text(record, 'type'),
    isRequired: flag(record, 'is_required'),
    record,
  };
}
