/*
 * Pins the exact strings the query helpers return: marks left unescaped, a blank as "+", a literal
 * plus as %2B so the two stay distinct.
 */
import { formEncode, parameterSet, searchQuery } from './query';

test.each([
  ['rice flour', 'rice+flour'],
  ["-_.!~*'()", "-_.!~*'()"],
  ['a/b&c=d', 'a%2Fb%26c%3Dd'],
  ['é·', '%C3%A9%C2%B7'],
  ['+', '%2B'],
])('formEncode(%j) is %j', (input, expected) => expect(formEncode(input)).toBe(expected));

test('a parameter set writes given pairs in order and nothing when none is given', () => {
  expect(
    parameterSet([
      ['a', null],
      ['b', undefined],
    ]),
  ).toBe('');
  // An empty string counts as given, so c is written as "c=" while null drops b.
  expect(
    parameterSet([
      ['a', 'x y'],
      ['b', null],
      ['c', ''],
    ]),
  ).toBe('?a=x+y&c=');
});

test.each([
  ['   ', ''],
  [' a/b ', '?q=a%2Fb'],
])('searchQuery(%j) is %j', (input, expected) => expect(searchQuery(input)).toBe(expected));
