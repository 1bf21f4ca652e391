// What a printed bill or receipt says, taken from the table before payment or from the stored
// sale after it; nothing is printed that the records do not hold.
import { calculateBalance } from './model/amounts';
import { CASH_METHOD } from './model/states';
import type { CartLine, Company, Order, Payment, SpecialUser, Table } from './model';
import { phrase, type Phrase } from './phrase';

export interface ReceiptLine {
  name: string;
  price: number;
  extras: { item: string; price: number }[];
  /** The waiter's note to the kitchen; empty when the line has none. */
  note: string;
}

export interface Receipt {
  /** A bill is asked for before payment; a receipt is the record of a payment. */
  kind: 'bill' | 'receipt';
  company: Company | null;
  branch: string;
  table: string;
  lines: ReceiptLine[];
  total: number;
  /** When the bill was printed, or when the sale was recorded; milliseconds since the epoch. */
  at: number;
  waiter: string;
  accountant: string;
  /** The sale's record id, on receipts. */
  saleId: string | null;
  /** The sale's number in its branch's day, said aloud at the counter; null before the server gave one. */
  saleNumber: number | null;
  /** How a receipt's total was paid, method by method, with cash tendered and change. */
  payments: Payment[];
  tip: number;
  discounts: { amount: number; reason: string; line: string | null }[];
  /** On a bill: what earlier parts of a split bill paid, already off `total`. */
  alreadyPaid: number;
  /** On a part of a split bill: which part it is (an equal share, the guest's lines…); null for a whole bill. */
  part: Phrase | null;
}

/** A record without `payments` was paid whole by the default method. */
function paymentsOf(order: Order, total: number): Payment[] {
  return order.payments?.length ? order.payments : [{ method: CASH_METHOD, amount: total }];
}

function partOf(order: Order): Phrase | null {
  const part = order.part;
  if (!part) return null;
  if (part.split === 'shares') return part.shares ? phrase('part_share_of', { count: part.shares }) : phrase('part_share');
  if (part.split === 'lines') return phrase('part_lines');
  return phrase(part.closes ? 'part_settles' : 'part_partial');
}

function linesOf(carts: readonly CartLine[] | undefined): ReceiptLine[] {
  return (carts ?? []).map((line) => ({
    name: line.name ?? '',
    price: line.price ?? 0,
    extras: (line.extraToBuy ?? []).map((extra) => ({ item: extra.item ?? '', price: extra.price ?? 0 })),
    note: line.note ?? '',
  }));
}

/** The bill of a table that has not paid yet, as the accountant prints it now. */
export function billOf(table: Table, accountant: SpecialUser | null, company: Company | null, at: number): Receipt {
  return {
    kind: 'bill',
    company,
    branch: table.branch ?? '',
    table: table.name ?? '',
    lines: linesOf(table.carts),
    total: calculateBalance(table.carts) - (table.paidSum ?? 0),
    at,
    waiter: table.userProfile?.name ?? '',
    accountant: accountant?.name ?? '',
    saleId: null,
    saleNumber: null,
    payments: [],
    tip: 0,
    discounts: [],
    alreadyPaid: table.paidSum ?? 0,
    part: null,
  };
}

/** The receipt of a stored sale: its own lines, its stored total and its staff. */
export function receiptOf(order: Order & { uid?: string }, company: Company | null): Receipt {
  const total = order.totalSum ?? calculateBalance(order.carts);
  const lineName = (cartId: string | undefined) => order.table?.carts?.find((line) => line.cartId === cartId)?.name ?? null;
  return {
    kind: 'receipt',
    company,
    branch: order.table?.branch ?? '',
    table: order.table?.name ?? '',
    lines: linesOf(order.carts),
    total,
    at: order.dateSold ?? 0,
    waiter: order.table?.userProfile?.name ?? '',
    accountant: order.userProfile?.name ?? '',
    saleId: order.uid ?? null,
    saleNumber: order.saleNumber ?? null,
    payments: paymentsOf(order, total),
    tip: order.tip ?? 0,
    discounts: (order.discounts ?? []).map((discount) => ({
      amount: discount.amount,
      reason: discount.reason ?? '',
      line: discount.cartId ? lineName(discount.cartId) : null,
    })),
    alreadyPaid: 0,
    part: partOf(order),
  };
}
