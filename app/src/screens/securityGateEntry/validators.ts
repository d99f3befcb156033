import { flag, list, text, textOf, type JsonObject } from '@/services/records';
import { numberError } from '@/shared/numberText';
import { queuedEntry, type GateForm, type QueuedGateEntry } from './gateEntryModel';
import { CEILING_LIMITS, type FormLimits } from '@/records/limits';

/** Field messages by field: "vehicle_number", or "dynamic:" and the definition's id. */
export type FieldErrors = Readonly<Record<string, string>>;

export const VEHICLE_FIELD = 'vehicle_number';
export const INVOICE_QUANTITY_FIELD = 'invoice_quantity';

export function dynamicFieldKey(definition: JsonObject): string {
  return `dynamic:${text(definition, 'id') ?? ''}`;
}

/** A character as the message names it: itself and its code point, or the code point alone when it shows nothing. */
function characterName(char: string): string {
  const code = `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  return /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(char) ? `"${char}" (${code})` : code;
}

/**
 * The first character the server would refuse in a vehicle number, as it is typed: after folding
 * (full-width forms become plain letters), ASCII letters and digits with blanks, hyphens and dots.
 */
export function vehicleCharacterError(value: string): string | null {
  for (const char of value.normalize('NFKC')) {
    if (!/^[A-Za-z0-9 .-]$/.test(char))
      return `The vehicle number may only hold the letters A to Z, digits 0 to 9, blanks, hyphens and dots: ${characterName(char)} is not allowed.`;
  }
  return null;
}

export function vehicleNumberError(value: string): string | null {
  return value.trim() === '' ? 'Vehicle number is required' : vehicleCharacterError(value);
}

/** A drop-down only when the definition is a select with options to choose from. */
export function isSelectField(definition: JsonObject): boolean {
  return text(definition, 'type') === 'select' && list(definition, 'options').length > 0;
}

export function selectOptions(definition: JsonObject): string[] {
  return list(definition, 'options').map((option) => textOf(option) ?? '');
}

/**
 * The invoice quantity as the server takes it: blank, or kilograms with at most one point and no
 * sign, of at least one gram when above zero. `typing` leaves out what more typing may mend.
 */
export function invoiceQuantityError(
  value: string,
  typing = false,
  limits: FormLimits = CEILING_LIMITS,
): string | null {
  return numberError(
    value,
    { optional: true, grams: true, max: limits.maxQuantityKg },
    'Invoice quantity must be blank or a number of at least zero.',
    typing,
  );
}

/**
 * Required only when `is_required` is true; a single blank counts as an answer. A "number" field
 * holds, as the server takes it, blank or a number of at least zero.
 */
export function dynamicFieldError(definition: JsonObject, value: string, typing = false): string | null {
  const label = text(definition, 'label') ?? '';
  if (flag(definition, 'is_required') && value === '') return typing ? null : `${label} is required`;
  if (text(definition, 'type') !== 'number' || isSelectField(definition)) return null;
  return numberError(
    value,
    { optional: true },
    `${label} must be blank or a number of at least zero.`,
    typing,
  );
}

export function validateForm(
  form: GateForm,
  definitions: readonly JsonObject[],
  limits: FormLimits = CEILING_LIMITS,
): FieldErrors {
  const errors: Record<string, string> = {};
  const vehicle = vehicleNumberError(form.vehicleNumber);
  if (vehicle) errors[VEHICLE_FIELD] = vehicle;
  const invoice = invoiceQuantityError(form.invoiceQuantity, false, limits);
  if (invoice) errors[INVOICE_QUANTITY_FIELD] = invoice;
  for (const definition of definitions) {
    const key = text(definition, 'id');
    const message = dynamicFieldError(definition, key === null ? '' : (form.extraValues.get(key) ?? ''));
    if (message) errors[dynamicFieldKey(definition)] = message;
  }
  return errors;
}

/** The field keys in the order the form shows them: vehicle number, invoice quantity, extra fields. */
export function fieldOrder(definitions: readonly JsonObject[]): string[] {
  return [VEHICLE_FIELD, INVOICE_QUANTITY_FIELD, ...definitions.map(dynamicFieldKey)];
}

/** The messages still due once the form has changed: a field that became valid loses its own. */
export function remainingErrors(
  shown: FieldErrors,
  form: GateForm,
  definitions: readonly JsonObject[],
  limits: FormLimits = CEILING_LIMITS,
): FieldErrors {
  const keys = Object.keys(shown);
  if (keys.length === 0) return shown;
  const now = validateForm(form, definitions, limits);
  const left = Object.fromEntries(keys.flatMap((key) => (now[key] ? [[key, now[key]]] : [])));
  return Object.keys(left).length === keys.length ? shown : left;
}

export type EntryCheck =
  | { kind: 'notice'; message: string }
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'entry'; entry: QueuedGateEntry };

/** The checks before an entry is built, in the order the operator is told about them. */
export function checkCurrentEntry(
  form: GateForm,
  definitions: readonly JsonObject[],
  limits: FormLimits = CEILING_LIMITS,
): EntryCheck {
  if (form.selectedPo === null) return { kind: 'notice', message: 'Select a purchase order first.' };
  if (form.selectedItemIds.length === 0)
    return { kind: 'notice', message: 'Select at least one item from this purchase order.' };
  const errors = validateForm(form, definitions, limits);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  return { kind: 'entry', entry: queuedEntry(form, definitions) };
}
