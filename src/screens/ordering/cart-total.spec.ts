/*
 * Compares `cartTotal` with sums worked out by hand: extras add to their own line's price, and a
 * missing price or extras list counts as 0, so `{ name: 'x' }` beside a line of 250 gives 250.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../data/model';
import { cartTotal } from './cart-total';

describe('cartTotal', () => {
  it.each([
    ['an empty cart', [], 0],
    ['a line of 500 with extras of 100 and 150', [{ price: 500, extraToBuy: [{ price: 100 }, { price: 150 }] }], 750],
    ['several lines, one without extras', [{ price: 500, extraToBuy: [] }, { price: 1200, extraToBuy: [{ price: 300 }] }], 2000],
    ['lines and extras that all cost 0', [{ price: 0, extraToBuy: [{ price: 0 }] }, { price: 0 }], 0],
    ['a line without price or extras list', [{ name: 'x' }, { price: 250 }], 250],
  ] as [string, CartLine[], number][])('%s → %i', (_name, lines, total) => {
    expect(cartTotal(lines)).toBe(total);
  });
});
