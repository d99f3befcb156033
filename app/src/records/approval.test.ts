/*
 * Checks how a remark's length is counted and how that count decides between sending it and
 * explaining the refusal. The first table covers the count alone. The second runs both deciding
 * functions on the same input, since exactly one of them must answer null.
 */
import {
  acceptedRemark,
  MIN_REMARK_LENGTH,
  MIN_REVIEW_REMARK_LENGTH,
  remarkShortfall,
  visibleLength,
} from './approval';

describe('remark lengths, counted as the server counts them', () => {
  test.each<[string, string, number]>([
    ['plain text', 'checked 10', 10],
    ['blanks at the ends', '   checked   ', 7],
    ['only blanks', '          ', 0],
    [
      'zero-width spaces and other format characters',
      'ok\u200b\u200b\u200b\u200b\u200b\u200b\u200b\u200b\u2060',
      2,
    ],
    ['control characters', 'ab\u0007\u0007c', 3],
    ['characters beyond the basic plane, once each', '🚚🚚🚚', 3],
  ])('%s', (_case, text, expected) => {
    expect(visibleLength(text)).toBe(expected);
  });

  // 'ok' with eight zero-width spaces is 10 code units long but counts as 2, so it fails the
  // minimum of 10.
  test.each<[string, number, string | null, string | null]>([
    ['nine char', MIN_REMARK_LENGTH, null, 'At least 10 characters'],
    ['  checked 10 ', MIN_REMARK_LENGTH, 'checked 10', null],
    ['ok\u200b\u200b\u200b\u200b\u200b\u200b\u200b\u200b', MIN_REMARK_LENGTH, null, 'At least 10 characters'],
    [' ok ', MIN_REVIEW_REMARK_LENGTH, null, 'At least 3 characters'],
    [' 🚚🚚🚚 ', MIN_REVIEW_REMARK_LENGTH, '🚚🚚🚚', null],
  ])('%j with a minimum of %d', (typed, minLength, remark, reason) => {
    expect(acceptedRemark(typed, minLength)).toBe(remark);
    expect(remarkShortfall(typed, minLength)).toBe(reason);
  });
});
