/*
 * Checks recentMarks against a fixed time, so no case depends on the real clock. The cases cover
 * the five-minute window, lines without a usable mark, a clock that runs ahead and the cap of six.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../../data/model';
import { recentMarks } from './recent-marks';

const NOW = 10_000_000;
const MIN = 60_000;
const done = (cartId: string, preparedAt: number | null | undefined) => ({
  cartId,
  name: cartId,
  class: 'item order_done' as const,
  preparedAt,
});

describe('recentMarks', () => {
  it('lists the marks of the last five minutes, newest first, with the minutes left', () => {
    // The mark "old" is exactly five minutes old and drops out, as the age must be below the
    // limit; "a" has 30 seconds left, rounded up to 1.
    const tables: Table[] = [
      {
        tableId: 't1',
        name: 'Table 1',
        carts: [done('old', NOW - 5 * MIN), done('a', NOW - 4.5 * MIN), { cartId: 'open', class: 'item' }],
      },
      { tableId: 't2', name: 'Table 2', carts: [done('b', NOW - 10_000), done('c', NOW - 2 * MIN)] },
    ];
    expect(recentMarks(tables, NOW).map((mark) => [mark.tableName, mark.line.cartId, mark.minutesLeft])).toEqual([
      ['Table 2', 'b', 5],
      ['Table 2', 'c', 3],
      ['Table 1', 'a', 1],
    ]);
  });

  it.each([
    ['a mark taken back', { ...done('x', NOW), class: 'item' as const }],
    ['a mark from before marks had a time', done('x', undefined)],
    ['a mark whose time was cleared', done('x', null)],
  ])('leaves out %s', (_name, line) => {
    // NOW minus undefined is NaN, which the age test lets through, so only the check for a number
    // keeps that line out.
    expect(recentMarks([{ tableId: 't1', carts: [line] }], NOW)).toEqual([]);
  });

  it('counts a mark from a clock that runs ahead as just made', () => {
    // The age of minus 2 minutes counts as 0; taken as it is, it would give 7 minutes left.
    expect(recentMarks([{ tableId: 't1', carts: [done('x', NOW + 2 * MIN)] }], NOW)[0]?.minutesLeft).toBe(5);
  });

  it('shows at most six, the newest', () => {
    const carts = Array.from({ length: 8 }, (_, i) => done(`l${i}`, NOW - i * 1000));
    expect(recentMarks([{ tableId: 't1', carts }], NOW).map((mark) => mark.line.cartId)).toEqual(['l0', 'l1', 'l2', 'l3', 'l4', 'l5']);
  });
});
