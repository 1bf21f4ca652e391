// The ways a bill may be paid: cash, card and mobile money always, then those the administrator
// added in the back office (a disabled one is offered no more, its past sales keep its name).
import { BUILT_IN_METHODS, type MethodChoice, type PaymentMethod } from './model/till';

export { BUILT_IN_METHODS, type MethodChoice };

export function methodChoices(added: readonly PaymentMethod[]): MethodChoice[] {
  const choices = [...BUILT_IN_METHODS];
  for (const method of added) {
    const name = method.name?.trim();
    if (!name || method.disabled || choices.some((choice) => choice.name === name)) continue;
    choices.push({ name, cash: method.cash === true });
  }
  return choices;
}
