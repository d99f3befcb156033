/*
 * Pins the verdict numberProblem gives on a typed number and the message numberError builds from
 * it. The table checks finished text, the second test the same rules while typing, and the last
 * one the wording.
 */
import { COMMA_MESSAGE, numberError, numberProblem } from './numberText';

describe('a typed number, by the rules the server reads it with', () => {
  // The order of checks decides some rows: abc10,000 is a comma problem because commas are looked
  // for before the form. A max of 5e9 is still cut to the 1e9 ceiling, and 0.0005 kg rounds to 1
  // gram where 0.0004 rounds to 0.
  test.each<[string, object, string | null]>([
    ['abc10,000', {}, 'comma'],
    ['10,5', {}, 'comma'],
    ['abc10', {}, 'form'],
    ['-5', {}, 'form'],
    ['+5', {}, 'form'],
    ['1e3', {}, 'form'],
    ['1.2.3', {}, 'form'],
    ['1 000', {}, 'form'],
    ['Infinity', {}, 'form'],
    ['1000000001', {}, 'too-large'],
    ['150000.001', { max: 150000 }, 'too-large'],
    ['150000', { max: 150000 }, null],
    ['1000000001', { max: 5e9 }, 'too-large'],
    ['', {}, 'blank'],
    ['  ', { optional: true }, null],
    ['0', { positive: true }, 'zero'],
    ['0', {}, null],
    ['0.0004', { grams: true }, 'below-gram'],
    ['0.0005', { grams: true }, null],
    [' 12.5 ', { positive: true, grams: true }, null],
    ['.5', {}, null],
    ['5.', {}, null],
  ])('%j with %j: %s', (text, rule, problem) => {
    expect(numberProblem(text, rule)).toBe(problem);
  });

  test('while typing, only what no more typing mends counts', () => {
    const rule = { positive: true, grams: true };
    expect(['', '0', '0.', '0.0000'].map((text) => numberProblem(text, rule, true))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // More typing cannot help these: a sign or an exponent is refused at any length, and further
    // digits only raise a number already past the ceiling.
    expect(['1,', '-', '2e', '99999999999'].map((text) => numberProblem(text, rule, true))).toEqual([
      'comma',
      'form',
      'form',
      'too-large',
    ]);
  });

  test('the comma and the ceiling have messages of their own; the rest takes the field’s', () => {
    expect(numberError('10,000', {}, 'Not valid')).toBe(COMMA_MESSAGE);
    expect(numberError('2000000000', {}, 'Not valid')).toBe('The number must not exceed 1000000000.');
    expect(numberError('501', { max: 500, grams: true }, 'Not valid')).toBe(
      'The number must not exceed 500 kg.',
    );
    expect(numberError('41', { max: 40 }, 'Not valid')).toBe('The number must not exceed 40.');
    expect(numberError('-1', {}, 'Not valid')).toBe('Not valid');
  });
});
