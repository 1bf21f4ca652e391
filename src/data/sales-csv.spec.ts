/*
 * Builds the sales file from two sales, one with dishes and extras and one empty, then splits the
 * text back into cells to compare rows. The splitting is plain, so fixture values must not need
 * quoting.
 */
import { describe, expect, it } from 'vitest';
import { SALES_HEADER, salesCsv } from './sales-csv';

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
    expect(header).toEqual(SALES_HEADER);
    // Columns 5 to 9 are waiter, cashier, dish, extra and price. The dish starting with an equals
    // sign comes out behind an apostrophe, which keeps a spreadsheet from running it as a formula.
    expect(rows.map((row) => [row[0], row[5], row[6], row[7], row[8], row[9]])).toEqual([
      ['s1', 'Awa', 'Fatou', 'Pizza Reine', '', '2500'],
      ['s1', 'Awa', 'Fatou', 'Pizza Reine', 'Fromage', '500'],
      ['s1', 'Awa', 'Fatou', 'Pizza Reine', 'Oeuf', '100'],
      ['s1', 'Awa', 'Fatou', "'=SUM(A1)", '', '300'],
      // A sale without lines keeps its row.
      ['s2', 'Awa', 'Fatou', '', '', '0'],
    ]);
    // 2500 + 500 + 100 + 300 = 3400, the sale's stored total, so no price is counted twice.
    expect(rows.filter((row) => row[0] === 's1').reduce((sum, row) => sum + Number(row[9]), 0)).toBe(3400);
    expect(rows[0]?.slice(1, 5)).toEqual([expect.stringMatching(/^2023-03-07T12:30:00/), 'Centre', 'Table 1', 'table']);
  });
});
