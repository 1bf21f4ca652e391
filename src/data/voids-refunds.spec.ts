/*
 * Checks the refund and void sums on plain records built in memory, with no server. For refunds,
 * refundableOf works out what is left of a sale and refundAmountFor prices the chosen lines from
 * that result. Voids are summed directly by voidsSummary, then through tillReport, which first
 * keeps those of the till's branch and opening span.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Order, Refund, Void } from './model';
import { tillReport } from './till-report';
import { refundableOf, refundAmountFor, refundsSummary, voidsSummary } from './voids-refunds';

const line = (cartId: string | undefined, price: number, extra = 0): CartLine => ({
  ...(cartId ? { cartId } : {}),
  name: 'Riz',
  price,
  extraToBuy: extra ? [{ item: 'Sauce', price: extra }] : [],
});
/**
 * The lines come to 1100 + 1000 + 500 = 2600; the tip of 400 makes the total 3000.
 */
const sale: Order = { carts: [line('a', 1000, 100), line('b', 1000), line('c', 500)], totalSum: 3000, tip: 400 };
const refund = (lines: CartLine[], amount: number, orderId = 'O1', method?: string): Refund => ({
  order: { orderId },
  table: { branch: 'Centre' },
  lines,
  amount,
  ...(method ? { method } : {}),
  reason: 'x',
  userProfile: {},
  dateRefunded: 1,
});

describe('what of a sale may still be refunded', () => {
  it.each([
    ['nothing refunded yet: some lines cost their price', [], ['a'], 1100],
    ['the last lines take what is left, the tip with them', [refund([line('a', 1000, 100)], 1100)], ['b', 'c'], 1900],
    ['an amount given back alone lowers what is left, not the lines', [refund([], 2500)], ['a'], 500],
    ["another sale's refunds count for nothing", [refund([line('a', 1000, 100)], 1100, 'O2')], ['a'], 1100],
  ])('%s', (_case, refunds, cartIds, amount) => {
    // In the second case 3000 - 1100 leaves 1900, and b and c are the last lines, so they take all
    // of it and not their price of 1500. In the third, 3000 - 2500 = 500 caps the 1100 of line a.
    const refundable = refundableOf('O1', sale, refunds);
    const lines = refundable.lines.filter((held) => cartIds.includes(held.cartId ?? ''));
    // Fails when a named line is no longer refundable, before its amount is compared.
    expect(lines.length).toBe(cartIds.length);
    expect(refundAmountFor(refundable, lines)).toBe(amount);
  });

  it('leaves no line of a sale stored without ids once any refund took them', () => {
    const old: Order = { carts: [line(undefined, 1000)], totalSum: 1000 };
    expect(refundableOf('O1', old, []).lines).toHaveLength(1);
    // The money is still counted, 1000 - 400 = 600, though no line remains to choose.
    expect(refundableOf('O1', old, [refund([line(undefined, 1000)], 400)])).toMatchObject({ lines: [], left: 600 });
  });
});

describe('voids and refunds counted', () => {
  const voided = (dateVoided: number, branch = 'Centre', lines = [line('a', 1000, 100)]): Void => ({
    table: { branch },
    lines,
    reason: 'x',
    userProfile: {},
    dateVoided,
  });

  it('sums refunds by method, a refund without one in cash, and voids by their lines', () => {
    expect(refundsSummary([refund([], 500), refund([], 250.5, 'O2', 'carte'), refund([], 100, 'O3', 'espèces')])).toEqual({
      count: 3,
      amount: 850.5,
      byMethod: { espèces: 600, carte: 250.5 },
    });
    // 1100 for the first void and 500 + 500 for the second.
    expect(voidsSummary([voided(1), voided(2, 'Centre', [line('b', 500), line('c', 500)])])).toEqual({ count: 2, lines: 3, amount: 2100 });
  });

  it("counts in a till's close the voids of its branch while it was open only", () => {
    const report = tillReport({ branch: 'Centre', openedAt: 100, closedAt: 200, float: 0, takings: {} }, [
      voided(99),
      voided(100),
      voided(150, 'Nord'),
      voided(200),
      voided(201),
    ]);
    // Both ends count: the voids at 100 and 200 are in, 99 and 201 are out, and 150 belongs to
    // Nord. Two lines of 1100 give 2200.
    expect(report.voids).toEqual({ count: 2, lines: 2, amount: 2200 });
  });
});
