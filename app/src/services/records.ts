// Server records stay the JSON the server sent; these helpers read them by its rules:
// null and absent are alike, quantities may be numeric texts, and only true is a set flag.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's text form; null for a missing member. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

export function text(record: JsonObject | null | undefined, key: string): string | null {
  return textOf(record?.[key]);
}

/** The member's text form, or the fallback when it is missing. */
export function textOr(record: JsonObject | null | undefined, key: string, fallback: string): string {
  return text(record, key) ?? fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A quantity as a number: JSON numbers as they are, numeric texts parsed; otherwise null. */
export function quantityOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}

export function quantity(record: JsonObject | null | undefined, key: string): number | null {
  return quantityOf(record?.[key]);
}

/** Set only when the member is the JSON value true: 1 and "true" do not count. */
export function flag(record: JsonObject | null | undefined, key: string): boolean {
  return record?.[key] === true;
}

export function list(record: JsonObject | null | undefined, key: string): unknown[] {
  const value = record?.[key];
  return Array.isArray(value) ? value : [];
}

/** The objects of a list member; other elements are skipped. */
export function objects(record: JsonObject | null | undefined, key: string): JsonObject[] {
  return list(record, key).filter(isObject);
}

/** An object member; missing (or not an object) counts as an empty one. */
export function object(record: JsonObject | null | undefined, key: string): JsonObject {
  const value = record?.[key];
  return isObject(value) ? value : {};
}

/** The record's integer id, or null. */
export function id(record: JsonObject | null | undefined, key = 'id'): number | null {
  const value = record?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
