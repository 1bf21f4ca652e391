// Keeps, for each refunded sale, what its refunds gave back so far (`refundTotals/{orderId}`),
// inside each refund's commit: the access rules judge the next refund of the sale against it.
// A server-only collection: no caller reads or writes it.
import { isRecord } from '../protocol/values';
import type { Change, Trigger } from '../server/types';
import { REFUND_TOTALS } from '../src/data/model/refund';

const isNewRefund = (change: Change): boolean => change.before === null && change.after !== null && /^refunds\/[^/]+$/.test(change.path);

export const totalRefunds: Trigger = (changes, ctx) => {
  for (const change of changes) {
    if (!isNewRefund(change) || !change.after) continue;
    const order = change.after['order'];
    const orderId = isRecord(order) ? order['orderId'] : undefined;
    if (typeof orderId !== 'string' || orderId.length === 0 || orderId.includes('/')) continue;
    const path = `${REFUND_TOTALS}/${orderId}`;
    const totals = ctx.get(path) ?? {};
    const lines = Array.isArray(change.after['lines']) ? change.after['lines'].filter(isRecord) : [];
    const ids = Array.isArray(totals['cartIds']) ? totals['cartIds'] : [];
    const amount = typeof change.after['amount'] === 'number' ? change.after['amount'] : 0;
    ctx.set(path, {
      amount: Math.round(((typeof totals['amount'] === 'number' ? totals['amount'] : 0) + amount) * 100) / 100,
      cartIds: [...ids, ...lines.flatMap((line) => (typeof line['cartId'] === 'string' ? [line['cartId']] : []))],
      allLines: totals['allLines'] === true || lines.some((line) => line['cartId'] === undefined),
      count: (typeof totals['count'] === 'number' ? totals['count'] : 0) + 1,
    });
  }
};
