/*
 * Checks calculateBalance against carts with known totals, from missing lists to fractions.
 */
import { describe, expect, it } from 'vitest';
import { calculateBalance } from './amounts';
import type { CartLine } from './cart-line';

describe('calculateBalance', () => {
  // The cast gives the rows one common type, since they mix undefined, null and lines of different
  // shapes.
  it.each([
    ['no list', undefined, 0],
    ['a null list', null, 0],
    ['an empty cart', [], 0],
    ['a line of 500 with extras of 100 and 150', [{ price: 500, extraToBuy: [{ price: 100 }, { price: 150 }] }], 750],
    ['two lines, the second with one extra', [{ price: 300 }, { price: 500, extraToBuy: [{ price: 100 }] }], 900],
    ['several lines, one without extras', [{ price: 500, extraToBuy: [] }, { price: 1200, extraToBuy: [{ price: 300 }] }], 2000],
    ['a line with two extras', [{ price: 1000, extraToBuy: [{ price: 250 }, { price: 150 }] }], 1400],
    ['a dish ordered twice is two lines', [{ price: 700, extraToBuy: [] }, { price: 700, extraToBuy: [] }], 1400],
    ['lines and extras that all cost 0', [{ price: 0, extraToBuy: [{ price: 0 }] }, { price: 0 }], 0],
    ['a line or extra without a price adds nothing', [{ price: 450, extraToBuy: [{ item: 'Sauce' }] }, {}], 450],
    ['a line without price or extras list', [{ name: 'x' }, { price: 250 }], 250],
    ['fractional prices', [{ price: 0.5, extraToBuy: [{ price: 0.25 }] }], 0.75],
  ] as [string, CartLine[] | null | undefined, number][])('%s → %d', (_name, lines, total) => {
    // toBe compares exactly, with no tolerance for rounding. The fractional row can stand it
    // because 0.5, 0.25 and their sum 0.75 are exact in binary; a row such as 0.1 plus 0.2 would
    // fail.
    expect(calculateBalance(lines)).toBe(total);
  });
});
