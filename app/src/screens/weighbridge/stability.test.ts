/*
 * Pins down the two judgements made about a stream of scale readings, settled or moving and heard
 * or silent, and what they mean for saving. Time is passed in as plain numbers with 10 000 as the
 * present, so no clock is faked. The last group feeds the signal flag into saveProblem, where a
 * silent scale blocks a save but a moving one does not.
 */
import { NO_LIVE_WEIGHT, NO_SIGNAL, saveProblem, type SaveInput } from './captureRules';
import { hasSignal, keepRecent, stabilityOf, type Reading, type StabilityRule } from './stability';

/**
 * bandKg counts in both directions: stabilityOf allows a spread of twice the band, so 40 kg
 * between lowest and highest still passes.
 */
const rule: StabilityRule = { windowMs: 2000, bandKg: 20, maxGapMs: 1000 };

/** Readings every `stepMs` ending at `now`, with the given weights in order. */
function series(weights: number[], stepMs = 250, now = 10_000): Reading[] {
  // The last weight lands on `now`: 12 weights 250 ms apart run from 7 250 to 10 000.
  return weights.map((weight, i) => ({ at: now - (weights.length - 1 - i) * stepMs, weight }));
}

const steady = Array.from({ length: 12 }, () => 12_340);

// The window opens at 8 000. The noise case spans 12 325 to 12 360, 35 kg, and passes; the drift
// climbs 8 × 15 = 120 kg from the reading at 8 000 and fails. The middle drop-out leaves 1 550 ms
// between 8 200 and 9 750, over the 1 000 allowed.
test.each<[string, Reading[], 'STABLE' | 'MOVING']>([
  ['steady readings over the whole window', series(steady), 'STABLE'],
  [
    'noise within ±2 divisions',
    series([12_330, 12_350, 12_345, 12_360, 12_325, 12_340, 12_355, 12_335, 12_350]),
    'STABLE',
  ],
  [
    'a vehicle rolling on: steady drift upwards',
    series(Array.from({ length: 12 }, (_, i) => 12_000 + i * 15)),
    'MOVING',
  ],
  ['one spike inside the window', series([...steady.slice(0, 6), 12_900, ...steady.slice(0, 5)]), 'MOVING'],
  ['a spike that left the window long ago', [{ at: 7_000, weight: 15_000 }, ...series(steady)], 'STABLE'],
  ['too little history: the scale just started', series([12_340, 12_340, 12_340]), 'MOVING'],
  ['no readings at all', [], 'MOVING'],
  ['a drop-out: readings stopped 1.5 s ago', series(steady, 250, 8_500), 'MOVING'],
  [
    'a drop-out in the middle of the window',
    [...series(steady.slice(0, 4), 250, 8_200), ...series(steady.slice(0, 2), 250, 10_000)],
    'MOVING',
  ],
])('%s', (_name, readings, expected) => {
  expect(stabilityOf(readings, 10_000, rule)).toBe(expected);
});

test('keepRecent keeps the reading in force at the window start and everything after it', () => {
  const readings = series([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 250);
  const kept = keepRecent(readings, 10_000, rule);
  expect(kept[0]).toEqual({ at: 8_000, weight: 4 });
  expect(kept.at(-1)).toEqual({ at: 10_000, weight: 12 });
  // Trimming must not change the verdict, since useScale judges only the trimmed list.
  expect(stabilityOf(kept, 10_000, rule)).toBe(stabilityOf(readings, 10_000, rule));
});

describe('whether the scale is heard from', () => {
  test.each<[string, boolean, number | null, boolean]>([
    ['a weight just accepted', true, 9_900, true],
    ['silent for exactly the allowed 1.5 s', true, 8_500, true],
    ['silent for longer: every packet lost', true, 8_499, false],
    ['connected, but nothing accepted yet', true, null, false],
    ['a fresh weight from a scale no longer connected', false, 9_900, false],
  ])('%s', (_name, connected, lastReadingAt, expected) => {
    expect(hasSignal(connected, lastReadingAt, 10_000, 1_500)).toBe(expected);
  });

  test('the silence allowed can be set', () => {
    expect(hasSignal(true, 9_000, 10_000, 500)).toBe(false);
    expect(hasSignal(true, 9_000, 10_000)).toBe(true);
  });
});

describe('what keeps a reading from being saved', () => {
  const live = {
    connected: true,
    signal: true,
    reading: 12_000,
    grossMode: true,
    selectedCount: 1,
    savedGross: null,
  };
  // Connection is checked before signal, so a scale lacking both gets the connect message.
  test.each<[string, Partial<SaveInput>, string | null]>([
    ['a live reading, even one still moving', {}, null],
    ['the last value of a silent scale', { signal: false }, NO_SIGNAL],
    ['a scale not connected', { connected: false, signal: false }, NO_LIVE_WEIGHT],
    ['a live reading of 0', { reading: 0 }, NO_LIVE_WEIGHT],
  ])('%s', (_name, change, expected) => {
    expect(saveProblem({ ...live, ...change })).toBe(expected);
  });
});
