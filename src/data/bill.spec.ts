/*
 * Checks how a bill is split, what is still owed, the change for cash and discounts, all as exact
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { changeDue, nextShare, owedOn, percentOf } from './bill';

describe('bill arithmetic', () => {
  it.each([
    [1000, 3],
    [1000.01, 4],
    [7, 2],
    [8700, 1],
  ])('splits %d into %d shares that add up to it exactly', (owed, shares) => {
    // Each share comes off what is still owed, so rounding carries forward: 1000.01 in 4 pays 250
    // three times, and the last share takes 250.01.
    let left = owed;
    const paid: number[] = [];
    for (let n = shares; n >= 1; n--) {
      const share = nextShare(left, n);
      paid.push(share);
      left = Math.round((left - share) * 100) / 100;
    }
    expect(left).toBe(0);
    expect(Math.max(...paid) - Math.min(...paid)).toBeLessThanOrEqual(0.01 * shares);
  });

  it('owes the balance of the lines left less what earlier parts paid', () => {
    expect(owedOn([{ price: 500, extraToBuy: [{ price: 200 }] }, { price: 300 }], 250)).toBe(750);
    expect(owedOn(undefined, undefined)).toBe(0);
  });

  it.each<[number, number, number | null]>([
    [750, 1000, 250],
    [750, 750, 0],
    [750, 700, null],
    [0.1, 0.3, 0.2],
  ])('gives back on %d tendered %d: %s', (amount, tendered, change) => {
    // 0.3 - 0.1 falls just short of 0.2 in floating point; toBe passes because changeDue rounds to
    // the cent.
    expect(changeDue(amount, tendered)).toBe(change);
  });

  it('turns a percent into money to the cent', () => {
    expect(percentOf(333, 10)).toBe(33.3);
    expect(percentOf(1000, 12.5)).toBe(125);
  });
});
