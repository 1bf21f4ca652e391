// The statements of one batch of a walk (./history-walk.ts), for either engine's SQL: the walk's
// index range after the last document read (keyset paging: no OFFSET), in the index's order.
import type { RangeOp } from '../types';
import type { Walk } from './history-walk';

export type SqlValue = string | number | null;

/** Where a batch starts: after these values of the walk's order columns, then this id. */
export interface Keyset {
  values: SqlValue[];
  id: string;
}

/** The walk's order columns as `k0`, `k1`…, read beside each row so the next batch's keyset needs no parse of its document. */
export const keyColumns = (walk: Walk): string => walk.order.map((order, i) => `, ${order.column} AS k${i}`).join('');

export interface Statement {
  /** Everything after `FROM history_docs …`: the WHERE, the order and the limit. */
  text: string;
  params: SqlValue[];
}

/**
 * The statements that read the next `limit` entries of the walk after `after`, to run in turn
 * until `limit` rows have come. Ascending: one row-value seek `(cols…, id) > (…)`. Descending
 * (ties still by id ascending): the rest of the tie at `after`'s values, then one row-value
 * seek below them, walking the index backwards; either way one range of the index each.
 * `placeholder(n)` writes the n-th bound value's placeholder.
 */
export function batchStatements(
  walk: Walk,
  collection: string,
  keyset: Keyset | null,
  limit: number,
  placeholder: (n: number) => string,
): Statement[] {
  const columns = walk.order.map((order) => order.column);
  // A bound on the side the walk comes from and the keyset both say where it starts: only the
  // later of the two goes into the SQL, so the index seeks to it instead of reading the rows
  // between (a keyset that a bound passes puts every row after it inside the bound too).
  const starting = (op: RangeOp) => (walk.desc ? op === '<' || op === '<=' : op === '>' || op === '>=');
  const behind = keyset !== null && walk.range.some((range) => starting(range.op) && !holds(keyset.values[0], range));
  const after = behind ? null : keyset;
  const bounds = walk.range.filter((range) => after === null || !starting(range.op));
  const statement = (terms: (bind: (value: SqlValue) => string) => string[], orderBy: string): Statement => {
    const params: SqlValue[] = [];
    const bind = (value: SqlValue) => {
      params.push(value);
      return placeholder(params.length);
    };
    const where = [`parent = ${bind(collection)}`, ...walk.equal.map((equal) => `${equal.column} = ${bind(equal.value)}`)];
    for (const range of bounds) where.push(`${columns[0] as string} ${range.op} ${bind(range.value)}`);
    where.push(...terms(bind));
    return { text: `WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ${limit}`, params };
  };
  const row = (bind: (value: SqlValue) => string, values: SqlValue[]) => `(${values.map(bind).join(', ')})`;
  // A document lacking an ordered field is not part of the result; a bound on a column already excludes it.
  const present = (bounded: boolean) => columns.slice(bounded ? 1 : 0).map((column) => `${column} IS NOT NULL`);
  const bounded = bounds.length > 0 || after !== null;
  if (!walk.desc) {
    const keyset = (bind: (value: SqlValue) => string) =>
      after ? [`(${[...columns, 'id'].join(', ')}) > ${row(bind, [...after.values, after.id])}`] : [];
    return [statement((bind) => [...present(bounded), ...keyset(bind)], [...columns, 'id'].join(', '))];
  }
  const order = [...columns.map((column) => `${column} DESC`), 'id'].join(', ');
  if (!after) return [statement(() => present(bounded), order)];
  return [
    statement((bind) => [`(${columns.join(', ')}) = ${row(bind, after.values)}`, `id > ${bind(after.id)}`], 'id'),
    statement((bind) => [...present(true), `(${columns.join(', ')}) < ${row(bind, after.values)}`], order),
  ];
}

/** Whether a keyset's first value lies on the walk's side of a bound (of the column's one type). */
function holds(value: SqlValue | undefined, { op, value: bound }: Walk['range'][number]): boolean {
  if (typeof value !== typeof bound || value === null || value === undefined) return false;
  return op === '<' ? value < bound : op === '<=' ? value <= bound : op === '>' ? value > bound : value >= bound;
}
