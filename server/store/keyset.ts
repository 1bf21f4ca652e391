// Where the next batch or page starts, as one condition for either engine's SQL.
import type { Query } from '../types';

export type SqlValue = string | number | null;

/**
 * "After `values`, `id`" in the order of `columns` (the query's directions) then id ascending;
 * `bind` places one value and answers its placeholder. All ascending: one row-value comparison,
 * which an index starting with those columns answers with one seek at any position. Mixed
 * directions are spelled out, each column keeping its own.
 */
export function keysetTerm(columns: string[], query: Query, values: SqlValue[], id: string, bind: (value: SqlValue) => string): string {
  if (query.orderBy.every((order) => order.direction !== 'desc')) {
    const placeholders = [...values, id].map(bind);
    return `(${[...columns, 'id'].join(', ')}) > (${placeholders.join(', ')})`;
  }
  const alternatives: string[] = [];
  for (let k = 0; k <= columns.length; k++) {
    const equal = columns.slice(0, k).map((column, i) => `${column} = ${bind(values[i] as SqlValue)}`);
    const last =
      k < columns.length
        ? `${columns[k]} ${query.orderBy[k]?.direction === 'desc' ? '<' : '>'} ${bind(values[k] as SqlValue)}`
        : `id > ${bind(id)}`;
    alternatives.push(`(${[...equal, last].join(' AND ')})`);
  }
  return `(${alternatives.join(' OR ')})`;
}
