import { describe, expect, it } from 'vitest';
import { billOf, receiptOf } from './receipt';

const company = { name: 'Pizza Marvello', address: 'Rue 10, Dakar' };
const carts = [
  { name: 'Pizza Reine', price: 300, extraToBuy: [] },
  { name: 'Yassa', price: 500, extraToBuy: [{ item: 'Piment', price: 100 }], note: 'sans oignons' },
];

describe('receipts', () => {
  it('bills a table from its lines: each dish with its extras and note, the balance, its waiter and the accountant printing it', () => {
    const table = { name: 'Table 4', branch: 'Centre', status: 3 as const, carts, userProfile: { name: 'Awa' } };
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
    });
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
    expect(receiptOf(order, null)).toMatchObject({ kind: 'receipt', total: 900, at: 1_700_000_000_000, waiter: 'Awa', accountant: 'Fatou', saleId: 'sale1' });
  });

  it('leaves out what a record lacks instead of printing a placeholder', () => {
    const bill = billOf({ carts: [{ extraToBuy: [{}] }] }, null, null, 0);
    expect(bill).toMatchObject({ company: null, branch: '', table: '', waiter: '', accountant: '', total: 0 });
    expect(bill.lines).toEqual([{ name: '', price: 0, extras: [{ item: '', price: 0 }], note: '' }]);
  });
});
