// What the catalogue's stock is worth: price times stock counter, per branch and in total.
import { groupRows, sumTotals, type GroupRow } from './group-rows';

export interface Stocked {
  branch?: string;
  price?: number;
  stock?: number;
}

/** Price times stock; a counter below zero (sales never stop at zero) gives a negative value. */
export function stockValue(item: Stocked): number {
  return (item.price ?? 0) * (item.stock ?? 0);
}

export type BranchStock<T> = GroupRow<T, 'branch'>;

/** One row per branch, in the order the branches first occur in `items`. */
export function stockByBranch<T extends Stocked>(items: readonly T[]): BranchStock<T>[] {
  return groupRows(items, 'branch', (item) => item.branch, stockValue);
}

/** The value of every row of every list. */
export function grandTotal(...lists: readonly (readonly { total: number }[])[]): number {
  return lists.reduce((sum, rows) => sum + sumTotals(rows), 0);
}
