// What one sale adds to the till it was taken on: its amount by method (a record without
// `payments` was paid whole in cash), its tip and its discounts. Plain TypeScript: the payment
// writes these counters and the server checks them with the same function.
import { CASH_METHOD } from './states';

interface SaleLike {
  totalSum?: number;
  tip?: number;
  payments?: readonly { method: string; amount: number }[];
  discounts?: readonly { amount: number }[];
}

/** The till's counter fields a sale moves, as dotted paths, with how much. */
export function takingsOf(sale: SaleLike): Record<string, number> {
  const moves: Record<string, number> = { sales: 1 };
  const add = (field: string, amount: number) => {
    if (amount !== 0) moves[field] = (moves[field] ?? 0) + amount;
  };
  const payments = sale.payments?.length ? sale.payments : [{ method: CASH_METHOD, amount: sale.totalSum ?? 0 }];
  for (const payment of payments) add(`takings.${payment.method}`, payment.amount);
  add('tips', sale.tip ?? 0);
  add('discounts', (sale.discounts ?? []).reduce((sum, discount) => sum + discount.amount, 0));
  return moves;
}

/** The till's counter a refund moves, as a dotted path: what it gave back by its method. */
export const refundCounterOf = (refund: { method?: string }): string => `refunds.${refund.method ?? CASH_METHOD}`;

/** Cash the drawer should hold: the float and the cash takings (change given is already netted out), less cash refunds. */
export const expectedCash = (till: { float?: number; takings?: Record<string, number>; refunds?: Record<string, number> }): number =>
  Math.round(((till.float ?? 0) + (till.takings?.[CASH_METHOD] ?? 0) - (till.refunds?.[CASH_METHOD] ?? 0)) * 100) / 100;
