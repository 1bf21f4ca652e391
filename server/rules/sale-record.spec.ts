/*
 * Runs `checkSaleRecord` over tables of cases, each a small set of changes to one fully paid 1000
 * bill. `check` merges a case with its defaults, builds the commit and the view the checker needs,
 * and turns the outcome into text: `ok` or the message of the refusal. `expectAnswer` compares
 * that text with the row's expectation. The cases share their fixtures, so variants are made by
 * spreading into new objects and never by changing them in place.
 */
import { describe, expect, it } from 'vitest';
import type { Change, Data, DocView } from '../types';
import { checkSaleRecord, SALE_CLOCK_SKEW_MS } from './sale-record';

/**
 * Stands in for the server's clock. `Date.UTC` counts months from 0 while a record's `month`
 * counts from 1, so this is 2 January, matching `month: 1` in `whole`.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
/**
 * Worth 700 with its extra (500 + 200); with the 300 of `L2` the bill owes 1000, the figure the
 * cases reckon from.
 */
const L1: Data = { cartId: 'L1', foodId: 'F1', name: 'Pizza', price: 500, extraToBuy: [{ extraId: 'E1', price: 200 }] };
const L2: Data = { cartId: 'L2', foodId: 'F2', name: 'Jus', price: 300, extraToBuy: [] };
const served: Data = { tableId: 'T1', branch: 'Centre', status: 3, totalOrders: 2, carts: [L1, L2] };
/**
 * Resets `paidSum` only where the table had one; the checker reads a missing `paidSum` as 0, so
 * both forms count as settled.
 */
const cleared = (table: Data): Data => ({ ...table, status: 0, totalOrders: 0, ...(table['paidSum'] ? { paidSum: 0 } : {}) });
/**
 * The table stays open at its old status, holding `paidSum` as money received beyond the lines
 * already taken.
 */
const keeping = (table: Data, paidSum: number): Data => ({ ...table, paidSum });

/** The back office's own methods: one offered, one disabled. */
const ADDED_METHODS: Data[] = [
  { name: 'Wave ', cash: false },
  { name: 'chèque', disabled: true },
];

interface Sale {
  order?: Data;
  before?: Data;
  after?: Data;
  /** Line documents still on the table after the commit. */
  left?: string[];
  /**
   * Highest discount as a percentage of what is still owed. It defaults to 0, so a case that
   * expects a discount to pass must set it.
   */
  limit?: number;
  noTableChange?: boolean;
}

/** The whole bill, paid in one go as "Paid" records it (local time two hours ahead of UTC). */
const whole: Data = {
  table: served,
  carts: [L1, L2],
  totalSum: 1000,
  dateSold: NOW,
  year: 2027,
  month: 1,
  day: 2,
  hour: 14,
  minute: 0,
  second: 0,
};

/**
 * `after` is derived from the `before` of the same case, so a case that names neither closes the
 * table properly.
 */
function check({ order = whole, before = served, after = cleared(before), left = [], limit = 0, noTableChange = false }: Sale): string {
  // Compared by identity: an order still carrying the shared `served` object follows the case's
  // `before`, while one with its own copy keeps it, which lets a case send a table that differs
  // from the one that stood.
  const record: Data = { ...order, table: order['table'] === served ? before : (order['table'] ?? null) };
  const commit: Change[] = noTableChange ? [] : [{ path: 'tables/T1', before, after }];
  const view: DocView = {
    // The checker only asks whether a line document is null, so an empty document is enough to
    // mean the line is still there.
    get: (path) => (left.some((id) => path === `tables/T1/carts/${id}`) ? ({ data: {} } as never) : null),
    children: (parent) => (parent === 'paymentMethods' ? ADDED_METHODS.map((data) => ({ data }) as never) : []),
  };
  try {
    checkSaleRecord(record, commit, view, NOW, limit);
    return 'ok';
  } catch (error) {
    // An unexpected error, such as a TypeError, has no such code and fails the case here instead
    // of passing as a refusal.
    expect((error as { code?: string }).code).toBe('invalid-argument');
    return (error as Error).message;
  }
}

function expectAnswer(sale: Sale, expected: string | RegExp): void {
  const answer = check(sale);
  // A pattern also catches a sale wrongly accepted, since `ok` matches none of them.
  if (typeof expected === 'string') expect(answer).toBe(expected);
  else expect(answer).toMatch(expected);
}

describe('an order record is what its table held', () => {
  // Each row should break one rule only, because the checker stops at the first refusal. The
  // forged total of 5 leaves 1000 - 5 = 995 owed while the default `after` is closed, hence its
  // message. Lines without an id pass only when the order's lines equal the table's.
  it.each<[string, Sale, string | RegExp]>([
    ['the whole bill, as "Paid" records it', {}, 'ok'],
    ['a forged total', { order: { ...whole, totalSum: 5 } }, /closes with 995 still owed/],
    ['a total above the bill', { order: { ...whole, totalSum: 100_000 } }, /settles 100000 of a bill that owes 1000/],
    ['a line the table never held', { order: { ...whole, carts: [L1, { ...L2, price: 1 }] } }, /line L2 is not one the table held/],
    ['a line counted twice', { order: { ...whole, carts: [L1, L1] } }, /counted twice/],
    [
      'lines stored without their id, sold with the whole bill',
      { before: { ...served, carts: [{ price: 600 }, { price: 400 }] }, order: { ...whole, carts: [{ price: 600 }, { price: 400 }] } },
      'ok',
    ],
    [
      'a line without its id, sold alone',
      {
        before: { ...served, carts: [{ price: 600 }, { price: 400 }] },
        order: { ...whole, carts: [{ price: 600 }], totalSum: 600 },
        after: keeping(served, 0),
      },
      /unnamed/,
    ],
    ['a line sold but left on the table', { left: ['L2'] }, /line L2 is sold but left/],
    ['a sale dated last month', { order: { ...whole, dateSold: NOW - 30 * 86_400_000 } }, /dateSold/],
    ['a sale dated just within the clock skew', { order: { ...whole, dateSold: NOW + SALE_CLOCK_SKEW_MS - 1 } }, 'ok'],
    ['date fields of another month', { order: { ...whole, month: 2 } }, /date fields/],
    ['no table settled in the commit', { noTableChange: true }, /settle its table/],
    ['a table copy that is not the table', { order: { ...whole, table: { ...served, branch: 'Plateau' } } }, /not the table as it stood/],
    ['a table not waiting for its payment', { before: { ...served, status: 2 } }, /not waiting for a payment/],
    ['a bill paid whole that leaves the table open', { after: served }, /table stays open/],
  ])('%s', (_name, sale, expected) => expectAnswer(sale, expected));
});

describe('a part of a split bill', () => {
  // Takes no lines by default, so the whole sum stays on the table: 0 + 500 - 0 = 500 to keep. The
  // share that clears the debt must pass every remaining line in `extra`.
  const share = (totalSum: number, extra: Data = {}): Data => ({
    ...whole,
    carts: [],
    totalSum,
    part: { split: 'shares', shares: 2 },
    ...extra,
  });
  // A guest paying 300 for `L2` leaves 300 - 300 = 0 to keep; taking `L1` for the same sum gives
  // 300 - 700 = -400 and is refused. The tip is subtracted first, so 1100 with a tip of 100
  // settles 1000. A tip of -100 would make 900 look like 1000, so its sign is checked before the
  // sums.
  it.each<[string, Sale, string | RegExp]>([
    ['the first of two shares keeps its payment on the table', { order: share(500), after: keeping(served, 500) }, 'ok'],
    ['a share that keeps a wrong amount paid', { order: share(500), after: keeping(served, 400) }, /must keep 500 paid, not 400/],
    ['a share with the table closed too early', { order: share(500) }, /closes with 500 still owed/],
    [
      'the last share closes the table with the rest of the lines',
      { before: keeping(served, 500), order: share(500, { carts: [L1, L2] }) },
      'ok',
    ],
    ['the last share leaving lines behind', { before: keeping(served, 500), order: share(500, { carts: [L1] }) }, /leaves lines/],
    [
      'a share above what is still owed',
      { before: keeping(served, 500), order: share(600, { carts: [L1, L2] }) },
      /settles 600 of a bill that owes 500/,
    ],
    ['a guest paying its own lines', { order: { ...whole, carts: [L2], totalSum: 300 }, after: keeping(served, 0), left: ['L1'] }, 'ok'],
    [
      'a guest taking lines it does not pay for',
      { order: { ...whole, carts: [L1], totalSum: 300 }, after: keeping(served, 0), left: ['L2'] },
      /takes lines worth more/,
    ],
    ['a tip on top of the last share', { order: { ...whole, totalSum: 1100, tip: 100 } }, 'ok'],
    ['a negative tip to hide money', { order: { ...whole, totalSum: 900, tip: -100 } }, /tip is below zero/],
  ])('%s', (_name, sale, expected) => expectAnswer(sale, expected));
});

describe('discounts and payments of a record', () => {
  // Lowers the total by the discount, so the two still settle 1000 and only the limit is tested:
  // 10% of 1000 allows 100 but not 150.
  const discounted = (amount: number): Data => ({ ...whole, totalSum: 1000 - amount, discounts: [{ amount, reason: 'fidèle' }] });
  // Leaves `totalSum` at 1000, which the payment amounts must add up to; cash counts by its
  // `amount`, not by what was tendered.
  const paid = (payments: Data[]): Data => ({ ...whole, payments });
  it.each<[string, Sale, string | RegExp]>([
    ['a discount within the role’s limit', { order: discounted(100), limit: 10 }, 'ok'],
    ['a discount beyond the role’s limit', { order: discounted(150), limit: 10 }, /exceed 10%/],
    ['a discount where the role may give none', { order: discounted(1), limit: 0 }, /exceed 0%/],
    ['a negative discount', { order: { ...whole, totalSum: 1100, discounts: [{ amount: -100 }] }, limit: 100 }, /discount has no amount/],
    [
      'cash with change and a card',
      {
        order: paid([
          { method: 'espèces', amount: 600, tendered: 1000, change: 400 },
          { method: 'carte', amount: 400 },
        ]),
      },
      'ok',
    ],
    [
      'payments that do not add up to the total',
      { order: paid([{ method: 'carte', amount: 400 }]) },
      /add up to 400, not to its totalSum 1000/,
    ],
    ['less tendered than paid', { order: paid([{ method: 'espèces', amount: 1000, tendered: 500, change: 0 }]) }, /tendered is less/],
    ['change that does not match', { order: paid([{ method: 'espèces', amount: 1000, tendered: 2000, change: 500 }]) }, /change is not/],
    ['a payment without its method', { order: paid([{ amount: 1000 }]) }, /names its method/],
    ['a built-in method, which no method document lists', { order: paid([{ method: 'mobile money', amount: 1000 }]) }, 'ok'],
    ['a method the back office added', { order: paid([{ method: 'Wave', amount: 1000 }]) }, 'ok'],
    [
      'a method the back office disabled',
      { order: paid([{ method: 'chèque', amount: 1000 }]) },
      /"chèque" is not one the restaurant offers/,
    ],
    ['a method nobody added', { order: paid([{ method: 'bitcoin', amount: 1000 }]) }, /"bitcoin" is not one the restaurant offers/],
  ])('%s', (_name, sale, expected) => expectAnswer(sale, expected));
});
