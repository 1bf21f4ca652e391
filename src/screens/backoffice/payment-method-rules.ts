// What the till's settings screen accepts before writing: a method name no other method has, a
// discount limit that is a percent.
import type { WithUid } from '../../data/data.service';
import type { PaymentMethod } from '../../data/model';
import { BUILT_IN_METHODS } from '../../data/payment-methods';
import { typedNumber } from '../../shell/number-field';
import { phrase, type Phrase } from '../../data/phrase';

/** The name a method is saved under: trimmed, and none a built-in or another method already has. */
export function methodNameProblem(typed: string, methods: readonly WithUid<PaymentMethod>[], ownId?: string): Phrase | null {
  const name = typed.trim();
  if (!name) return phrase('method_needs_name');
  // A till counts its takings under the method's name as a field, which a dot would split.
  if (name.includes('.')) return phrase('method_no_dot');
  const taken = (other: string | undefined) => other?.trim().toLowerCase() === name.toLowerCase();
  if (BUILT_IN_METHODS.some((method) => taken(method.name)) || methods.some((method) => method.uid !== ownId && taken(method.name))) {
    return phrase('method_exists', { name });
  }
  return null;
}

/** A limit as typed: a percent from 0 to 100, or null when it is not one. */
export function typedPercent(typed: string): number | null {
  const percent = typedNumber(typed);
  return Number.isFinite(percent) && percent >= 0 && percent <= 100 ? percent : null;
}
