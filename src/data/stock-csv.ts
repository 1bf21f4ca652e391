// The stock lists as a spreadsheet: every dish, then every extra, with its counter, reorder
// level, price and what its stock is worth.
import { csvText, type CsvCell } from './csv';
import type { Extra, Food } from './model';
import { stockValue } from './stock-value';

export const STOCK_HEADER = ['Liste', 'Succursale', 'Nom', 'Catégorie', 'Stock', 'Seuil', 'Prix (XOF)', 'Valeur (XOF)'];

export function stockCsv(foods: readonly Food[], extras: readonly Extra[]): string {
  const row = (list: string, item: Food | Extra, category: string | undefined): CsvCell[] => [
    list,
    item.branch,
    item.name,
    category,
    item.stock,
    item.rl,
    item.price,
    stockValue(item),
  ];
  return csvText(STOCK_HEADER, [
    ...foods.map((food) => row('Plats', food, food.category)),
    ...extras.map((extra) => row('supplément', extra, extra.cuisine)),
  ]);
}
