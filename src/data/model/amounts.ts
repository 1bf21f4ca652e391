// Money owed for cart lines: each line's price plus the price of each chosen extra, nothing else
// (no quantity, tax or discount). The cart panel's total, a table's balance and an order's
// `totalSum` are all this sum.
import type { CartLine } from './cart-line';

export function calculateBalance(lines: readonly CartLine[] | null | undefined): number {
  let total = 0;
  for (const line of lines ?? []) {
    total += line.price ?? 0;
    for (const extra of line.extraToBuy ?? []) total += extra.price ?? 0;
  }
  return total;
}
