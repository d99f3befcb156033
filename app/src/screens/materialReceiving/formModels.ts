import type { QcField } from '@/records/qcField';
import { quantityOf } from '@/services/records';
import { numberError } from '@/shared/numberText';
import { asDouble } from './elements/values';

/** Bags × pieces; a text that is not a number counts as 0. */
export function physicalQuantity(bags: string, pieces: string): number {
  return (quantityOf(bags.trim()) ?? 0) * (quantityOf(pieces.trim()) ?? 0);
}

export interface ReceivingValues {
  bags: string;
  pieces: string;
  storageLocationId: number | null;
  remarks: string;
}

/** The receiving upload's text fields, in the order the server reads them. */
export function receivingFields(values: ReceivingValues): Map<string, unknown> {
  return new Map<string, unknown>([
    ['bags_count', values.bags.trim()],
    ['pieces_count', values.pieces.trim()],
    ['storage_location_id', values.storageLocationId],
    ['remarks', values.remarks.trim()],
  ]);
}

/** What stops a receiving save once the fields are valid, or null when it may go. */
export function receivingSaveNotice(
  values: ReceivingValues,
  pickedFiles: number,
  documentsOnServer: number,
  maxQuantityKg: number,
): string | null {
  // Each count may be within its limit while their product is not; the server words it so.
  if (physicalQuantity(values.bags, values.pieces) > maxQuantityKg)
    return `Bags × pieces must not exceed ${maxQuantityKg} kg.`;
  if (values.storageLocationId === null) return 'Select a storage location.';
  if (pickedFiles === 0 && documentsOnServer === 0) return 'Add at least one photo or document.';
  return null;
}

export const QC_TOLERANCE = 0.001;
// Decimal texts do not add up exactly in binary: 999 + 0.999 is 0.0010000000000332 short of
// 1000. The margin keeps a difference of exactly 0.001 inside the tolerance, as typed.
const FLOAT_MARGIN = 1e-9;

export interface QcValues {
  accepted: string;
  hold: string;
  rejected: string;
  remarks: string;
  /** QC field id (as text) to the value entered. */
  dynamic: ReadonlyMap<string, string>;
}

export interface QcSplit {
  /** What accepted, hold and rejected must add up to: the quantity received. */
  target: number;
  /** The target less the three as typed; below 0 when they add up to more. */
  remaining: number;
  /** Whether the three add up to the target, within the tolerance. */
  balanced: boolean;
}

/** How far the quantities typed are from the quantity received. */
export function qcSplit(
  values: Pick<QcValues, 'accepted' | 'hold' | 'rejected'>,
  physical: unknown,
): QcSplit {
  const target = asDouble(physical);
  const remaining = target - asDouble(values.accepted) - asDouble(values.hold) - asDouble(values.rejected);
  return { target, remaining, balanced: Math.abs(remaining) <= QC_TOLERANCE + FLOAT_MARGIN };
}

/** What stops a QC save once the fields are valid, or null when it may go. */
export function qcSaveNotice(values: QcValues, physical: unknown): string | null {
  const { target, balanced } = qcSplit(values, physical);
  if (!balanced) return `Accepted + Hold + Rejected must equal ${target.toFixed(3)} KG.`;
  const heldOrRejected = asDouble(values.hold) > 0 || asDouble(values.rejected) > 0;
  if (heldOrRejected && values.remarks.trim() === '') {
    return 'Remarks are required for Hold or Rejected quantity.';
  }
  return null;
}

/** The QC upload's text fields: the quantities, remarks, then one value per QC field in list order. */
export function qcUploadFields(values: QcValues, fields: readonly QcField[]): Map<string, unknown> {
  const dynamic = new Map<string, string>();
  for (const field of fields) {
    if (field.id === null) continue;
    const key = String(field.id);
    dynamic.set(key, (values.dynamic.get(key) ?? '').trim());
  }
  return new Map<string, unknown>([
    ['accepted_quantity', values.accepted.trim()],
    ['hold_quantity', values.hold.trim()],
    ['rejected_quantity', values.rejected.trim()],
    ['remarks', values.remarks.trim()],
    ['dynamic_values', dynamic],
  ]);
}

/**
 * A QC field's check: required fields need a value that is not blank, and a "number" field
 * holds, as the server takes it, blank or a number of at least zero. `typing` leaves out what
 * more typing may mend.
 */
export function qcFieldError(field: QcField, value: string | undefined, typing = false): string | null {
  const blank = (value ?? '').trim() === '';
  if (field.required && blank) return typing ? null : 'Required';
  if (field.type !== 'number') return null;
  const invalid = `${field.label} must be blank or a number of at least zero.`;
  return numberError(value, { optional: true }, invalid, typing);
}
