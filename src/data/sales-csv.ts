// Sales as a spreadsheet: one row per dish sold and one per extra chosen with it, so the price
// column adds up to the takings and each row says which sale, table and staff it belongs to.
import { csvText, isoTime, type CsvCell } from './csv';
import type { Order } from './model';

export const SALES_HEADER = ['Vente', 'Date', 'Succursale', 'Table', 'Type', 'Serveur', 'Caissier', 'Plat', 'Supplément', 'Prix (XOF)'];

function rowsOfSale(order: Order & { uid?: string }): CsvCell[][] {
  const sale = [
    order.uid,
    isoTime(order.dateSold),
    order.table?.branch,
    order.table?.name,
    order.table?.type,
    // The waiter who placed the order; the profile on the order itself is the cashier's.
    order.table?.userProfile?.name,
    order.userProfile?.name,
  ];
  const lines = order.carts ?? [];
  // A sale without lines still shows, with its total, so the column always adds up to the takings.
  if (lines.length === 0) return [[...sale, null, null, order.totalSum ?? 0]];
  return lines.flatMap((line) => [
    [...sale, line.name, null, line.price ?? 0],
    ...(line.extraToBuy ?? []).map((extra) => [...sale, line.name, extra.item, extra.price ?? 0]),
  ]);
}

export function salesCsv(orders: readonly (Order & { uid?: string })[]): string {
  return csvText(SALES_HEADER, orders.flatMap(rowsOfSale));
}
