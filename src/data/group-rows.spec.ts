import { describe, expect, it } from 'vitest';
import { groupRows, sumTotals } from './group-rows';

describe('group rows', () => {
  it('keeps rows in the order their keys first occur and records in the order read', () => {
    const sales = [
      { id: 1, branch: 'Plateau', amount: 10 },
      { id: 2, branch: 'Almadies', amount: 5 },
      { id: 3, branch: 'Plateau', amount: 7 },
      { id: 4, amount: 1 },
    ];
    const rows = groupRows(sales, 'branch', (sale) => sale.branch, (sale) => sale.amount);
    expect(rows.map((row) => [row.branch, row.values.map((sale) => sale.id), row.total])).toEqual([
      ['Plateau', [1, 3], 17],
      ['Almadies', [2], 5],
      ['', [4], 1],
    ]);
  });

  it('groups numbers by their text, so 3 and "3" share a row', () => {
    const rows = groupRows([{ month: 3 }, { month: '3' }, { month: 11 }], 'month', (r) => r.month, () => 1);
    expect(rows.map((row) => [row.month, row.total])).toEqual([
      ['3', 2],
      ['11', 1],
    ]);
  });

  it('gives no rows and a zero sum for no records', () => {
    expect(groupRows([], 'branch', () => 'x', () => 1)).toEqual([]);
    expect(sumTotals([])).toBe(0);
  });
});
