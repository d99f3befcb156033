// Plain TypeScript with no imports, like the other settings of this folder.

/** How long the app gives things that take time on the floor. */
export interface Timings {
  /** How often a shown list or record that follows the floor reloads itself. */
  pollMs: number;
  /** How long a search for weighing scales listens before it gives its answer. */
  scanMs: number;
  /** How long a snack bar stays on screen. */
  snackMs: number;
}

export const DEFAULT_TIMINGS: Readonly<Timings> = { pollMs: 5_000, scanMs: 8_000, snackMs: 4_000 };

/** The shortest each may be made: no busy polling, and a message still long enough to read. */
export const SHORTEST_TIMINGS: Readonly<Timings> = { pollMs: 200, scanMs: 200, snackMs: 500 };

/** The page global a browser test sets before the bundle runs; nothing in production sets it. */
export const TIMINGS_GLOBAL = '__NORVALE_TIMINGS__';

/**
 * The timings for this page: the defaults, each replaced by a shorter one `given` names. Only
 * shorter values between the floor and the default count, so a page handed anything else keeps
 * the production behaviour (a message never outlives its default, a poll never runs busy).
 */
export function readTimings(given: unknown): Timings {
  const timings = { ...DEFAULT_TIMINGS };
  if (typeof given !== 'object' || given === null) return timings;
  for (const key of Object.keys(DEFAULT_TIMINGS) as (keyof Timings)[]) {
    const value: unknown = (given as Record<string, unknown>)[key];
    if (typeof value === 'number' && value >= SHORTEST_TIMINGS[key] && value <= DEFAULT_TIMINGS[key]) {
      timings[key] = value;
    }
  }
  return timings;
}
