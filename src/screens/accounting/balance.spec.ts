/*
 * Checks the total owed for a cart against a table of cases, from missing lists to extras and
 * fractions.
 */
import { describe, expect, it } from 'vitest';
import { calculateBalance } from './balance';

describe('calculateBalance', () => {
  it.each([
    ['no list', undefined, 0],
    ['a null list', null, 0],
    ['an empty cart', [], 0],
    ['two lines, the second with one extra', [{ price: 300 }, { price: 500, extraToBuy: [{ price: 100 }] }], 900],
    ['a line with two extras', [{ price: 1000, extraToBuy: [{ price: 250 }, { price: 150 }] }], 1400],
    ['a dish ordered twice is two lines', [{ price: 700, extraToBuy: [] }, { price: 700, extraToBuy: [] }], 1400],
    ['a line or extra without a price adds nothing', [{ price: 450, extraToBuy: [{ item: 'Sauce' }] }, {}], 450],
    ['fractional prices', [{ price: 0.5, extraToBuy: [{ price: 0.25 }] }], 0.75],
  ])('%s → %d', (_name, lines, total) => {
    // `toBe` compares exactly, which suits the fractional case because 0.5, 0.25 and 0.75 have
    // exact binary forms.
    expect(calculateBalance(lines)).toBe(total);
  });
});
