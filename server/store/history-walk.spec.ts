/*
 * Pins down how history queries reach the database, in two stages. The first calls the planner on
 * plain query objects and compares the index it picks, whether that index gives the query's order,
 * and which filters are left to check on the documents. The second turns such walks into SQL and
 * asks SQLite for its plan, so a statement that stops being a narrow index search fails here even
 * when its results would still be right. Both stages build their queries from the same small
 * helpers.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Filter, OrderBy, Query } from '../types';
import { walkOf } from './history-walk';
import { batchStatements, keyColumns } from './keyset';
import { CREATE_HISTORY, SELECT_HISTORY_ROWS } from './sqlite/history-sql';

const eq = (field: string, value: string | number | boolean): Filter => ({ field, op: '==', value });
const by = (field: string, direction: 'asc' | 'desc' = 'asc'): OrderBy => ({ field, direction });
const query = (where: Filter[], orderBy: OrderBy[] = []): Query => ({ collection: 'orders', where, orderBy });
/**
 * Filter order matters to the cases below: `slice(0, 2)` keeps branch and year, `slice(0, 1)` the
 * branch alone, and `slice(1)` drops the branch.
 */
const month = [eq('table.branch', 'Centre'), eq('year', 2025), eq('month', 3)];
const span: Filter[] = [
  { field: 'dateSold', op: '>=', value: 1 },
  { field: 'dateSold', op: '<', value: 9 },
];

describe('walkOf', () => {
  // Each row gives a name, the query, the expected index, whether it yields the query's order, and
  // the fields left to check. With year and month but no branch, no index can take a filter, since
  // those with columns start with the branch or `dateSold`; the walk falls back to
  // `history_by_parent` and both filters remain.
  it.each([
    ['a branch-month, no order: by id in its own index', query(month), 'history_by_month_id', true, []],
    ['a branch-year by time', query(month.slice(0, 2), [by('dateSold')]), 'history_by_year_sold', true, []],
    ['a branch-year by time, newest first', query(month.slice(0, 2), [by('dateSold', 'desc')]), 'history_by_year_sold', true, []],
    ['a branch span of time', query([eq('table.branch', 'Centre'), ...span], [by('dateSold', 'desc')]), 'history_by_branch_sold', true, []],
    ['every order by branch then time', query([], [by('table.branch'), by('dateSold')]), 'history_by_branch_sold', true, []],
    [
      'an ordered field held by a filter orders nothing',
      query(month.slice(0, 1), [by('table.branch'), by('dateSold')]),
      'history_by_branch_sold',
      true,
      [],
    ],
    [
      'a filter no index starts with is checked on the documents',
      query([eq('table.name', 'T1'), ...month]),
      'history_by_month_id',
      true,
      ['table.name'],
    ],
    ['a month without its branch: the branch-less walk', query(month.slice(1)), 'history_by_parent', true, ['year', 'month']],
    [
      'a value of another type than the column’s',
      query([eq('table.branch', 'Centre'), eq('year', '2025')]),
      'history_by_branch_id',
      true,
      ['year'],
    ],
    [
      'a second value of one field',
      query([eq('table.branch', 'Centre'), eq('table.branch', 'Plateau')]),
      'history_by_branch_id',
      true,
      ['table.branch'],
    ],
    [
      'mixed directions: candidates by id, sorted here',
      query(month, [by('day'), by('dateSold', 'desc')]),
      'history_by_month_id',
      false,
      [],
    ],
    ['an unindexed order: candidates by id, sorted here', query(month.slice(0, 2), [by('totalSum')]), 'history_by_year_id', false, []],
  ])('%s', (_name, q, index, inOrder, residual) => {
    const walk = walkOf(q);
    expect([walk.index, walk.inOrder]).toEqual([index, inOrder]);
    if (inOrder) expect(walk.residual.map((filter) => filter.field)).toEqual(residual);
  });

  it('takes a span on the first ordered field into the walk, and one on another field not', () => {
    expect(walkOf(query([eq('table.branch', 'Centre'), ...span], [by('dateSold')])).range).toEqual([
      { op: '>=', value: 1 },
      { op: '<', value: 9 },
    ]);
    // A string can't bound a numeric column, so the filter stays out of the range and is checked
    // on the documents instead.
    expect(walkOf(query([{ field: 'dateSold', op: '>=', value: 'x' }], [by('dateSold')]))).toMatchObject({
      range: [],
      residual: [{ field: 'dateSold' }],
    });
  });
});

describe('the batches of a walk on SQLite', () => {
  const db = new Database(':memory:');
  db.exec(CREATE_HISTORY);
  // Answers one list of plan steps per statement of the batch. `after` holds one value per ordered
  // field of the walk, so it is empty for a walk by id alone.
  const plans = (q: Query, after: (string | number)[] | null) => {
    const walk = walkOf(q);
    return batchStatements(walk, 'orders', after && { values: after, id: 'x' }, 100, () => '?').map(({ text, params }) => {
      const select = `${SELECT_HISTORY_ROWS}${keyColumns(walk)} FROM history_docs INDEXED BY ${walk.index} ${text}`;
      // EXPLAIN QUERY PLAN reads no rows, so the empty table is enough, but the parameters must
      // still be bound.
      return db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${select}`)
        .all(...params)
        .map((step) => step.detail);
    });
  };

  // The last two cases differ only in the cursor. At 5 it is tighter than the filter's lower bound
  // of 1, so the pair of time and id replaces that bound; at 0 the filter's bound is the tighter
  // one and the cursor drops out. SQLite prints `>=` as `>` in its plans.
  it.each([
    {
      name: 'a branch-month by id',
      q: query(month),
      after: [],
      plan: 'SEARCH history_docs USING INDEX history_by_month_id (parent=? AND f_branch=? AND f_year=? AND f_month=? AND id>?)',
    },
    {
      name: 'a branch-year page by time',
      q: query(month.slice(0, 2), [by('dateSold')]),
      after: [5],
      plan: 'SEARCH history_docs USING INDEX history_by_year_sold (parent=? AND f_branch=? AND f_year=? AND (f_date_sold,id)>(?,?))',
    },
    {
      name: 'a branch span by time',
      q: query([eq('table.branch', 'Centre'), ...span], [by('dateSold')]),
      after: [5],
      plan: 'SEARCH history_docs USING INDEX history_by_branch_sold (parent=? AND f_branch=? AND (f_date_sold,id)>(?,?) AND f_date_sold<?)',
    },
    {
      name: 'a branch span from a cursor before it',
      q: query([eq('table.branch', 'Centre'), ...span], [by('dateSold')]),
      after: [0],
      plan: 'SEARCH history_docs USING INDEX history_by_branch_sold (parent=? AND f_branch=? AND f_date_sold>? AND f_date_sold<?)',
    },
  ])('$name: one seek into its index, at any position', ({ q, after, plan }) => {
    expect(plans(q, after)).toEqual([[plan]]);
  });

  it('pages newest first by the rest of a tie, then one seek below it (ties sorted by id as they come)', () => {
    // From a cursor at time 5 and id `x`, the first statement finishes the documents at time 5
    // with a later id, and the second takes times below 5. Time falls while id rises, so one
    // comparison of the pair can't express the position.
    expect(plans(query(month.slice(0, 2), [by('dateSold', 'desc')]), [5])).toEqual([
      ['SEARCH history_docs USING INDEX history_by_year_sold (parent=? AND f_branch=? AND f_year=? AND f_date_sold=? AND id>?)'],
      [
        'SEARCH history_docs USING INDEX history_by_year_sold (parent=? AND f_branch=? AND f_year=? AND f_date_sold<?)',
        'USE TEMP B-TREE FOR LAST TERM OF ORDER BY',
      ],
    ]);
  });
});
