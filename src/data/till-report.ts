// The close report of a till: for each method what the sales took and what was counted, the cash
// expected in the drawer (float plus cash takings) against the cash counted, tips and discounts.
import { CASH_METHOD } from './model/states';
import type { TillSession } from './model/till-session';

export interface MethodRow {
  method: string;
  takings: number;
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
  methods: MethodRow[];
}

const cents = (amount: number): number => Math.round(amount * 100) / 100;

export function tillReport(till: TillSession): TillReport {
  const float = till.float ?? 0;
  const takings = till.takings ?? {};
  const counted = till.counted ?? {};
  const methods = [...new Set([CASH_METHOD, ...Object.keys(takings), ...Object.keys(counted)])];
  return {
    branch: till.branch ?? '',
    cashier: till.userProfile?.name ?? '',
    openedAt: till.openedAt ?? null,
    closedAt: till.closedAt ?? null,
    float,
    sales: till.sales ?? 0,
    tips: till.tips ?? 0,
    discounts: till.discounts ?? 0,
    total: cents(Object.values(takings).reduce((sum, amount) => sum + amount, 0)),
    methods: methods.map((method) => {
      const taken = cents(takings[method] ?? 0);
      const expected = cents(taken + (method === CASH_METHOD ? float : 0));
      const count = counted[method];
      return { method, takings: taken, expected, counted: count ?? null, difference: count === undefined ? null : cents(count - expected) };
    }),
  };
}
