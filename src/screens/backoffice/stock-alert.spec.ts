/*
 * Pins down when a stock row turns red and what number a field stores, above all that an emptied
 * field counts as 0 while a missing value turns the row red.
 */
import { describe, expect, it } from 'vitest';
import { stockAlert, storedNumber, type FieldValue } from './stock-alert';

describe('stockAlert', () => {
  it.each<[string, FieldValue, FieldValue, boolean]>([
    ['a new food, both 0', 0, 0, false],
    ['reorder level equal to the stock', 5, 5, false],
    ['stock 2, reorder level 5', 2, 5, true],
    ['6 typed into that stock field', '6', 5, false],
    ['the stock field emptied under a level of 1', '', 1, true],
    ['both fields emptied', '', null, false],
    ['a food without stock', undefined, 0, true],
    ['a food without reorder level', 3, undefined, true],
    ['a negative stock after sales', -1, 0, true],
    ['decimals compared as numbers', '10', '9.5', false],
  ])('%s → red %s', (_case, stock, rl, red) => {
    expect(stockAlert(stock, rl)).toBe(red);
  });

  // The text '12' must come back as a number, since `toEqual` does not accept the string in its
  // place.
  it('stores an emptied field as 0 and a typed text as its number', () => {
    expect([storedNumber(''), storedNumber(null), storedNumber('12'), storedNumber(7)]).toEqual([0, 0, 12, 7]);
  });
});
