// The collections that only grow (`orders`) on PostgreSQL: read through the indexes of the fields
// their queries use, a bounded batch at a time, with per-day totals written in the same
// transaction as every order. Same answers as the embedded engine's history table.
import type pg from 'pg';
import { parentOf } from '../../../protocol/paths';
import type { AggregateGroup, AggregateSpec, Query, StoredDoc } from '../../types';
import { addToGroup, aggregateQuery, BATCH, groupsOf, scanInBatches, sortedGroups, toDoc, type DocRow } from '../history';
import { TIME_FIELD, TOTAL_FIELD, TOTAL_KEYS } from '../history-fields';
import { columnValue, type Walk } from '../history-walk';
import { readField } from '../../../protocol/values';
import { batchStatements, keyColumns, type Keyset, type SqlValue } from '../keyset';
import * as sql from './history-sql';

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** The day a document adds to: its values of the key columns, typed as the columns type them. */
type DayKey = [parent: string, branch: string | null, year: number | null, month: number | null, day: number | null];

function dayOf(doc: StoredDoc): DayKey {
  const [branch, year, month, day] = TOTAL_KEYS.map(([field]) => columnValue(field, readField(doc.data, field)));
  return [parentOf(doc.path), branch as string | null, year as number | null, month as number | null, day as number | null];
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
  scan(query: Query): AsyncGenerator<StoredDoc[]> {
    return scanInBatches(query, (walk, after) => this.batch(walk, query.collection, after));
  }

  /** Counts and sums per group; from the kept day totals when the request fits them. */
  async aggregate(spec: AggregateSpec): Promise<AggregateGroup[]> {
    const fromTotals = spec.unnest === undefined ? await this.fromTotals(spec) : null;
    if (fromTotals) return fromTotals;
    return groupsOf(spec, this.scan(aggregateQuery(spec)));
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

  /** One batch of the walk after `after`: PostgreSQL picks the walk's index for its filters and order. */
  private async batch(walk: Walk, collection: string, after: Keyset | null): Promise<DocRow[]> {
    const rows: DocRow[] = [];
    for (const { text, params } of batchStatements(walk, collection, after, BATCH, (n) => `$${n}`)) {
      rows.push(...(await this.db.query<DocRow>(`${sql.SELECT_HISTORY_ROWS}${keyColumns(walk)} FROM history_docs ${text}`, params)).rows);
      if (rows.length >= BATCH) break;
    }
    return rows.slice(0, BATCH);
  }
}
