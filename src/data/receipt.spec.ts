/*
 * Checks how `billOf` turns an open table, and `receiptOf` a stored order, into the plain data
 * that gets printed. Both are called directly with literal records and a fixed time, so no
 * database or clock is involved. The cases run from a whole bill through split bills to records
 * with fields missing.
 */
import { describe, expect, it } from 'vitest';
import { billOf, receiptOf } from './receipt';

const company = { name: 'Pizza Marvello', address: 'Rue 10, Dakar' };
/**
 * Shared by several cases: 300 + 500 + 100 for the extra gives the 900 they expect, so a changed
 * price shifts those totals too.
 */
const carts = [
  { name: 'Pizza Reine', price: 300, extraToBuy: [] },
  { name: 'Yassa', price: 500, extraToBuy: [{ item: 'Piment', price: 100 }], note: 'sans oignons' },
];

describe('receipts', () => {
  it('bills a table from its lines: each dish with its extras and note, the balance, its waiter and the accountant printing it', () => {
    const table = { name: 'Table 4', branch: 'Centre', status: 3 as const, carts, userProfile: { name: 'Awa' } };
    // `toEqual` makes this the one case that pins the whole shape: a new field with a value fails
    // here, while `toMatchObject` elsewhere lets it pass.
    expect(billOf(table, { name: 'Fatou' }, company, 1_700_000_000_000)).toEqual({
      kind: 'bill',
      company,
      branch: 'Centre',
      table: 'Table 4',
      lines: [
        { name: 'Pizza Reine', price: 300, extras: [], note: '' },
        { name: 'Yassa', price: 500, extras: [{ item: 'Piment', price: 100 }], note: 'sans oignons' },
      ],
      total: 900,
      at: 1_700_000_000_000,
      waiter: 'Awa',
      accountant: 'Fatou',
      saleId: null,
      saleNumber: null,
      payments: [],
      tip: 0,
      discounts: [],
      alreadyPaid: 0,
      part: null,
    });
  });

  it('bills a split table for what is still owed, saying what was paid already', () => {
    // 900 for the lines less the 400 in `paidSum` leaves 500.
    expect(billOf({ carts, paidSum: 400 }, null, null, 0)).toMatchObject({ total: 500, alreadyPaid: 400 });
  });

  it('prints a part of a split bill with its number, methods, cash tendered and change, tip and discounts', () => {
    // The sums agree as in a real sale: 1500 due - 150 discount + 500 tip = 1850 = 850 + 1000.
    // With the order's own `carts` empty, the discount's "Yassa" can only be found through `c2` in
    // the table's copy.
    const order = {
      table: { name: 'Table 4', carts: [{ cartId: 'c2', name: 'Yassa' }] },
      carts: [],
      totalSum: 1850,
      saleNumber: 17,
      tip: 500,
      discounts: [{ amount: 150, percent: 10, cartId: 'c2', reason: 'attente' }],
      payments: [
        { method: 'espèces', amount: 850, tendered: 1000, change: 150 },
        { method: 'carte', amount: 1000 },
      ],
      part: { split: 'shares' as const, shares: 3, closes: true },
    };
    expect(receiptOf(order, null)).toMatchObject({
      saleNumber: 17,
      total: 1850,
      tip: 500,
      discounts: [{ amount: 150, reason: 'attente', line: 'Yassa' }],
      payments: order.payments,
      part: { key: 'part_share_of', params: { count: 3 } },
    });
  });

  it('prints a sale recorded without its methods as paid whole in cash', () => {
    expect(receiptOf({ totalSum: 900 }, null)).toMatchObject({ payments: [{ method: 'espèces', amount: 900 }], saleNumber: null, part: null });
  });

  it('prints a stored sale as it was recorded: its total, time, table staff and cashier', () => {
    const order = {
      uid: 'sale1',
      table: { name: 'Table 4', branch: 'Centre', userProfile: { name: 'Awa' } },
      userProfile: { name: 'Fatou' },
      carts,
      totalSum: 900,
      dateSold: 1_700_000_000_000,
    };
    // The waiter comes from the table's `userProfile`, the accountant from the order's own.
    expect(receiptOf(order, null)).toMatchObject({ kind: 'receipt', total: 900, at: 1_700_000_000_000, waiter: 'Awa', accountant: 'Fatou', saleId: 'sale1' });
  });

  it('leaves out what a record lacks instead of printing a placeholder', () => {
    // The empty extra keeps its place with a blank name and price 0, and the missing prices must
    // add up to 0, not NaN.
    const bill = billOf({ carts: [{ extraToBuy: [{}] }] }, null, null, 0);
    expect(bill).toMatchObject({ company: null, branch: '', table: '', waiter: '', accountant: '', total: 0 });
    expect(bill.lines).toEqual([{ name: '', price: 0, extras: [{ item: '', price: 0 }], note: '' }]);
  });
});
