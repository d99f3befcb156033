// Command-line options and the one statistic every benchmark prints.

export function option(name: string, fallback: string): string;
export function option(name: string, fallback: number): number;
/**
 * The type of the fallback picks the result: `--vehicles 5` gives 5 beside a numeric fallback and
 * '5' beside a string.
 */
export function option(name: string, fallback: string | number): string | number {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const value = process.argv[i + 1] ?? '';
  return typeof fallback === 'number' ? Number(value) : value;
}

export const flag = (name: string) => process.argv.includes(name);

/**
 * Sorts a copy, so the caller's order survives; [4, 1, 3, 2] gives 2.5, an empty list NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
