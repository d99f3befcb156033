// Quantities travel as kilograms and are kept as whole grams.

export function toGrams(kg: number): number {
  return Math.round(kg * 1000);
}

export function kg(grams: number): number;
export function kg(grams: number | null): number | null;
export function kg(grams: number | null): number | null {
  return grams === null ? null : grams / 1000;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A decimal number written as text (surrounding blanks allowed); anything else gives null. */
export function parseDecimal(text: string | undefined | null): number | null {
  if (text === undefined || text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Percentage with two decimals. */
export function percent(part: number, whole: number): number | null {
  if (whole === 0) return null;
  return Math.round((part / whole) * 10000) / 100;
}

/**
 * Splits a whole number of grams in proportion to the weights; the rounding remainder goes to the
 * largest share so the parts always add up to the total. Equal parts when every weight is zero.
 */
export function allocate(total: number, weights: number[]): number[] {
  if (weights.length === 0) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  const basis = sum > 0 ? weights : weights.map(() => 1);
  const basisSum = sum > 0 ? sum : weights.length;
  const parts = basis.map((w) => Math.floor((total * w) / basisSum));
  const rest = total - parts.reduce((a, b) => a + b, 0);
  let largest = 0;
  basis.forEach((w, i) => {
    if (w > (basis[largest] ?? 0)) largest = i;
  });
  parts[largest] = (parts[largest] ?? 0) + rest;
  return parts;
}
