// The stability hint beside the live weight. It only informs: the live value is saved as read.

/** One scale division of the weighbridge indicator. */
export const SCALE_DIVISION_KG = 10;
/** Readings within ± this many divisions of each other count as settled. */
export const STABLE_BAND_DIVISIONS = 2;
/** How long the readings must have stayed settled. */
export const STABLE_WINDOW_MS = 2000;
/** A silence longer than this means the indicator dropped out: nothing can be said. */
export const MAX_READING_GAP_MS = 1000;

/**
 * A silence longer than this means the scale sends nothing: its last value is no live weight,
 * so it is neither shown as one nor saved.
 */
export const NO_SIGNAL_AFTER_MS = 1500;

/** Whether the scale is heard from: connected, with a weight accepted within the silence allowed. */
export function hasSignal(
  connected: boolean,
  lastReadingAt: number | null,
  now: number,
  silenceMs = NO_SIGNAL_AFTER_MS,
): boolean {
  return connected && lastReadingAt !== null && now - lastReadingAt <= silenceMs;
}

export interface Reading {
  /** When it arrived, in milliseconds. */
  at: number;
  weight: number;
}

export type Stability = 'STABLE' | 'MOVING';

export interface StabilityRule {
  windowMs: number;
  bandKg: number;
  maxGapMs: number;
}

export const DEFAULT_RULE: StabilityRule = {
  windowMs: STABLE_WINDOW_MS,
  bandKg: STABLE_BAND_DIVISIONS * SCALE_DIVISION_KG,
  maxGapMs: MAX_READING_GAP_MS,
};

/**
 * "STABLE" when the readings in force over the last window stay within the band and keep
 * arriving; "MOVING" otherwise, including when the history is shorter than the window.
 */
export function stabilityOf(readings: readonly Reading[], now: number, rule = DEFAULT_RULE): Stability {
  const start = now - rule.windowMs;
  // The reading in force when the window opened, then every reading inside it.
  let first = -1;
  for (let i = 0; i < readings.length; i += 1) if (readings[i]!.at <= start) first = i;
  if (first < 0) return 'MOVING';
  const window = readings.slice(first);
  let low = Infinity;
  let high = -Infinity;
  let previousAt = start;
  for (const reading of window) {
    if (reading.at - previousAt > rule.maxGapMs) return 'MOVING';
    previousAt = Math.max(previousAt, reading.at);
    low = Math.min(low, reading.weight);
    high = Math.max(high, reading.weight);
  }
  if (now - previousAt > rule.maxGapMs) return 'MOVING';
  return high - low <= 2 * rule.bandKg ? 'STABLE' : 'MOVING';
}

/** The readings still needed to judge the next window; older ones are dropped. */
export function keepRecent(readings: readonly Reading[], now: number, rule = DEFAULT_RULE): Reading[] {
  const start = now - rule.windowMs;
  let first = 0;
  for (let i = 0; i < readings.length; i += 1) if (readings[i]!.at <= start) first = i;
  return readings.slice(first);
}
