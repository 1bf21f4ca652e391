/*
 * Builds the sales file from small fixtures and reads it back as cells, to check that its columns
 * add up to the sales less the refunds. The split is on bare commas, so a fixture value holding a
 * comma or a quote would shift the cells. Cells are then found by position in the first test and
 * by header name in the second.
 */
import { describe, expect, it } from 'vitest';
import type { Order, Refund } from './model';
import { REFUND_COLUMN, SALE_FIGURES_HEADER, SALES_HEADER, salesCsv } from './sales-csv';

/** The file's lines split into cells; the fixture has no quoted cells. */
const cellsOf = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','));

describe('sales csv', () => {
  const soldAt = new Date(2023, 2, 7, 12, 30).getTime();
  const table = { branch: 'Centre', name: 'Table 1', type: 'table' as const, userProfile: { name: 'Awa' } };

  it('gives one row per dish and per extra, whose prices add up to each sale’s total', () => {
    // The first sale's rows must add up to its total: 2500 + 500 + 100 + 300 = 3400.
    const text = salesCsv([
      {
        uid: 's1',
        dateSold: soldAt,
        table,
        userProfile: { name: 'Fatou' },
        totalSum: 3400,
        carts: [
          { name: 'Pizza Reine', price: 2500, extraToBuy: [{ item: 'Fromage', price: 500 }, { item: 'Oeuf', price: 100 }] },
          { name: '=SUM(A1)', price: 300 },
        ],
      },
      { uid: 's2', dateSold: soldAt, table, userProfile: { name: 'Fatou' }, totalSum: 0, carts: [] },
    ]);
    const [header, ...rows] = cellsOf(text);
    expect(header).toEqual([...SALES_HEADER, ...SALE_FIGURES_HEADER, 'espèces (XOF)', REFUND_COLUMN]);
    // The waiter comes from the table's profile and the cashier from the order's own. The dish
    // name starting with "=" gains an apostrophe, so a spreadsheet shows it as text instead of
    // computing it.
    expect(rows.map((row) => [row[0], row[5], row[6], row[7], row[8], row[9]])).toEqual([
      ['s1', 'Awa', 'Fatou', 'Pizza Reine', '', '2500'],
      ['s1', 'Awa', 'Fatou', 'Pizza Reine', 'Fromage', '500'],
      ['s1', 'Awa', 'Fatou', 'Pizza Reine', 'Oeuf', '100'],
      ['s1', 'Awa', 'Fatou', "'=SUM(A1)", '', '300'],
      // A sale without lines keeps its row.
      ['s2', 'Awa', 'Fatou', '', '', '0'],
    ]);
    expect(rows.filter((row) => row[0] === 's1').reduce((sum, row) => sum + Number(row[9]), 0)).toBe(3400);
    expect(rows[0]?.slice(1, 5)).toEqual([expect.stringMatching(/^2023-03-07T12:30:00/), 'Centre', 'Table 1', 'table']);
  });

  it('gives each sale’s figures once, by method, each column adding up to the records, refunds netted', () => {
    const line = (name: string, price: number) => ({ name, price, extraToBuy: [] });
    // One sale per case: "paid" has no payments and counts as 1000 in cash; "share" has no lines
    // and its 250 + 500 makes 750, with `tendered` and `change` left out; "last" is 1000 of dishes
    // less a discount of 100.
    const sales: (Order & { uid: string })[] = [
      { uid: 'paid', table, totalSum: 1000, carts: [line('Thiep', 600), line('Bissap', 400)] },
      { uid: 'share', table, totalSum: 750, tip: 250, carts: [], payments: [{ method: 'espèces', amount: 250, tendered: 500, change: 250 }, { method: 'carte', amount: 500 }] },
      { uid: 'last', table, totalSum: 900, discounts: [{ amount: 100, reason: 'fidèle' }], carts: [line('Mafé', 1000)], payments: [{ method: 'Wave', amount: 900 }] },
    ];
    // Without a method the refund falls under cash; with one that no sale used, it adds a column
    // of its own.
    const refund = (amount: number, method?: string): Refund => ({
      order: { orderId: 'last' },
      table: { branch: 'Centre', name: 'Table 1' },
      lines: [line('Mafé', 1000)],
      amount,
      ...(method ? { method } : {}),
      reason: 'froid',
      userProfile: { name: 'Admin' },
      dateRefunded: soldAt,
    });
    const [header = [], ...rows] = cellsOf(salesCsv(sales, [refund(400), refund(100, 'mobile money')]));
    expect(header.slice(SALES_HEADER.length)).toEqual([
      ...SALE_FIGURES_HEADER,
      'espèces (XOF)',
      'carte (XOF)',
      'Wave (XOF)',
      'mobile money (XOF)',
      REFUND_COLUMN,
    ]);
    expect(rows.every((row) => row.length === header.length)).toBe(true);
    // Blank cells count as 0. So does a name missing from the header, because its index is -1: a
    // misspelt column sums to 0 instead of failing.
    const column = (name: string) => rows.reduce((sum, row) => sum + Number(row[header.indexOf(name)] || 0), 0);
    expect(column('Encaissé (XOF)')).toBe(1000 + 750 + 900 - 400 - 100);
    expect(column('Pourboire (XOF)')).toBe(250);
    expect(column('Remise (XOF)')).toBe(100);
    const byMethod = ['espèces', 'carte', 'Wave', 'mobile money'].map((method) => column(`${method} (XOF)`));
    // Cash is 1000 from "paid" plus 250 from "share", less the 400 refund; "mobile money" holds
    // just its refund, so it goes below zero.
    expect(byMethod).toEqual([1250 - 400, 500, 900, -100]);
    expect(byMethod.reduce((sum, amount) => sum + amount, 0)).toBe(column('Encaissé (XOF)'));
    // Only a sale's first row carries its figures: the second line of "paid" adds nothing.
    expect(rows[1]?.slice(SALES_HEADER.length)).toEqual(Array(8).fill(''));
    // Refunds follow the sales, so the last row is one: it carries the order's id, the refunded
    // dish and the reason.
    const last = rows.at(-1) ?? [];
    expect([last[0], last[header.indexOf('Plat')], last[header.indexOf(REFUND_COLUMN)]]).toEqual(['last', 'Mafé', 'froid']);
  });
});
