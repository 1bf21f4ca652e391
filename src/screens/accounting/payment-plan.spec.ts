/*
 * Exercises the payment sums as plain functions, with no Angular set-up. Cases start from one
 * table and a default choice that pays the whole bill in cash, and patch only what they test. The
 * amounts come first, then the refusals, then the plan turned into the part handed to the payment.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../../data/model';
import type { Phrase } from '../../data/phrase';
import { billPartOf, planPart, type PlanChoice } from './payment-plan';

/**
 * Line A comes to 2000 with its extra and B to 1000, so 3000 is owed until a case adds a paidSum.
 */
const table: Table = {
  tableId: 'T1',
  status: 3,
  carts: [
    { cartId: 'A', price: 1500, extraToBuy: [{ price: 500 }] },
    { cartId: 'B', price: 1000 },
  ],
};
/**
 * The amount can stay 0 because planPart works out the first row's itself; 0 tendered means not
 * counted, so no change is given.
 */
const cash = { method: 'espèces', cash: true, amount: 0, tendered: 0 };
const card = (amount: number) => ({ method: 'carte', cash: false, amount, tendered: 0 });
/**
 * The patch is shallow: a case that touches the discount must give the whole object.
 */
const choice = (patch: Partial<PlanChoice> = {}): PlanChoice => ({
  mode: 'all',
  shares: 2,
  sharesPaid: 0,
  cartIds: [],
  amount: 0,
  discount: { kind: 'amount', value: 0, cartId: null, reason: '' },
  tip: 0,
  rows: [cash],
  ...patch,
});

describe('the next part of a bill', () => {
  it.each<[string, Partial<PlanChoice>, Table, number]>([
    ['the whole bill', {}, table, 3000],
    ['what is left after a share', {}, { ...table, paidSum: 1000 }, 2000],
    ['the first of three shares, rounded down', { mode: 'shares', shares: 3 }, { ...table, carts: [{ cartId: 'A', price: 1000 }] }, 333.33],
    [
      'the last of three shares takes what rounding left',
      { mode: 'shares', shares: 3, sharesPaid: 2 },
      { ...table, carts: [{ cartId: 'A', price: 1000 }], paidSum: 666.66 },
      333.34,
    ],
    ['a guest’s line with its extra', { mode: 'lines', cartIds: ['A'] }, table, 2000],
    ['an amount, never above what is owed', { mode: 'amount', amount: 5000 }, table, 3000],
  ])('%s', (_name, patch, at, due) => {
    expect(planPart(at, choice(patch), 0).due).toBe(due);
  });

  it('adds the tip, takes the discount off, and lets the first method pay what the others leave', () => {
    const plan = planPart(
      table,
      choice({
        tip: 200,
        discount: { kind: 'percent', value: 10, cartId: 'B', reason: 'attente' },
        rows: [{ ...cash, tendered: 2500 }, card(1000)],
      }),
      10,
    );
    // The 10 percent applies to line B alone: 100 off. 3000 - 100 + 200 leaves 3100; the card
    // takes 1000, cash the other 2100, and 2500 tendered returns 400.
    expect(plan).toMatchObject({ due: 3000, discount: 100, toPay: 3100, problem: null });
    expect(plan.rows.map(({ method, amount, change }) => [method, amount, change])).toEqual([
      ['espèces', 2100, 400],
      ['carte', 1000, null],
    ]);
  });

  // Only the first problem found is reported, so each case must get past the earlier checks: 400
  // off breaks the limit of 300 (10 percent of 3000) before its reason matters.
  it.each<[string, Partial<PlanChoice>, number, Phrase]>([
    ['no line chosen', { mode: 'lines' }, 0, { key: 'choose_lines' }],
    [
      'a discount without its reason',
      { discount: { kind: 'amount', value: 100, cartId: null, reason: ' ' } },
      50,
      { key: 'discount_reason' },
    ],
    [
      'a discount beyond the limit',
      { discount: { kind: 'amount', value: 400, cartId: null, reason: 'x' } },
      10,
      { key: 'discount_over', params: { limit: 10 } },
    ],
    ['cash that does not cover its amount', { rows: [{ ...cash, tendered: 500 }] }, 0, { key: 'cash_short' }],
    ['other methods paying more than the part', { rows: [cash, card(4000)] }, 0, { key: 'methods_over' }],
  ])('refuses %s', (_name, patch, limit, problem) => {
    expect(planPart(table, choice(patch), limit).problem).toEqual(problem);
  });

  it('hands the payment cash with its change, the discount with its reason, and the shares', () => {
    const picked = choice({
      mode: 'shares',
      shares: 2,
      discount: { kind: 'amount', value: 100, cartId: null, reason: ' fidèle ' },
      rows: [{ ...cash, tendered: 2000 }],
    });
    // Half of 3000 less 100 is 1400, so 2000 tendered returns 600.
    expect(billPartOf(picked, planPart(table, picked, 100))).toEqual({
      due: 1500,
      cartIds: [],
      discounts: [{ amount: 100, reason: 'fidèle' }],
      tip: 0,
      payments: [{ method: 'espèces', amount: 1400, tendered: 2000, change: 600 }],
      split: 'shares',
      shares: 2,
    });
  });
});
