// The dashboard's pure rules: the greeting, the role caption and the grid's columns.

/** The part of the day for a local hour (0 to 23). */
export function partOfDay(hour: number): 'morning' | 'afternoon' | 'evening' {
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  return 'evening';
}

export function greeting(name: string | null, hour: number): string {
  return `Good ${partOfDay(hour)}, ${name ?? 'Operator'}`;
}

/** The role key as a caption: gate_security shows as GATE SECURITY. */
export function roleCaption(role: string | null): string {
  return (role ?? '').replaceAll('_', ' ').toUpperCase();
}

export const GRID_GAP = 14;

/** Columns and tile width-to-height ratio for the width available to the grid. */
export function gridLayout(width: number): { columns: number; aspectRatio: number } {
  if (width >= 700) return { columns: 4, aspectRatio: 1.35 };
  if (width >= 480) return { columns: 3, aspectRatio: 1.15 };
  return { columns: 2, aspectRatio: 1.05 };
}

/** One tile's width: the columns and the gaps between them fill the width. */
export function tileWidth(width: number, columns: number): number {
  // Rounded down, so rounding never pushes the last tile of a row onto the next.
  return Math.max(0, Math.floor((width - GRID_GAP * (columns - 1)) / columns));
}
