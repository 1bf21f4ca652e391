import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../../server/testing';
import type { Data } from '../../server/types';
import { createPlatform, memoryStorage, type Platform } from '../platform/index';
import type { SalesFilter } from './sales-filter';
import type { Order, Refund } from './model';
import { breakdownOf, breakdownSpecs, refundsIn, refundsQuery, type SalesBreakdown } from './sales-breakdown';

let server: TestServer;
let admin: Platform;

const day = (branch: string, dayOfMonth: number) => ({ table: { branch }, year: 2027, month: 1, day: dayOfMonth, dateSold: Date.UTC(2027, 0, dayOfMonth, 12) });
/** One day of Centre: "Paid" (no payments), a split bill's two parts, a discounted sale, a back-office method. */
const SALES: Order[] = [
  { ...day('Centre', 2), totalSum: 1000 },
  { ...day('Centre', 2), totalSum: 1750, tip: 250, payments: [{ method: 'espèces', amount: 750, tendered: 1000, change: 250 }, { method: 'carte', amount: 1000 }] },
  { ...day('Centre', 2), totalSum: 2000, payments: [{ method: 'carte', amount: 2000 }], part: { split: 'lines' } },
  { ...day('Centre', 2), totalSum: 900, discounts: [{ amount: 100, reason: 'fidèle' }], payments: [{ method: 'Wave', amount: 900 }] },
  { ...day('Centre', 2), totalSum: 1200.5, discounts: [{ amount: 50, cartId: 'L1' }, { amount: 25.25 }], payments: [{ method: 'mobile money', amount: 1200.5 }] },
  // Outside the filter below: another day, another branch.
  { ...day('Centre', 3), totalSum: 5000, tip: 500, payments: [{ method: 'carte', amount: 5000 }] },
  { ...day('Plateau', 2), totalSum: 7000, payments: [{ method: 'Wave', amount: 7000 }] },
];

const refund = (branch: string, dayOfMonth: number, amount: number, method?: string): Refund => ({
  order: { orderId: 'o0' },
  table: { branch },
  lines: [],
  amount,
  ...(method ? { method } : {}),
  reason: 'plat froid',
  userProfile: { name: 'Admin' },
  dateRefunded: Date.UTC(2027, 0, dayOfMonth, 15),
  year: 2027,
  month: 1,
  day: dayOfMonth,
});
/** Given back on Centre's day (one by card, one in cash), and outside it. */
const REFUNDS: Refund[] = [refund('Centre', 2, 300, 'carte'), refund('Centre', 2, 200), refund('Centre', 3, 1000), refund('Plateau', 2, 500, 'Wave')];

/** The breakdown added up on this side from the records themselves. */
function fromRecords(orders: readonly Order[], refunds: readonly Refund[]): SalesBreakdown {
  const methods = new Map<string, number>();
  for (const order of orders) {
    for (const payment of order.payments ?? [{ method: 'espèces', amount: order.totalSum ?? 0 }]) {
      methods.set(payment.method, (methods.get(payment.method) ?? 0) + payment.amount);
    }
  }
  const add = (pick: (order: Order) => number) => orders.reduce((sum, order) => sum + pick(order), 0);
  const byMethod: Record<string, number> = {};
  for (const given of refunds) byMethod[given.method ?? 'espèces'] = (byMethod[given.method ?? 'espèces'] ?? 0) + given.amount;
  const refunded = refunds.reduce((sum, given) => sum + given.amount, 0);
  const total = add((order) => order.totalSum ?? 0);
  return {
    sales: orders.length,
    total,
    methods: [...methods].map(([method, amount]) => ({ method, amount })),
    tips: add((order) => order.tip ?? 0),
    discounts: add((order) => (order.discounts ?? []).reduce((sum, discount) => sum + discount.amount, 0)),
    refunds: { count: refunds.length, amount: refunded, byMethod },
    net: Math.round((total - refunded) * 100) / 100,
  };
}

const serverBreakdown = async (filter: SalesFilter) => {
  const totals = await Promise.all(breakdownSpecs(filter).map((spec) => admin.db.aggregate(spec)));
  const refunds = (await admin.db.query<Refund>(refundsQuery(filter))).flatMap((doc) => (doc.data ? [doc.data] : []));
  return breakdownOf(totals, refundsIn(filter, refunds));
};

beforeAll(async () => {
  server = await startTestServer({ branches: ['Centre', 'Plateau'] });
  await server.store.commit(SALES.map((data, i) => ({ op: 'set', path: `orders/o${i}`, data: data as Data })), null);
  await server.store.commit(REFUNDS.map((data, i) => ({ op: 'set', path: `refunds/r${i}`, data: { ...data, refundId: `r${i}` } as Data })), null);
  admin = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
  await admin.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD);
});

afterAll(async () => {
  admin?.close();
  await server?.close();
});

describe('sales breakdown from the server’s totals', () => {
  it.each<[string, SalesFilter, (record: Order | Refund) => boolean]>([
    ['a branch’s day', { branch: 'Centre', year: 2027, month: 1, day: 2 }, (r) => r.table?.branch === 'Centre' && r.day === 2],
    ['every branch, every day', {}, () => true],
    ['a span of days', { from: Date.UTC(2027, 0, 2), to: Date.UTC(2027, 0, 2, 23) }, (r) => r.day === 2],
  ])('is the sum of the records of %s, the methods adding up to the total, the net less its refunds', async (_name, filter, selects) => {
    const expected = fromRecords(SALES.filter(selects), REFUNDS.filter(selects));
    const found = await serverBreakdown(filter);
    expect({ ...found, methods: [] }).toEqual({ ...expected, methods: [] });
    expect(Object.fromEntries(found.methods.map((row) => [row.method, row.amount]))).toEqual(
      Object.fromEntries(expected.methods.map((row) => [row.method, row.amount])),
    );
    expect(found.methods.reduce((sum, row) => sum + row.amount, 0)).toBeCloseTo(found.total, 2);
    // Cash leads: it is what the drawer is counted against.
    expect(found.methods[0]?.method).toBe('espèces');
  });

  it('is empty, not absent, where nothing was sold', async () => {
    expect(await serverBreakdown({ branch: 'Centre', year: 2026 })).toEqual({
      sales: 0,
      total: 0,
      methods: [],
      tips: 0,
      discounts: 0,
      refunds: { count: 0, amount: 0, byMethod: {} },
      net: 0,
    });
  });
});
