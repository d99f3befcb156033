// What the server takes as a typed number: digits with at most one decimal point, no sign, no
// exponent, no separators. Checked in the app too, so a figure the server would refuse never
// leaves the form; each form words the refusal as its field does.

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
/** The server's ceiling for any typed quantity or count (its settings may set lower ones). */
export const NUMBER_CEILING = 1e9;

export type NumberProblem =
  /** A comma, either as a decimal sign or between thousands: the server reads neither. */
  | 'comma'
  /** Not a number as typed: letters, a sign, an exponent, two points, blanks inside. */
  | 'form'
  | 'blank'
  /** Zero where only a number above zero will do. */
  | 'zero'
  /** Above zero yet below a gram, so it would be kept as nothing. */
  | 'below-gram'
  | 'too-large';

export interface NumberRule {
  /** Blank is an answer (an optional field). */
  optional?: boolean;
  /** Zero is refused. */
  positive?: boolean;
  /** A quantity in kilograms, kept in whole grams. */
  grams?: boolean;
  /** The site's own limit for this field, when the server published one (else the ceiling). */
  max?: number;
}

/**
 * What is wrong with a typed number, or null. `typing` leaves out what more typing may still
 * put right (blank, zero, below a gram), so a field can be checked at every keystroke.
 */
export function numberProblem(
  value: string | null | undefined,
  rule: NumberRule = {},
  typing = false,
): NumberProblem | null {
  const text = (value ?? '').trim();
  if (text === '') return rule.optional || typing ? null : 'blank';
  if (text.includes(',')) return 'comma';
  if (!DECIMAL.test(text)) return 'form';
  const number = Number(text);
  if (number > Math.min(rule.max ?? NUMBER_CEILING, NUMBER_CEILING)) return 'too-large';
  if (typing) return null;
  if (rule.positive && number <= 0) return 'zero';
  if (rule.grams && number > 0 && Math.round(number * 1000) === 0) return 'below-gram';
  return null;
}

export const COMMA_MESSAGE =
  'Type the number without commas, with a point for decimals (for example 10000.5).';
/** The refusal of a figure above the limit, in kilograms for a quantity, as the server words it. */
export function tooLargeMessage(rule: NumberRule = {}): string {
  const limit = Math.min(rule.max ?? NUMBER_CEILING, NUMBER_CEILING);
  return `The number must not exceed ${limit}${rule.grams ? ' kg' : ''}.`;
}
export const BELOW_GRAM_MESSAGE = 'Enter 0 or at least 0.001 (quantities are kept in grams).';

/** The message for a problem: the three that say more than "not valid" have their own. */
export function numberMessage(problem: NumberProblem, invalid: string, rule: NumberRule = {}): string {
  if (problem === 'comma') return COMMA_MESSAGE;
  if (problem === 'too-large') return tooLargeMessage(rule);
  if (problem === 'below-gram') return BELOW_GRAM_MESSAGE;
  return invalid;
}

/** The typed number as a message, or null: `invalid` words the plain refusal. */
export function numberError(
  value: string | null | undefined,
  rule: NumberRule,
  invalid: string,
  typing = false,
): string | null {
  const problem = numberProblem(value, rule, typing);
  return problem ? numberMessage(problem, invalid, rule) : null;
}
