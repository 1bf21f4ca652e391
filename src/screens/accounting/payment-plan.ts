// What the payment sheet asks of the next part of a bill, from what the accountant chose: how the
// bill is split, the discount, the tip and the methods. Plain functions, so every sum is tested.
import { changeDue, nextShare, owedOn, percentOf, takenLines, toCents } from '../../data/bill';
import { calculateBalance } from '../../data/model/amounts';
import type { CartLine, Discount, Payment, Table } from '../../data/model';
import type { BillPart } from '../../data/pay-table';
import { phrase, type Phrase } from '../../data/phrase';

export type SplitMode = 'all' | 'shares' | 'lines' | 'amount';

export interface PaymentRow {
  method: string;
  cash: boolean;
  /** What this method pays; the first row pays whatever the others leave. */
  amount: number;
  /** Cash handed over; 0 when not counted. */
  tendered: number;
}

export interface PlanChoice {
  mode: SplitMode;
  /** Into how many equal shares, and how many of them are paid already. */
  shares: number;
  sharesPaid: number;
  cartIds: readonly string[];
  amount: number;
  discount: { kind: 'amount' | 'percent'; value: number; cartId: string | null; reason: string };
  tip: number;
  rows: readonly PaymentRow[];
}

export interface Plan {
  owed: number;
  due: number;
  discount: number;
  toPay: number;
  /** The rows as they pay: the first takes the rest of the amount. */
  rows: (PaymentRow & { change: number | null })[];
  /** Why the part cannot be taken yet; null when it can. */
  problem: Phrase | null;
}

const lineTotal = (line: CartLine | undefined): number => (line ? calculateBalance([line]) : 0);

function dueOf(choice: PlanChoice, lines: readonly CartLine[], owed: number): number {
  switch (choice.mode) {
    case 'all':
      return owed;
    case 'shares':
      return nextShare(owed, Math.max(choice.shares - choice.sharesPaid, 1));
    case 'lines':
      return toCents(calculateBalance(takenLines(lines, choice.cartIds)));
    case 'amount':
      return toCents(Math.min(Math.max(choice.amount, 0), owed));
  }
}

function discountOf(choice: PlanChoice, lines: readonly CartLine[], due: number): number {
  const { kind, value, cartId } = choice.discount;
  if (!(value > 0)) return 0;
  const base = cartId ? lineTotal(lines.find((line) => line.cartId === cartId)) : due;
  return kind === 'percent' ? percentOf(base, Math.min(value, 100)) : toCents(Math.min(value, base));
}

export function planPart(table: Table, choice: PlanChoice, discountLimit: number): Plan {
  const lines = table.carts ?? [];
  const owed = owedOn(lines, table.paidSum);
  const due = dueOf(choice, lines, owed);
  const discount = Math.min(discountOf(choice, lines, due), due);
  const tip = toCents(Math.max(choice.tip, 0));
  const toPay = toCents(due - discount + tip);
  const others = choice.rows.slice(1).reduce((sum, row) => sum + Math.max(row.amount, 0), 0);
  const rows = choice.rows.map((row, i) => {
    const amount = i === 0 ? toCents(toPay - others) : toCents(Math.max(row.amount, 0));
    return { ...row, amount, change: row.cash && row.tendered > 0 ? changeDue(amount, row.tendered) : null };
  });
  return { owed, due, discount, toPay, rows, problem: problemOf(choice, { owed, due, discount, rows }, discountLimit) };
}

function problemOf(choice: PlanChoice, plan: Pick<Plan, 'owed' | 'due' | 'discount' | 'rows'>, discountLimit: number): Phrase | null {
  if (plan.owed <= 0) return phrase('nothing_owed');
  if (choice.mode === 'lines' && choice.cartIds.length === 0) return phrase('choose_lines');
  if (plan.due <= 0) return phrase('enter_part');
  if (plan.due > plan.owed + 0.005) return phrase('lines_over');
  if (plan.discount > toCents((plan.owed * discountLimit) / 100)) return phrase('discount_over', { limit: discountLimit });
  if (plan.discount > 0 && !choice.discount.reason.trim()) return phrase('discount_reason');
  if ((plan.rows[0]?.amount ?? 0) < 0) return phrase('methods_over');
  if (plan.rows.some((row) => row.cash && row.tendered > 0 && row.change === null)) return phrase('cash_short');
  return null;
}

/** The part as the payment takes it. */
export function billPartOf(choice: PlanChoice, plan: Plan): BillPart {
  const discounts: Discount[] =
    plan.discount > 0
      ? [
          {
            amount: plan.discount,
            ...(choice.discount.kind === 'percent' ? { percent: choice.discount.value } : {}),
            ...(choice.discount.cartId ? { cartId: choice.discount.cartId } : {}),
            reason: choice.discount.reason.trim(),
          },
        ]
      : [];
  const payments: Payment[] = plan.rows
    .filter((row) => row.amount > 0)
    .map((row) => ({
      method: row.method,
      amount: row.amount,
      ...(row.cash && row.tendered > 0 && row.change !== null ? { tendered: row.tendered, change: row.change } : {}),
    }));
  return {
    due: plan.due,
    cartIds: choice.mode === 'lines' ? [...choice.cartIds] : [],
    discounts,
    tip: toCents(Math.max(choice.tip, 0)),
    payments,
    split: choice.mode === 'all' ? 'amount' : choice.mode,
    ...(choice.mode === 'shares' ? { shares: choice.shares } : {}),
  };
}
