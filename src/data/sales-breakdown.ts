// Sales broken down by how they were paid, with the tips and discounts in them, added up by the
// server over the orders a filter selects (the same filters as the sales totals), and the refunds
// given back in the same span. A record without `payments` was paid whole in cash, so cash is what
// the total holds beyond the recorded payments: the methods always add up to the total, which is
// the sum of the records' `totalSum`; the net is that total less the refunds.
import { Injectable, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import type { AggregateGroup, AggregateSpec, DocSnapshot, QuerySpec } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import { keepFollowing } from './keep-following';
import type { Refund } from './model';
import { CASH_METHOD } from './model/states';
import { salesSpec, type SalesFilter } from './sales-filter';
import { refundsSummary, type RefundsSummary } from './voids-refunds';

export interface MethodAmount {
  method: string;
  amount: number;
}

export interface SalesBreakdown {
  /** How many records (sales, or parts of split bills). */
  sales: number;
  /** Their `totalSum` added up: what was taken, tips included. */
  total: number;
  /** By method, cash first, then by amount; they add up to `total`. */
  methods: MethodAmount[];
  tips: number;
  /** Taken off the bills before their totals. */
  discounts: number;
  /** Given back in the same span (by the day of the refund, as a till counts it). */
  refunds: RefundsSummary;
  /** `total` less the refunds. */
  net: number;
}

/** The four server totals a breakdown is made of, in the order `breakdownOf` takes them. */
export function breakdownSpecs(filter: SalesFilter): AggregateSpec[] {
  const records = salesSpec('table.branch', filter);
  return [
    records,
    { ...records, unnest: 'payments', groupBy: 'method', sum: 'amount' },
    { ...records, sum: 'tip' },
    { ...records, unnest: 'discounts', groupBy: 'reason', sum: 'amount' },
  ];
}

/**
 * The refunds of a filter: `==` on the branch and the day fields (a refund's own day), read from
 * memory where refunds are held; a span of days is applied to `dateRefunded` by `refundsIn`.
 */
export function refundsQuery(filter: SalesFilter): QuerySpec {
  const equal = { 'table.branch': filter.branch, year: filter.year, month: filter.month, day: filter.day };
  const where = Object.entries(equal).flatMap(([field, value]) => (value === undefined ? [] : [{ field, op: '==' as const, value }]));
  return { collection: 'refunds', where };
}

export function refundsIn(filter: SalesFilter, refunds: readonly Refund[]): Refund[] {
  return refunds.filter(
    (refund) => (filter.from === undefined || refund.dateRefunded >= filter.from) && (filter.to === undefined || refund.dateRefunded <= filter.to),
  );
}

const cents = (amount: number): number => Math.round(amount * 100) / 100;
const sumOf = (groups: readonly AggregateGroup[]): number => cents(groups.reduce((sum, group) => sum + group.sum, 0));

/** The breakdown from the answers to `breakdownSpecs`, in their order, and the refunds of the span. */
export function breakdownOf(
  [records = [], payments = [], tips = [], discounts = []]: readonly (readonly AggregateGroup[])[],
  refunds: readonly Refund[] = [],
): SalesBreakdown {
  const total = sumOf(records);
  const byMethod = new Map<string, number>();
  for (const group of payments) {
    const method = typeof group.key === 'string' ? group.key : CASH_METHOD;
    byMethod.set(method, (byMethod.get(method) ?? 0) + group.sum);
  }
  // What no payment of a record names was paid whole in cash ("Paid" records no payments).
  const unnamed = cents(total - sumOf(payments));
  if (unnamed !== 0) byMethod.set(CASH_METHOD, (byMethod.get(CASH_METHOD) ?? 0) + unnamed);
  const methods = [...byMethod]
    .map(([method, amount]) => ({ method, amount: cents(amount) }))
    .filter((row) => row.amount !== 0)
    .sort((a, b) => Number(b.method === CASH_METHOD) - Number(a.method === CASH_METHOD) || b.amount - a.amount || a.method.localeCompare(b.method));
  const given = refundsSummary(refunds);
  return {
    sales: records.reduce((count, group) => count + group.count, 0),
    total,
    methods,
    tips: sumOf(tips),
    discounts: sumOf(discounts),
    refunds: given,
    net: cents(total - given.amount),
  };
}

const refundsOf = (docs: DocSnapshot<Refund>[]): Refund[] => docs.flatMap((doc) => (doc.data ? [doc.data] : []));

@Injectable({ providedIn: 'root' })
export class SalesBreakdowns {
  private readonly db = inject(PLATFORM).db;

  /** Read once (the dashboard, the reports). */
  async get(filter: SalesFilter): Promise<SalesBreakdown> {
    const [totals, refunds] = await Promise.all([
      Promise.all(breakdownSpecs(filter).map((spec) => this.db.aggregate(spec))),
      this.getRefunds(filter),
    ]);
    return breakdownOf(totals, refunds);
  }

  /** The refunds given back in the filter's span, read once (for the sales export). */
  async getRefunds(filter: SalesFilter): Promise<Refund[]> {
    return refundsIn(filter, refundsOf(await this.db.query<Refund>(refundsQuery(filter))));
  }

  /** Live: again after every payment or refund that changes it. */
  watch(filter: SalesFilter): Observable<SalesBreakdown> {
    return combineLatest([
      combineLatest(breakdownSpecs(filter).map((spec) => this.db.watchAggregate(spec))),
      this.db.watchQuery<Refund>(refundsQuery(filter)).pipe(map(refundsOf)),
    ]).pipe(
      map(([totals, refunds]) => breakdownOf(totals, refundsIn(filter, refunds))),
      keepFollowing('sales breakdown'),
    );
  }
}
