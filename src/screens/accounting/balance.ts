// What a table owes: each line's price plus the price of each chosen extra. Nothing else.
import type { CartLine } from '../../data/model';

export function calculateBalance(lines: readonly CartLine[] | null | undefined): number {
  let total = 0;
  for (const line of lines ?? []) {
    total += line.price ?? 0;
    for (const extra of line.extraToBuy ?? []) total += extra.price ?? 0;
  }
  return total;
}
