// The dishes and extras that need ordering again: stock at or below the reorder level, by branch.
import type { Extra, Food } from './model';

export interface LowStockItem {
  id: string;
  kind: 'dish' | 'extra';
  name: string;
  stock: number;
  rl: number;
}

export interface BranchLowStock {
  branch: string;
  items: LowStockItem[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Only items with both a stock and a reorder level are judged: without a level nothing says
 * the stock is low. Branches by name, dishes before extras, then by name.
 */
export function lowStock(foods: readonly Food[], extras: readonly Extra[]): BranchLowStock[] {
  const items: (LowStockItem & { branch: string })[] = [];
  const take = (kind: LowStockItem['kind'], id: string | undefined, name: string | undefined, doc: Food | Extra) => {
    if (!isNumber(doc.stock) || !isNumber(doc.rl) || doc.stock > doc.rl) return;
    items.push({ id: id ?? '', kind, name: name ?? '', stock: doc.stock, rl: doc.rl, branch: doc.branch ?? '' });
  };
  for (const food of foods) take('dish', food.foodId, food.name, food);
  for (const extra of extras) take('extra', extra.extraId, extra.name ?? extra.item, extra);

  const byBranch = new Map<string, LowStockItem[]>();
  const order = (a: LowStockItem, b: LowStockItem) =>
    a.kind === b.kind ? (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) : a.kind === 'dish' ? -1 : 1;
  for (const { branch, ...item } of items) byBranch.set(branch, [...(byBranch.get(branch) ?? []), item]);
  return [...byBranch.keys()].sort().map((branch) => ({ branch, items: (byBranch.get(branch) ?? []).sort(order) }));
}
