// Sales as a spreadsheet: one row per dish sold and one per extra chosen with it, each saying which
// sale, table and staff it belongs to. A sale's own figures sit on its first row only: what it took
// (`totalSum`), its tip, its discounts, and what it took by each method (one column per method met
// in the file, a sale without `payments` paid whole in cash), so each of those columns adds up to
// the same figure over the records.
import { csvText, isoTime, type CsvCell } from './csv';
import type { Order } from './model';
import { CASH_METHOD } from './model/states';

export const SALES_HEADER = ['Vente', 'Date', 'Succursale', 'Table', 'Type', 'Serveur', 'Caissier', 'Plat', 'Supplément', 'Prix (XOF)'];
export const SALE_FIGURES_HEADER = ['Encaissé (XOF)', 'Pourboire (XOF)', 'Remise (XOF)'];
export const methodColumn = (method: string) => `${method} (XOF)`;

type Sale = Order & { uid?: string };

const paymentsOf = (order: Sale) => (order.payments?.length ? order.payments : [{ method: CASH_METHOD, amount: order.totalSum ?? 0 }]);

function lineRows(order: Sale): CsvCell[][] {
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
  // A sale without lines (a share of a split bill) still shows, with its total.
  if (lines.length === 0) return [[...sale, null, null, order.totalSum ?? 0]];
  return lines.flatMap((line) => [
    [...sale, line.name, null, line.price ?? 0],
    ...(line.extraToBuy ?? []).map((extra) => [...sale, line.name, extra.item, extra.price ?? 0]),
  ]);
}

function figures(order: Sale, methods: readonly string[]): CsvCell[] {
  const byMethod = new Map<string, number>();
  for (const payment of paymentsOf(order)) byMethod.set(payment.method, (byMethod.get(payment.method) ?? 0) + payment.amount);
  const discounts = (order.discounts ?? []).reduce((sum, discount) => sum + discount.amount, 0);
  return [order.totalSum ?? 0, order.tip ?? 0, discounts, ...methods.map((method) => byMethod.get(method) ?? null)];
}

export function salesCsv(orders: readonly Sale[]): string {
  const methods = [...new Set([CASH_METHOD, ...orders.flatMap((order) => paymentsOf(order).map((payment) => payment.method))])];
  const blank = Array<null>(SALE_FIGURES_HEADER.length + methods.length).fill(null);
  const rows = orders.flatMap((order) => {
    const [first, ...rest] = lineRows(order);
    return [[...(first ?? []), ...figures(order, methods)], ...rest.map((row) => [...row, ...blank])];
  });
  return csvText([...SALES_HEADER, ...SALE_FIGURES_HEADER, ...methods.map(methodColumn)], rows);
}
