// The collections that only grow (`orders`) on PostgreSQL: read through the indexes of the fields
// their queries use, a bounded batch at a time, with per-day totals written in the same
// transaction as every order. Same answers as the embedded engine's history table.
import type pg from 'pg';
import { ServerError } from '../../../protocol/errors';
import { parentOf } from '../../../protocol/paths';
import type { AggregateGroup, AggregateSpec, Json, Query, StoredDoc } from '../../types';
import { type Position } from '../cursor';
import { addToGroup, BATCH, groupsOf, scanInBatches, sortedGroups, toDoc, type DocRow } from '../history';
import { TIME_FIELD, TOTAL_FIELD, TOTAL_KEYS } from '../history-fields';
import { readField } from '../../../protocol/values';
import { keysetTerm, type SqlValue } from '../keyset';
import * as sql from './history-sql';

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** The day a document adds to: its values of the key columns, typed as the columns type them. */
type DayKey = [parent: string, branch: string | null, year: number | null, month: number | null, day: number | null];

/** The value a column holds for `value`: only a value of the column's own type. */
function columnValue(field: string, value: Json | undefined): SqlValue {
  const type = sql.HISTORY_COLUMNS[field]?.type;
  return (type === 'string' && typeof value === 'string') || (type === 'number' && typeof value === 'number') ? value : null;
}

function dayOf(doc: StoredDoc): DayKey {
  const [branch, year, month, day] = TOTAL_KEYS.map(([field]) => columnValue(field, readField(doc.data, field)));
  return [parentOf(doc.path), branch as string | null, year as number | null, month as number | null, day as number | null];
}

interface Plan {
  terms: string[];
  params: SqlValue[];
  /** Columns of the ordered fields; null when the order is worked out here. */
  orderColumns: string[] | null;
}

/** A span of a number field that the SQL narrows to when the field has a column. */
type Range = AggregateSpec['range'];

function planOf(query: Query, range: Range): Plan {
  const terms: string[] = [];
  const params: SqlValue[] = [query.collection];
  const spanned = range && Object.hasOwn(sql.HISTORY_COLUMNS, range.field) ? sql.HISTORY_COLUMNS[range.field] : undefined;
  if (range && spanned?.type === 'number') {
    params.push(Math.max(range.from ?? -Infinity, -Number.MAX_VALUE), Math.min(range.to ?? Infinity, Number.MAX_VALUE));
    terms.push(`${spanned.column} >= $${params.length - 1} AND ${spanned.column} <= $${params.length}`);
  }
  for (const filter of query.where) {
    const column = Object.hasOwn(sql.HISTORY_COLUMNS, filter.field) ? sql.HISTORY_COLUMNS[filter.field] : undefined;
    // Other filters are checked on the documents.
    if (filter.op !== '==' || !column || columnValue(filter.field, filter.value) === null) continue;
    params.push(filter.value as SqlValue);
    terms.push(`${column.column} = $${params.length}`);
  }
  const columns = query.orderBy.map((order) =>
    Object.hasOwn(sql.HISTORY_COLUMNS, order.field) ? sql.HISTORY_COLUMNS[order.field]?.column : undefined,
  );
  if (columns.some((column) => column === undefined)) return { terms, params, orderColumns: null };
  const orderColumns = columns as string[];
  // A document lacking an ordered field is not part of the result.
  for (const column of orderColumns) terms.push(`${column} IS NOT NULL`);
  return { terms, params, orderColumns };
}

/** A cursor's values as the ordered columns hold them: only a value of the column's own type. */
function keysetValues(query: Query, position: Position): SqlValue[] {
  return position.values.map((value, i) => {
    const field = query.orderBy[i]?.field ?? '';
    if (columnValue(field, value) === null)
      throw new ServerError('invalid-argument', 'startAfter is not the next of a page of this query.');
    return value as SqlValue;
  });
}

/** Documents as the arrays of their columns, for statements that take a whole group in one go. */
export function docColumns(docs: readonly StoredDoc[]): [string[], string[], string[], string[], number[], number[]] {
  return [
    docs.map((d) => d.path),
    docs.map((d) => d.parent),
    docs.map((d) => d.id),
    docs.map((d) => JSON.stringify(d.data)),
    docs.map((d) => d.version),
    docs.map((d) => d.updateTime),
  ];
}

export class PostgresHistory {
  constructor(private readonly db: Queryable) {}

  async get(path: string, db: Queryable = this.db): Promise<StoredDoc | null> {
    const { rows } = await db.query<DocRow>(sql.SELECT_HISTORY_DOC, [path]);
    return rows[0] ? toDoc(rows[0]) : null;
  }

  async getMany(paths: string[], db: Queryable): Promise<Map<string, StoredDoc>> {
    const found = new Map<string, StoredDoc>();
    if (paths.length === 0) return found;
    const { rows } = await db.query<DocRow>({ name: 'history-docs', text: sql.SELECT_HISTORY_DOCS, values: [paths] });
    for (const row of rows) found.set(row.path, toDoc(row));
    return found;
  }

  /**
   * Inside the commit transaction: writes the documents (null removes one) and adds up again the
   * days they leave and join. `before` holds what each path held.
   */
  async write(client: Queryable, docs: Map<string, StoredDoc | null>, before: Map<string, StoredDoc>): Promise<void> {
    const days = new Map<string, DayKey>();
    const touch = (doc: StoredDoc | null | undefined) => {
      if (!doc) return;
      const day = dayOf(doc);
      days.set(JSON.stringify(day), day);
    };
    const written: StoredDoc[] = [];
    const removed: string[] = [];
    for (const [path, doc] of docs) {
      touch(before.get(path));
      touch(doc);
      if (doc) written.push(doc);
      else removed.push(path);
    }
    if (written.length > 0) {
      await client.query({
        name: 'history-upsert',
        text: sql.UPSERT_HISTORY_DOCS,
        values: docColumns(written),
      });
    }
    if (removed.length > 0) await client.query(sql.DELETE_HISTORY_DOCS, [removed]);
    for (const day of days.values()) {
      const present = day.slice(1).map((v) => v !== null);
      // Named per shape (which keys are missing), so each connection plans each shape once.
      await client.query({ name: `history-settle-${present.map(Number).join('')}`, text: sql.settleDaySql(present), values: day });
    }
  }

  /** The documents of a query in its order, after `startAfter`, in batches; the event loop turns between them. */
  scan(query: Query, range?: Range): AsyncGenerator<StoredDoc[]> {
    const plan = planOf(query, range);
    return scanInBatches(query, plan.orderColumns, (orderColumns, batchQuery, position) =>
      this.batch(plan, orderColumns, batchQuery, position),
    );
  }

  /** Counts and sums per group; from the kept day totals when the request fits them. */
  async aggregate(spec: AggregateSpec): Promise<AggregateGroup[]> {
    const fromTotals = spec.unnest === undefined ? await this.fromTotals(spec) : null;
    if (fromTotals) return fromTotals;
    // Walked in the order of the spanned field, so its index serves both the span and the batches.
    const orderBy: Query['orderBy'] = spec.range ? [{ field: spec.range.field, direction: 'asc' }] : [];
    return groupsOf(spec, this.scan({ collection: spec.collection, where: spec.where ?? [], orderBy }, spec.range));
  }

  private async fromTotals(spec: AggregateSpec): Promise<AggregateGroup[] | null> {
    const grouped = sql.DAY_KEYS[TOTAL_KEYS.findIndex(([field]) => field === spec.groupBy)];
    if (!grouped || (spec.sum !== undefined && spec.sum !== TOTAL_FIELD)) return null;
    if (spec.range && spec.range.field !== TIME_FIELD) return null;
    let where = sql.TOTALS_WHERE;
    const params: SqlValue[] = [spec.collection];
    for (const filter of spec.where ?? []) {
      const i = TOTAL_KEYS.findIndex(([field]) => field === filter.field);
      const key = sql.DAY_KEYS[i];
      // A value of another type than the column's is looked for in the documents.
      if (!key || columnValue(filter.field, filter.value) === null) return null;
      params.push(filter.value as SqlValue);
      where += ` AND ${key.total} = $${params.length}`;
    }
    const withSum = (total: number) => (spec.sum === undefined ? 0 : total);
    const groups = new Map<string, AggregateGroup>();
    const column = grouped.total;
    if (!spec.range) {
      const { rows } = await this.db.query<{ key: SqlValue; count: number; total: number }>(
        `SELECT ${column} AS key, sum(count)::float8 AS count, sum(total) AS total ${where} GROUP BY ${column}`,
        params,
      );
      for (const row of rows) addToGroup(groups, row.key, row.count, withSum(row.total));
      return sortedGroups(groups);
    }
    const from = Math.max(spec.range.from ?? -Infinity, -Number.MAX_VALUE);
    const to = Math.min(spec.range.to ?? Infinity, Number.MAX_VALUE);
    const n = params.length;
    // Days the span takes whole, added up by PostgreSQL.
    const whole = `timed = count AND first_sold >= $${n + 1} AND last_sold <= $${n + 2}`;
    const summed = await this.db.query<{ key: SqlValue; count: number; total: number }>(
      `SELECT ${column} AS key, sum(count)::float8 AS count, sum(total) AS total ${where} AND ${whole} GROUP BY ${column}`,
      [...params, from, to],
    );
    for (const row of summed.rows) addToGroup(groups, row.key, row.count, withSum(row.total));
    // Days the span cuts: their part is added up from the covering index.
    const cut = await this.db.query<{
      parent: string;
      branch: string | null;
      year: number | null;
      month: number | null;
      day: number | null;
    }>(`SELECT parent, branch, year, month, day ${where} AND last_sold >= $${n + 1} AND first_sold <= $${n + 2} AND NOT (${whole})`, [
      ...params,
      from,
      to,
    ]);
    for (const row of cut.rows) {
      const day: DayKey = [row.parent, row.branch, row.year, row.month, row.day];
      const part = await this.db.query<{ count: number; total: number }>(sql.sumDayBetweenSql(day.slice(1).map((v) => v !== null)), [
        ...day,
        from,
        to,
      ]);
      const sums = part.rows[0];
      if (sums && sums.count > 0) addToGroup(groups, row[column], sums.count, withSum(sums.total));
    }
    return sortedGroups(groups);
  }

  /** One batch of rows in the plan's order after `position` (keyset paging: no OFFSET). */
  private async batch(plan: Plan, orderColumns: string[], query: Query, position: Position | null): Promise<DocRow[]> {
    const terms = [...plan.terms];
    const params = [...plan.params];
    if (position) {
      const bind = (value: SqlValue) => {
        params.push(value);
        return `$${params.length}`;
      };
      terms.push(keysetTerm(orderColumns, query, keysetValues(query, position), position.id, bind));
    }
    const order = [...orderColumns.map((column, i) => `${column} ${query.orderBy[i]?.direction === 'desc' ? 'DESC' : 'ASC'}`), 'id ASC'];
    const text = `${sql.SELECT_HISTORY_PAGE}${terms.map((term) => ` AND ${term}`).join('')} ORDER BY ${order.join(', ')} LIMIT ${BATCH}`;
    return (await this.db.query<DocRow>(text, params)).rows;
  }
}
