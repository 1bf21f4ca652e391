/*
 * Checks the stock arithmetic on small lists: totals per branch, their sum over several lists, and
 * the effect of negative or missing numbers.
 */
import { describe, expect, it } from 'vitest';
import { grandTotal, stockByBranch } from './stock-value';

describe('stock value', () => {
  const food = (branch: string, price: number, stock: number) => ({ branch, price, stock });

  it('adds the dishes and extras of every branch into the grand total: 200 + 300 + 50 = 550', () => {
    // Rows follow the order in which branches first occur, so Almadies (100 × 2) comes before
    // Plateau (150 × 2).
    const foods = stockByBranch([food('Almadies', 100, 2), food('Plateau', 150, 2)]);
    const extras = stockByBranch([food('Almadies', 25, 2)]);
    expect(foods.map((row) => row.total)).toEqual([200, 300]);
    expect(extras.map((row) => row.total)).toEqual([50]);
    expect(grandTotal(foods, extras)).toBe(550);
  });

  it('lowers the branch total and the grand total with a counter below zero', () => {
    // 250 × 4 = 1000 and 100 × -3 = -300, which leaves 700 for the branch.
    const foods = stockByBranch([food('Plateau', 250, 4), food('Plateau', 100, -3)]);
    expect(foods[0]?.total).toBe(700);
    expect(grandTotal(foods, [])).toBe(700);
  });

  it('counts a missing price or counter as nothing', () => {
    // Each item lacks one factor, which counts as 0: 500 × 0 + 0 × 3 = 0.
    expect(stockByBranch([{ branch: 'Plateau', price: 500 }, { branch: 'Plateau', stock: 3 }])[0]?.total).toBe(0);
  });
});
