import { invalidField } from '../errors.ts';
import { toGrams } from './quantities.ts';

// Rules on what operators type that no form control can enforce: text that only looks long
// enough, vehicle numbers written in several ways, and quantities that round to nothing or
// to more than any vehicle carries.

const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/** Characters a reader sees: format and control characters removed, blanks at the ends too. */
export function visibleLength(text: string): number {
  return [...text.replace(INVISIBLE, '').trim()].length;
}

/**
 * What no text of the system may hold, or null: control characters other than tab and line
 * breaks (a NUL cuts the text short in many readers), and half of a character (a lone surrogate).
 */
export function hiddenCharacterProblem(text: string): string | null {
  // eslint-disable-next-line no-control-regex
  const control = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.exec(text)?.[0];
  if (control) return `contains the control character ${characterName(control)}`;
  const half = /\p{Surrogate}/u.exec(text)?.[0];
  if (half) return `contains half of a character (${characterName(half)})`;
  return null;
}

/** The vehicle number as compared: folded (NFKC), upper-cased, without blanks, hyphens and dots. */
export function vehicleKey(vehicleNumber: string): string {
  return vehicleNumber
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s.-]/g, '');
}

/** A character as a message names it: itself and its code point, or the code point alone when it shows nothing. */
export function characterName(char: string): string {
  const code = `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  return /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(char) ? `"${char}" (${code})` : code;
}

const VEHICLE_RULE =
  'The vehicle number may only hold the letters A to Z, digits 0 to 9, blanks, hyphens and dots';

/**
 * What is wrong with a typed vehicle number, or null. After folding (full-width and compatibility
 * forms become their plain letters), only ASCII letters and digits are significant and blanks,
 * hyphens and dots separate them: anything else could make one vehicle look like two.
 */
export function vehicleNumberProblem(vehicleNumber: string): string | null {
  for (const char of vehicleNumber.normalize('NFKC')) {
    if (!/^[A-Za-z0-9 .-]$/.test(char)) return `${VEHICLE_RULE}: ${characterName(char)} is not allowed.`;
  }
  if (!vehicleKey(vehicleNumber)) return 'Vehicle number is required';
  return null;
}

/** The vehicle number as stored: folded, upper-cased, without blanks at the ends or doubled. */
export function storedVehicleNumber(vehicleNumber: string): string {
  return vehicleNumber.normalize('NFKC').trim().toUpperCase().replace(/ +/g, ' ');
}

/**
 * A quantity in kilograms as it will be stored (whole grams): refused when it is above the limit,
 * or when it is above zero but rounds to nothing.
 */
export function storedGrams(kgValue: number, field: string, label: string, maxKg: number): number {
  if (kgValue > maxKg) throw invalidField(field, `${label} must not exceed ${maxKg} kg.`);
  const grams = toGrams(kgValue);
  if (kgValue > 0 && grams === 0)
    throw invalidField(field, `${label} must be 0 or at least 0.001 kg (quantities are kept in grams).`);
  return grams;
}

/** A count (bags, pieces) within the limit. */
export function checkCount(value: number, field: string, label: string, maxCount: number): void {
  if (value > maxCount) throw invalidField(field, `${label} must not exceed ${maxCount}.`);
}
