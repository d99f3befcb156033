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

/** The vehicle number as compared: folded (NFKC), upper-cased, without blanks, hyphens and dots. */
export function vehicleKey(vehicleNumber: string): string {
  return vehicleNumber
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s.-]/g, '');
}

/** What is wrong with a typed vehicle number, or null. */
export function vehicleNumberProblem(vehicleNumber: string): string | null {
  if (/[\p{Cc}\p{Cf}]/u.test(vehicleNumber))
    return 'The vehicle number contains control or invisible characters.';
  const folded = vehicleNumber.normalize('NFKC');
  const letters = folded.match(/\p{L}/gu) ?? [];
  // Digits of other scripts (०१२, ٠١٢) look like a number but never match one typed in 0 to 9;
  // full-width digits have become 0 to 9 by the folding.
  const foreignDigit = /[^\P{N}0-9]/u.test(folded);
  if (foreignDigit || letters.some((letter) => !/\p{Script=Latin}/u.test(letter)))
    return 'The vehicle number may only use the letters A to Z, digits, blanks, hyphens and dots.';
  if (!vehicleKey(vehicleNumber)) return 'Vehicle number is required';
  return null;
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
