/*
 * Checks the SQL text and bound values expected of `keysetTerm`, then asks SQLite for its query
 * plan to confirm that such a term is used as an index seek. The `term` helper feeds both parts.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Query } from '../types';
import { keysetTerm, type SqlValue } from './keyset';
import { CREATE_HISTORY, SELECT_HISTORY_PAGE } from './sqlite/history-sql';

const ordered = (...directions: ('asc' | 'desc')[]): Query => ({
  collection: 'orders',
  where: [],
  orderBy: directions.map((direction, i) => ({ field: `f${i}`, direction })),
});

/** The term with numbered placeholders, and the values in the order they were bound. */
function term(columns: string[], query: Query, values: SqlValue[], id: string): [string, SqlValue[]] {
  const bound: SqlValue[] = [];
  // The value is pushed first, so numbering starts at $1 and follows the order of binding.
  const text = keysetTerm(columns, query, values, id, (value) => {
    bound.push(value);
    return `$${bound.length}`;
  });
  return [text, bound];
}

describe('keysetTerm', () => {
  // A row value compares its columns in one direction, so mixed directions need an OR of prefixes.
  // Each branch binds its own copies, which is why 5 appears three times.
  it.each([
    ['no order: after the id', [], ordered(), [], '(id) > ($1)', ['x']],
    ['ascending: one row value', ['a', 'b'], ordered('asc', 'asc'), [5, 'k'], '(a, b, id) > ($1, $2, $3)', [5, 'k', 'x']],
    [
      'a descending column: each column its own direction',
      ['a', 'b'],
      ordered('asc', 'desc'),
      [5, 'k'],
      '((a > $1) OR (a = $2 AND b < $3) OR (a = $4 AND b = $5 AND id > $6))',
      [5, 5, 'k', 5, 'k', 'x'],
    ],
  ])('%s', (_name, columns, query, values, text, bound) => {
    expect(term(columns, query, values, 'x')).toEqual([text, bound]);
  });

  it('lets SQLite seek a branch-year page in the index that starts with its filters and order', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_HISTORY);
    const [keyset] = term(['f_date_sold'], ordered('asc'), [0], 'x');
    // Swapping numbered placeholders for `?` works because each value is used once, in binding
    // order.
    const sql = `${SELECT_HISTORY_PAGE} AND f_branch = ? AND f_year = ? AND ${keyset.replace(/\$\d+/g, '?')} ORDER BY f_date_sold, id LIMIT 100`;
    const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all('orders', 'b', 2025, 0, 'x');
    // A single SEARCH step that includes the row value means no rows are filtered afterwards by
    // position and no separate sort is needed.
    expect(plan.map((step) => step.detail)).toEqual([
      'SEARCH history_docs USING INDEX history_by_year_sold (parent=? AND f_branch=? AND f_year=? AND (f_date_sold,id)>(?,?))',
    ]);
    db.close();
  });
});
