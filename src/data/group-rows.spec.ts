/*
 * Checks the grouping, sorting and day-span helpers on small literal inputs, with no set-up or
 * state shared between tests. Row order is part of each expected array, because toEqual compares
 * arrays by position. Expected times are built with the local Date constructor, as the helpers
 * build theirs, so they do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { addUpByKey, byKeyNumber, countedRows, daySpan, dayText, groupRows, inSpan, monthInWords, sumTotals } from './group-rows';

describe('group rows', () => {
  it('keeps rows in the order their keys first occur and records in the order read', () => {
    const sales = [
      { id: 1, branch: 'Plateau', amount: 10 },
      { id: 2, branch: 'Almadies', amount: 5 },
      { id: 3, branch: 'Plateau', amount: 7 },
      { id: 4, amount: 1 },
    ];
    const rows = groupRows(sales, 'branch', (sale) => sale.branch, (sale) => sale.amount);
    // Plateau comes first because sale 1 does, and totals 10 + 7 = 17. Sale 4 names no branch and
    // still gets a row, so no amount is lost.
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

describe('sales rows', () => {
  it('sorts months and days as numbers, not as text', () => {
    const rows = countedRows([
      { key: 10, count: 1, total: 5 },
      { key: 9, count: 2, total: 7 },
      { key: 1, count: 1, total: 1 },
    ]);
    // Sorted as text the keys would read 1, 10, 9. They are strings here because countedRows
    // converts them.
    expect(byKeyNumber(rows).map((row) => row.key)).toEqual(['1', '9', '10']);
  });

  // Text is converted first, so '8' counts as a month; 1.5 lies within the range but is not a
  // whole number.
  it.each([
    [1, 'month_1'],
    [7, 'month_7'],
    ['8', 'month_8'],
    [12, 'month_12'],
    [13, ''],
    [1.5, ''],
  ])('month %j is %j', (month, name) => {
    expect(monthInWords(month)).toBe(name);
  });

  it('adds up a branch over sales and stock lists, branches without sales after those with', () => {
    const sales = [{ branch: 'Centre', total: 200 }];
    const foods = [
      { branch: 'Centre', total: 300 },
      { branch: 'Plateau', total: -40 },
    ];
    const extras = [{ branch: 'Centre', total: 50 }];
    // Centre adds 200 + 300 + 50 across the three lists; a negative total is summed like the
    // others.
    expect(addUpByKey('branch', sales, foods, extras)).toEqual([
      { branch: 'Centre', total: 550 },
      { branch: 'Plateau', total: -40 },
    ]);
    // Sums are kept in a separate map, so the caller's rows must come out unchanged.
    expect(sales).toEqual([{ branch: 'Centre', total: 200 }]);
  });
});

describe('day span', () => {
  it('covers one whole local day when both ends are the same day', () => {
    // The time of day is dropped, so 15:20 does not move the start from midnight.
    const span = daySpan('2023-03-07T15:20:00', '2023-03-07');
    expect(span).toEqual({ fromTemp: new Date(2023, 2, 7).getTime(), toTemp: new Date(2023, 2, 7, 23, 59, 59, 999).getTime() });
    // Probes one millisecond either side of both ends, which are themselves included.
    expect([span.fromTemp - 1, span.fromTemp, span.toTemp, span.toTemp + 1].map((time) => inSpan(time, span))).toEqual([false, true, true, false]);
  });

  it('ends on the last day of a month and writes the chip day as dd/MM/yyyy', () => {
    // The end is midnight of 2 March less one millisecond; Date counts months from 0, so 2 is
    // March.
    expect(daySpan('2023-02-28', '2023-03-01').toTemp).toBe(new Date(2023, 2, 1, 23, 59, 59, 999).getTime());
    expect(dayText('2023-03-01T00:00:00')).toBe('01/03/2023');
  });

  it('refuses a value that is not a day', () => {
    expect(() => daySpan('', '2023-03-01')).toThrow(RangeError);
  });
});
