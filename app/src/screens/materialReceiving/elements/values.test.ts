/*
 * Pins how loosely typed values are read as numbers: for display, for sums and for the check of a
 * typed field. Display and sum share one table, so each input shows both results side by side.
 */
import { numberFieldError } from './NumberField';
import { asDouble, kg } from './values';

describe('kg and asDouble', () => {
  // Unreadable input gives "—" on screen but 0 in a sum. Rounding is for display only: 999.9995
  // shows as 1000.000 yet keeps its value.
  test.each<[string, unknown, string, number]>([
    ['a number', 12.5, '12.500 KG', 12.5],
    ['the same number as text', '12.5', '12.500 KG', 12.5],
    ['a numeric text with blanks around it', '  7 ', '7.000 KG', 7],
    ['zero', 0, '0.000 KG', 0],
    ['a negative text', '-2.25', '-2.250 KG', -2.25],
    ['rounding to three decimals', 999.9995, '1000.000 KG', 999.9995],
    ['a blank text', '   ', '—', 0],
    ['an empty text', '', '—', 0],
    ['a word', 'abc', '—', 0],
    ['a number followed by a word', '12kg', '—', 0],
    ['a missing value', undefined, '—', 0],
    ['null', null, '—', 0],
    ['the flag true', true, '—', 0],
  ])('%s', (_case, value, shown, number) => {
    expect(kg(value)).toBe(shown);
    expect(asDouble(value)).toBe(number);
  });
});

describe('the numeric field check', () => {
  // The flag decides whether zero passes: "0" fails when a positive number is asked for and is
  // accepted otherwise. A comma gets its own message.
  test.each<[string | null, boolean, string | null]>([
    ['0', true, 'Enter a valid value'],
    ['', true, 'Enter a valid value'],
    ['-1', true, 'Enter a valid value'],
    ['0.5', true, null],
    [' 12 ', true, null],
    ['2.5', true, null],
    ['0', false, null],
    ['-0.1', false, 'Enter a valid value'],
    ['abc', false, 'Enter a valid value'],
    [null, false, 'Enter a valid value'],
    ['1000', false, null],
    // The server reads neither an exponent nor a comma.
    ['1e3', false, 'Enter a valid value'],
    ['10,5', false, 'Type the number without commas, with a point for decimals (for example 10000.5).'],
  ])('%p with positive %p gives %p', (value, positive, message) => {
    expect(numberFieldError(value, positive)).toBe(message);
  });
});
