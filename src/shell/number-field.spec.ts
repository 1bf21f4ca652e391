// The number fields' rule: what is a number in range, what is refused and with which message.
import { describe, expect, it } from 'vitest';
import { numberProblem, typedNumber } from './number-field';

describe('number fields', () => {
  // The tuple type is spelled out because the typed values mix strings, numbers and null, and the
  // expected problem may be null. Rows with a null problem and NaN are the empty inputs: accepted
  // here, yet holding no number.
  it.each<[string, unknown, boolean, string | null, number]>([
    ['digits', '1500', false, null, 1500],
    ['a number handed by the screen', 6500, false, null, 6500],
    ['0', '0', true, null, 0],
    ['decimals with a point', '2.5', false, null, 2.5],
    ['decimals with a comma', '2,5', false, null, 2.5],
    ['thousands typed with blanks', '1 500', true, null, 1500],
    ['an exponent left half typed', '7e', true, 'not_a_number', NaN],
    ['an exponent', '1e3', false, 'not_a_number', NaN],
    ['letters', 'abc', false, 'not_a_number', NaN],
    ['two decimal marks', '1.2.3', false, 'not_a_number', NaN],
    ['a sign alone', '-', false, 'not_a_number', NaN],
    ['a negative price', '-500', false, 'not_negative', -500],
    ['a negative number handed by the screen', -200, false, 'not_negative', -200],
    ['decimals in a stock', '2.5', true, 'whole_number', 2.5],
    ['empty: left to the required rule', '', true, null, NaN],
    ['blanks only', '  ', true, null, NaN],
    ['nothing', null, false, null, NaN],
  ])('%s (%j, whole %s) → %s', (_case, typed, whole, problem, value) => {
    expect(numberProblem(typed, { whole })).toBe(problem);
    // The value is checked apart from the problem because a refused input can still hold a number:
    // "-500" gives not_negative and -500. toBe compares with Object.is, so an expected NaN matches
    // NaN.
    expect(typedNumber(typed)).toBe(value);
  });
});
