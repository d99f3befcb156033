/*
 * Checks how timings handed to a page are merged over the defaults. Each value is judged alone:
 * one between its floor and its default counts, and anything else is ignored without an error.
 */
import { DEFAULT_TIMINGS, readTimings, SHORTEST_TIMINGS } from './timings';

describe('the timings a page is handed', () => {
  test.each<[string, unknown, Partial<typeof DEFAULT_TIMINGS>]>([
    ['nothing keeps the defaults', undefined, {}],
    ['a non-object keeps the defaults', '500', {}],
    [
      'shorter values replace the defaults',
      { pollMs: 500, scanMs: 1000, snackMs: 1500 },
      { pollMs: 500, scanMs: 1000, snackMs: 1500 },
    ],
    ['one named value leaves the others', { pollMs: 800 }, { pollMs: 800 }],
    ['the floor itself counts', { ...SHORTEST_TIMINGS }, { ...SHORTEST_TIMINGS }],
    ['below the floor is ignored', { pollMs: 0, scanMs: -1, snackMs: SHORTEST_TIMINGS.snackMs - 1 }, {}],
    ['above the default is ignored', { pollMs: 60_000, snackMs: Infinity }, {}],
    ['what is no number is ignored', { pollMs: '500', scanMs: NaN, snackMs: null }, {}],
  ])('%s', (_name, given, expected) => {
    // `expected` names just the values that should differ, so `{}` means every default stays: a
    // `pollMs` of 60,000 is above the default 5,000 and is dropped.
    expect(readTimings(given)).toEqual({ ...DEFAULT_TIMINGS, ...expected });
  });
});
