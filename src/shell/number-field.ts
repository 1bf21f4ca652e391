// What a number field of the back office accepts: digits, with a point or a comma for the
// decimals where the field allows them, never below zero. Anything else ("7e", "-500", "2.5" for
// a stock) is refused at the field with the catalogue key of its message, before anything is
// written; an empty field is left to the field's own required rule.
import type { ValidatorFn } from '@angular/forms';

export interface NumberRule {
  /** Counts of units (stock, reorder level): no decimals. */
  whole?: boolean;
}

/** Catalogue keys of the messages, in the order they are judged. */
export type NumberProblem = 'not_a_number' | 'not_negative' | 'whole_number';

const DIGITS = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** Blanks typed as thousands separators (space, no-break space, narrow no-break space) are ignored. */
const withoutBlanks = (text: string) => text.replace(/[\s\u00a0\u202f]/g, '');

const isEmpty = (typed: unknown) => typed === null || typed === undefined || (typeof typed === 'string' && withoutBlanks(typed) === '');

/** The number a field holds; NaN when it holds none (empty or refused). */
export function typedNumber(typed: unknown): number {
  if (typeof typed === 'number') return typed;
  if (typeof typed !== 'string' || isEmpty(typed)) return NaN;
  const text = withoutBlanks(typed);
  return DIGITS.test(text) ? Number(text.replace(',', '.')) : NaN;
}

/** Why the field's value is refused, or null when it is a number in range or empty. */
export function numberProblem(typed: unknown, rule: NumberRule = {}): NumberProblem | null {
  if (isEmpty(typed)) return null;
  const value = typedNumber(typed);
  if (!Number.isFinite(value)) return 'not_a_number';
  if (value < 0) return 'not_negative';
  if (rule.whole && !Number.isInteger(value)) return 'whole_number';
  return null;
}

/** The rule as a form validator: the error's name is the problem's key. */
export function numberField(rule: NumberRule = {}): ValidatorFn {
  return (control) => {
    const problem = numberProblem(control.value, rule);
    return problem ? { [problem]: true } : null;
  };
}

/** The number problems among a field's errors, as catalogue keys. */
export function numberProblems(errors: Record<string, unknown> | null): NumberProblem[] {
  return (['not_a_number', 'not_negative', 'whole_number'] as const).filter((key) => errors?.[key] !== undefined);
}
