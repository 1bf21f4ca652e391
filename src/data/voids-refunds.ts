// Voids and refunds as the sales, the exports and a till's close count them: plain sums over the
// records, so every figure stays the sum of the records it names. Used by the screens and reports.
import { calculateBalance } from './model/amounts';
import type { CartLine, Order, Refund, Void } from './model';
import { CASH_METHOD } from './model/states';

const cents = (amount: number): number => Math.round(amount * 100) / 100;

export interface VoidsSummary {
  /** Void records. */
  count: number;
  /** Lines voided. */
  lines: number;
  /** What the voided lines would have cost. */
  amount: number;
}

export function voidsSummary(voids: readonly Void[]): VoidsSummary {
  return {
    count: voids.length,
    lines: voids.reduce((sum, record) => sum + record.lines.length, 0),
    amount: cents(voids.reduce((sum, record) => sum + calculateBalance(record.lines), 0)),
  };
}

export interface RefundsSummary {
  count: number;
  /** Money given back. */
  amount: number;
  /** Money given back by method (a refund without one was given in cash). */
  byMethod: Record<string, number>;
}

export function refundsSummary(refunds: readonly Refund[]): RefundsSummary {
  const byMethod: Record<string, number> = {};
  for (const refund of refunds) {
    const method = refund.method ?? CASH_METHOD;
    byMethod[method] = cents((byMethod[method] ?? 0) + refund.amount);
  }
  return { count: refunds.length, amount: cents(refunds.reduce((sum, refund) => sum + refund.amount, 0)), byMethod };
}

export interface Refundable {
  /** Ids of the sale's lines refunded already. */
  refundedIds: ReadonlySet<string>;
  /** Money given back on the sale so far. */
  refunded: number;
  /** The sale's lines not refunded yet. */
  lines: CartLine[];
  /** Money that may still be given back: the sale's total less its refunds. */
  left: number;
}

/** What of `sale` (its record, `orders/{orderId}`) may still be refunded, given every refund there is. */
export function refundableOf(orderId: string, sale: Order, refunds: readonly Refund[]): Refundable {
  const own = refunds.filter((refund) => refund.order.orderId === orderId);
  const refundedIds = new Set(own.flatMap((refund) => refund.lines.flatMap((line) => (line.cartId ? [line.cartId] : []))));
  // Lines without ids are refunded only all at once: any refund then takes them all.
  const wholeGone = own.some((refund) => refund.lines.some((line) => !line.cartId));
  const refunded = cents(own.reduce((sum, refund) => sum + refund.amount, 0));
  const lines = wholeGone ? [] : (sale.carts ?? []).filter((line) => !line.cartId || !refundedIds.has(line.cartId));
  return { refundedIds, refunded, lines, left: cents(Math.max((sale.totalSum ?? 0) - refunded, 0)) };
}

/** What giving back `lines` of a sale comes to: their price, or all that is left when they are the last. */
export function refundAmountFor(refundable: Refundable, lines: readonly CartLine[]): number {
  if (lines.length > 0 && lines.length === refundable.lines.length) return refundable.left;
  return cents(Math.min(calculateBalance(lines), refundable.left));
}

/** A local day as the sales are grouped by: year, month (1–12), day. */
export interface SaleDay {
  branch: string;
  year: number;
  month: number;
  day: number;
}

const onDay = (at: number, { year, month, day }: SaleDay): boolean => {
  const date = new Date(at);
  return date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
};

/** The refunds given back on that day in that branch (by their own date, not the sale's). */
export const refundsOn = (refunds: readonly Refund[], day: SaleDay): Refund[] =>
  refunds.filter(
    (refund) =>
      refund.table.branch === day.branch &&
      // Its own local date fields, as a sale is grouped by its own; the time only without them.
      (refund.year === undefined ? onDay(refund.dateRefunded, day) : refund.year === day.year && refund.month === day.month && refund.day === day.day),
  );

/** The voids made on that day in that branch. */
export const voidsOn = (voids: readonly Void[], day: SaleDay): Void[] =>
  voids.filter((record) => record.table.branch === day.branch && onDay(record.dateVoided, day));
