import { quantityOf, textOf } from '@/services/records';

/** Any value read as a decimal number, blanks around it ignored; null when it does not parse. */
function parsed(value: unknown): number | null {
  return quantityOf(textOf(value) ?? '');
}

/** A quantity as shown: three decimals and " KG", or "—" when it is not a number. */
export function kg(value: unknown): string {
  const number = parsed(value);
  return number === null ? '—' : `${number.toFixed(3)} KG`;
}

/** Any value as a decimal number; 0 when it does not parse. */
export function asDouble(value: unknown): number {
  return parsed(value) ?? 0;
}
