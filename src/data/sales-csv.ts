// Sales as a spreadsheet: one row per dish sold and one per extra chosen with it, each saying which
// sale, table and staff it belongs to. A sale's own figures sit on its first row only: what it took
// (`totalSum`), its tip, its discounts, and what it took by each method (one column per method met
// in the file, a sale without `payments` paid whole in cash), so each of those columns adds up to
// the same figure over the records. Refunds given back follow, one row each, their amount negative
// under "Encaissé" and under their method, so those columns add up to the net.
import { csvText, isoTime, type CsvCell } from './csv';
import type { Order, Refund } from './model';
import { CASH_METHOD } from './model/states';

export const SALES_HEADER = ['Vente', 'Date', 'Succursale', 'Table', 'Type', 'Serveur', 'Caissier', 'Plat', 'Supplément', 'Prix (XOF)'];
export const SALE_FIGURES_HEADER = ['Encaissé (XOF)', 'Pourboire (XOF)', 'Remise (XOF)'];
export const methodColumn = (method: string) => `${method} (XOF)`;
export const REFUND_COLUMN = 'Remboursement';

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

function refundRow(refund: Refund, methods: readonly string[]): CsvCell[] {
  const method = refund.method ?? CASH_METHOD;
  const lines = refund.lines.map((line) => line.name ?? '').join(', ');
  return [
    refund.order.orderId,
    isoTime(refund.dateRefunded),
    refund.table.branch,
    refund.table.name,
    refund.table.type,
    null,
    refund.userProfile.name,
    lines || null,
    null,
    null,
    -refund.amount,
    null,
    null,
    ...methods.map((name) => (name === method ? -refund.amount : null)),
    refund.reason,
  ];
}

export function salesCsv(orders: readonly Sale[], refunds: readonly Refund[] = []): string {
  const methods = [
    ...new Set([
      CASH_METHOD,
      ...orders.flatMap((order) => paymentsOf(order).map((payment) => payment.method)),
      ...refunds.map((refund) => refund.method ?? CASH_METHOD),
    ]),
  ];
  const blank = Array<null>(SALE_FIGURES_HEADER.length + methods.length + 1).fill(null);
  const rows = orders.flatMap((order) => {
    const [first, ...rest] = lineRows(order);
    return [[...(first ?? []), ...figures(order, methods), null], ...rest.map((row) => [...row, ...blank])];
  });
  rows.push(...refunds.map((refund) => refundRow(refund, methods)));
  return csvText([...SALES_HEADER, ...SALE_FIGURES_HEADER, ...methods.map(methodColumn), REFUND_COLUMN], rows);
}
