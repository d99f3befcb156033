import { text, textOf, textOr, type JsonObject } from '@/services/records';

export interface Transporter {
  /** The id's text form, or "#" and the list position when it has none. */
  readonly key: string;
  readonly id: string | null;
  readonly name: string;
  /** The record as sent, kept for the entry that is uploaded with it. */
  readonly record: JsonObject;
}

export function decodeTransporter(record: JsonObject, index: number): Transporter {
  const id = textOf(record.id);
  return { key: id ?? `#${index}`, id, name: textOr(record, 'name', ''), record };
}

/** The text form of a transporter record's id, or null. */
export function transporterId(record: JsonObject | null): string | null {
  return text(record, 'id');
}
