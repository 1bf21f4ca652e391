// What a printed bill or receipt says, taken from the table before payment or from the stored
// sale after it; nothing is printed that the records do not hold.
import { calculateBalance } from './model/amounts';
import type { CartLine, Company, Order, SpecialUser, Table } from './model';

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
    total: calculateBalance(table.carts),
    at,
    waiter: table.userProfile?.name ?? '',
    accountant: accountant?.name ?? '',
    saleId: null,
  };
}

/** The receipt of a stored sale: its own lines, its stored total and its staff. */
export function receiptOf(order: Order & { uid?: string }, company: Company | null): Receipt {
  return {
    kind: 'receipt',
    company,
    branch: order.table?.branch ?? '',
    table: order.table?.name ?? '',
    lines: linesOf(order.carts),
    total: order.totalSum ?? calculateBalance(order.carts),
    at: order.dateSold ?? 0,
    waiter: order.table?.userProfile?.name ?? '',
    accountant: order.userProfile?.name ?? '',
    saleId: order.uid ?? null,
  };
}
