// The ways a bill may be paid: cash, card and mobile money always, then those the administrator
// added in the back office (a disabled one is offered no more, its past sales keep its name).
import { CASH_METHOD } from './model/states';
import type { PaymentMethod } from './model/till';

export interface MethodChoice {
  name: string;
  /** Cash takes an amount tendered and gives change. */
  cash: boolean;
}

export const BUILT_IN_METHODS: readonly MethodChoice[] = [
  { name: CASH_METHOD, cash: true },
  { name: 'carte', cash: false },
  { name: 'mobile money', cash: false },
];

export function methodChoices(added: readonly PaymentMethod[]): MethodChoice[] {
  const choices = [...BUILT_IN_METHODS];
  for (const method of added) {
    const name = method.name?.trim();
    if (!name || method.disabled || choices.some((choice) => choice.name === name)) continue;
    choices.push({ name, cash: method.cash === true });
  }
  return choices;
}
