// What a table still owes and how a part of its bill is counted: plain functions shared by the
// payment sheet and the payment itself. Money is kept to the cent.
import { calculateBalance } from './model/amounts';
import type { CartLine } from './model';

export const toCents = (amount: number): number => Math.round(amount * 100) / 100;

/** The balance of the lines still on the table less what earlier parts paid beyond their lines. */
export const owedOn = (lines: readonly CartLine[] | undefined, paidSum: number | undefined): number =>
  toCents(calculateBalance(lines) - (paidSum ?? 0));

/** The table's lines named by `cartIds`, in the table's order. */
export function takenLines(lines: readonly CartLine[], cartIds: readonly string[]): CartLine[] {
  const wanted = new Set(cartIds);
  return lines.filter((line) => line.cartId !== undefined && wanted.has(line.cartId));
}

/**
 * The next of `sharesLeft` equal shares of `owed`: rounded down to the cent, the last share
 * taking what rounding left, so the shares always add up to the bill.
 */
export function nextShare(owed: number, sharesLeft: number): number {
  if (sharesLeft <= 1) return toCents(owed);
  return Math.floor((owed * 100) / sharesLeft) / 100;
}

/** A discount given as a percent of `base`, in money. */
export const percentOf = (base: number, percent: number): number => toCents((base * percent) / 100);

/** What cash handed over leaves to give back; null while it does not cover the amount. */
export function changeDue(amount: number, tendered: number): number | null {
  const change = toCents(tendered - amount);
  return change < 0 ? null : change;
}
