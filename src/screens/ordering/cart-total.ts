// The amount of a cart as the cart panel lists it: each line's price plus its extras' prices.
import type { CartLine } from '../../data/model';

export function cartTotal(lines: readonly CartLine[]): number {
  let total = 0;
  for (const line of lines) {
    total += line.price ?? 0;
    for (const extra of line.extraToBuy ?? []) total += extra.price ?? 0;
  }
  return total;
}
