// The close report of a till: for each method what the sales took, what refunds gave back and
// what was counted, the cash expected in the drawer (float plus cash takings less cash refunds)
// against the cash counted, tips, discounts, and the voids of the branch while it was open.
import { CASH_METHOD } from './model/states';
import type { TillSession } from './model/till-session';
import type { Void } from './model/void';
import { voidsSummary, type VoidsSummary } from './voids-refunds';

export interface MethodRow {
  method: string;
  takings: number;
  /** Given back by refunds taken on the till. */
  refunded: number;
  /** What the drawer or the terminal should show: for cash, the float comes on top. */
  expected: number;
  counted: number | null;
  difference: number | null;
}

export interface TillReport {
  branch: string;
  cashier: string;
  openedAt: number | null;
  closedAt: number | null;
  float: number;
  sales: number;
  tips: number;
  discounts: number;
  /** Sum of every method's takings: the sales of the till. */
  total: number;
  /** Sum of every method's refunds taken on the till. */
  refunds: number;
  /** The voids of the till's branch from its opening to its close (or now). */
  voids: VoidsSummary;
  methods: MethodRow[];
}

const cents = (amount: number): number => Math.round(amount * 100) / 100;

/** `voids`: the branch's voids, any span; those made while the till was open are counted. */
export function tillReport(till: TillSession, voids: readonly Void[] = []): TillReport {
  const float = till.float ?? 0;
  const takings = till.takings ?? {};
  const refunds = till.refunds ?? {};
  const counted = till.counted ?? {};
  const methods = [...new Set([CASH_METHOD, ...Object.keys(takings), ...Object.keys(refunds), ...Object.keys(counted)])];
  const from = till.openedAt ?? 0;
  const to = till.closedAt ?? Infinity;
  const sum = (amounts: Record<string, number>) => cents(Object.values(amounts).reduce((total, amount) => total + amount, 0));
  return {
    branch: till.branch ?? '',
    cashier: till.userProfile?.name ?? '',
    openedAt: till.openedAt ?? null,
    closedAt: till.closedAt ?? null,
    float,
    sales: till.sales ?? 0,
    tips: till.tips ?? 0,
    discounts: till.discounts ?? 0,
    total: sum(takings),
    refunds: sum(refunds),
    voids: voidsSummary(voids.filter((record) => record.table.branch === till.branch && record.dateVoided >= from && record.dateVoided <= to)),
    methods: methods.map((method) => {
      const taken = cents(takings[method] ?? 0);
      const refunded = cents(refunds[method] ?? 0);
      const expected = cents(taken - refunded + (method === CASH_METHOD ? float : 0));
      const count = counted[method];
      return { method, takings: taken, refunded, expected, counted: count ?? null, difference: count === undefined ? null : cents(count - expected) };
    }),
  };
}
