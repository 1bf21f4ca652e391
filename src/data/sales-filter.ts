// Which orders a sales total covers, and the server total that adds their `totalSum` up.
import type { AggregateSpec } from '../platform/types';

/** The levels the sales are totalled at. */
export type SalesLevel = 'table.branch' | 'year' | 'month' | 'day';

/** The orders a total covers: `==` on the branch, year, month, day; a span of `dateSold`, both ends included. */
export interface SalesFilter {
  branch?: string;
  year?: number;
  month?: number;
  day?: number;
  from?: number;
  to?: number;
}

/** The server's totals of `totalSum` per value of `level` among the orders `filter` selects. */
export function salesSpec(level: SalesLevel, filter: SalesFilter): AggregateSpec {
  const where: NonNullable<AggregateSpec['where']> = [];
  const equal = { 'table.branch': filter.branch, year: filter.year, month: filter.month, day: filter.day };
  for (const [field, value] of Object.entries(equal)) if (value !== undefined) where.push({ field, op: '==', value });
  const spec: AggregateSpec = { collection: 'orders', where, groupBy: level, sum: 'totalSum' };
  if (filter.from !== undefined || filter.to !== undefined) {
    spec.range = { field: 'dateSold', ...(filter.from === undefined ? {} : { from: filter.from }), ...(filter.to === undefined ? {} : { to: filter.to }) };
  }
  return spec;
}
