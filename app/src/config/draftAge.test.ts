/*
 * Checks that the draft age setting, given in hours, becomes milliseconds: '0.5' gives 1,800,000,
 * while unset or blank gives the 12-hour default.
 */
import { draftMaxAgeMs } from './draftAge';

test.each<[string, string | undefined, number]>([
  ['unset: a working day of 12 hours', undefined, 12 * 3_600_000],
  ['blank', '  ', 12 * 3_600_000],
  ['whole hours', '8', 8 * 3_600_000],
  ['half an hour', '0.5', 1_800_000],
])('the draft age limit, %s', (_name, raw, expected) => {
  expect(draftMaxAgeMs(raw)).toBe(expected);
});

// 'Infinity' parses as a number but is refused because it is not finite.
test.each(['0', '-3', 'a day', 'Infinity'])('"%s" hours stops the build with the setting named', (raw) => {
  expect(() => draftMaxAgeMs(raw)).toThrow(
    `EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS must be a positive number of hours: "${raw}".`,
  );
});
