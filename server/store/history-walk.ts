// Which index of the history table (`orders`) a query walks, and how. Every statement an engine
// runs for a query seeks into one of these indexes and reads at most one batch of its entries in
// the index's own order, so no statement's work grows with the history. A query whose order no
// index gives is sorted here from a bounded number of candidates.
import { isRange } from '../../protocol/schemas';
import type { Filter, Json, Query, RangeOp } from '../types';
import { HISTORY_COLUMNS } from './history-fields';
import type { SqlValue } from './keyset';

/** An index of the history table: `parent`, the columns of these fields, then the id. */
export interface HistoryIndex {
  name: string;
  fields: readonly string[];
}

/** Every index of the history table both engines create, under these names. */
export const HISTORY_INDEXES: readonly HistoryIndex[] = [
  { name: 'history_by_parent', fields: [] },
  { name: 'history_by_branch_id', fields: ['table.branch'] },
  { name: 'history_by_year_id', fields: ['table.branch', 'year'] },
  { name: 'history_by_month_id', fields: ['table.branch', 'year', 'month'] },
  { name: 'history_by_day_id', fields: ['table.branch', 'year', 'month', 'day'] },
  { name: 'history_by_sold', fields: ['dateSold'] },
  { name: 'history_by_branch_sold', fields: ['table.branch', 'dateSold'] },
  { name: 'history_by_year_sold', fields: ['table.branch', 'year', 'dateSold'] },
  { name: 'history_by_month', fields: ['table.branch', 'year', 'month', 'dateSold'] },
  { name: 'history_by_day', fields: ['table.branch', 'year', 'month', 'day', 'dateSold'] },
];

export interface Walk {
  index: string;
  /** The `==` filters the index starts with, as columns and values. */
  equal: { column: string; value: SqlValue }[];
  /** The index's columns after those, the walk's order (then id ascending). */
  order: { column: string; field: string }[];
  desc: boolean;
  /** Bounds on the first of `order`, each a value of its column's type. */
  range: { op: RangeOp; value: string | number }[];
  /** The walk gives the query's own order; otherwise its documents are candidates sorted here. */
  inOrder: boolean;
  /** The filters its SQL does not take, checked on the documents it reads. */
  residual: Filter[];
}

/** The value a column holds for `value`: only a value of the column's own type. */
export function columnValue(field: string, value: Json | undefined): SqlValue {
  const type = Object.hasOwn(HISTORY_COLUMNS, field) ? HISTORY_COLUMNS[field]?.type : undefined;
  return (type === 'string' && typeof value === 'string') || (type === 'number' && typeof value === 'number') ? value : null;
}

const columnOf = (field: string) => HISTORY_COLUMNS[field]?.column as string;

/**
 * The walk of a query: an index that starts with some of its `==` filters and goes on in its
 * order (the most filters it can take), else the id-ordered index of the most filters, whose
 * documents are then sorted here. Filters the walk does not take are checked on the documents.
 */
export function walkOf(query: Query): Walk {
  const equal = new Map<string, SqlValue>();
  /** Which filter gave each value of `equal`. */
  const taking = new Map<string, number>();
  query.where.forEach((filter, i) => {
    const value = filter.op === '==' ? columnValue(filter.field, filter.value) : null;
    if (value === null || equal.has(filter.field)) return;
    equal.set(filter.field, value);
    taking.set(filter.field, i);
  });
  // Ordered fields held to one value by an `==` filter do not order anything.
  const constant = new Set(query.where.filter((filter) => filter.op === '==').map((filter) => filter.field));
  const ordered = query.orderBy.filter((order) => !constant.has(order.field));
  const desc = ordered.length > 0 && ordered.every((order) => order.direction === 'desc');
  const oneDirection = desc || ordered.every((order) => order.direction === 'asc');
  const wanted = ordered.map((order) => order.field);
  let best: { index: HistoryIndex; taken: number; inOrder: boolean } | null = null;
  for (const index of HISTORY_INDEXES) {
    for (let taken = leadingIn(index.fields, equal); taken >= 0; taken--) {
      const rest = index.fields.slice(taken);
      const inOrder = oneDirection && sameFields(rest, wanted);
      if (!inOrder && rest.length > 0) continue;
      if (!best || Number(inOrder) > Number(best.inOrder) || (inOrder === best.inOrder && taken > best.taken))
        best = { index, taken, inOrder };
      break;
    }
  }
  const { index, taken, inOrder } = best as NonNullable<typeof best>;
  const order = inOrder ? wanted.map((field) => ({ field, column: columnOf(field) })) : [];
  const equalFields = index.fields.slice(0, taken);
  const ranged = order[0]?.field;
  // The `==` filters the index starts with are in its SQL, and so are the bounds of the ranged field.
  const residual = query.where.filter((filter, i) => {
    if (filter.op === '==') return !equalFields.includes(filter.field) || taking.get(filter.field) !== i;
    return !(isRange(filter.op) && filter.field === ranged && columnValue(filter.field, filter.value) !== null);
  });
  return {
    index: index.name,
    equal: equalFields.map((field) => ({ column: columnOf(field), value: equal.get(field) as SqlValue })),
    order,
    desc: inOrder && desc,
    range: ranged === undefined ? [] : rangeOn(ranged, query.where),
    inOrder,
    residual,
  };
}

/** How many of the index's first fields have an `==` filter the walk can take. */
function leadingIn(fields: readonly string[], equal: ReadonlyMap<string, SqlValue>): number {
  let taken = 0;
  while (taken < fields.length && equal.has(fields[taken] as string)) taken++;
  return taken;
}

const sameFields = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((field, i) => field === b[i]);

/** The bounds of the range filters on `field` whose value is of its column's type (others are checked on the documents). */
function rangeOn(field: string, where: readonly Filter[]): Walk['range'] {
  return where.flatMap((filter) =>
    filter.field === field && isRange(filter.op) && columnValue(field, filter.value) !== null
      ? [{ op: filter.op, value: filter.value as string | number }]
      : [],
  );
}
