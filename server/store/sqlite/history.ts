// The embedded engine's table of the collections that only grow (`orders`): their documents,
// the indexes of the fields their queries use, and per-day totals (of the documents and of
// their cart lines) kept in the same transaction as every write.
import type Database from 'better-sqlite3';
import type { AggregateGroup, AggregateSpec, Json, Query, StoredDoc } from '../../types';
import { addToGroup, aggregateQuery, BATCH, BATCH_TEXT, groupsOf, scanInBatches, sortedGroups, toDoc, type DocRow } from '../history';
import { HISTORY_COLLECTIONS, LINE_FIELD, LINE_KEY, LINE_LIST, TIME_FIELD, TOTAL_FIELD, TOTAL_KEYS } from '../history-fields';
import type { Walk } from '../history-walk';
import { batchStatements, keyColumns, type Keyset, type SqlValue } from '../keyset';
import * as sql from './history-sql';

interface DayKey {
  parent: string;
  branch: SqlValue;
  year: SqlValue;
  month: SqlValue;
  day: SqlValue;
}

interface KeyTotal {
  key: SqlValue | Buffer;
  count: number;
  total: number;
}

/** How kept totals answer: the query of whole days grouped (given its WHERE on the days `t`), and a cut day's part. */
interface KeptTotals {
  whole(where: string, spanned: boolean): string;
  cut(day: DayKey & { from: number; to: number }, row: TotalRow): KeyTotal[];
}

interface TotalRow {
  branch: SqlValue | Buffer;
  year: SqlValue | Buffer;
  month: SqlValue | Buffer;
  day: SqlValue | Buffer;
  count: number;
  timed: number;
  total: number;
  firstSold: number | null;
  lastSold: number | null;
}

const isScalar = (value: Json | undefined): value is string | number => typeof value === 'string' || typeof value === 'number';
/** The empty blob stands for a missing key in the totals. */
const keyValue = (value: SqlValue | Buffer): SqlValue => (Buffer.isBuffer(value) ? null : value);

export class HistoryTable {
  private readonly s;
  /** Statements whose text the planner builds from this file's constants: a bounded set. */
  private readonly statements = new Map<string, Database.Statement<SqlValue[]>>();
  /** Days whose totals the writes of the current commit changed. */
  private readonly touched = new Map<string, DayKey>();
  /** Days whose line totals are added up again: a document of theirs changed or went. */
  private readonly recount = new Map<string, DayKey>();

  constructor(private readonly db: Database.Database) {
    const missing = (table: string) =>
      db.prepare<[string], number>('SELECT count(*) FROM sqlite_schema WHERE name = ?').pluck().get(table) === 0;
    const fresh = missing('history_totals');
    const linesFresh = missing('history_line_totals');
    db.exec(sql.CREATE_HISTORY);
    db.exec(sql.CREATE_LINE_TOTALS);
    this.s = {
      get: db.prepare<[string], DocRow>(sql.SELECT_HISTORY_DOC),
      keys: db.prepare<[string], Omit<DayKey, 'parent'>>(sql.SELECT_HISTORY_KEYS),
      children: db.prepare<[string], DocRow>(sql.SELECT_HISTORY_CHILDREN),
      since: db.prepare<[number], DocRow>(sql.SELECT_HISTORY_SINCE),
      upsert: db.prepare<[string, string, string, string, number, number]>(sql.UPSERT_HISTORY_DOC),
      remove: db.prepare<[string]>(sql.DELETE_HISTORY_DOC),
      deleteDay: db.prepare<DayKey>(sql.DELETE_DAY_TOTAL),
      insertDay: db.prepare<DayKey>(sql.INSERT_DAY_TOTAL),
      sumDayBetween: db.prepare<DayKey & { from: number; to: number }, { count: number; total: number }>(sql.SUM_DAY_BETWEEN),
      addDocLines: db.prepare<[string]>(sql.ADD_DOC_LINES),
      deleteDayLines: db.prepare<DayKey>(sql.DELETE_DAY_LINES),
      insertDayLines: db.prepare<DayKey>(sql.INSERT_DAY_LINES),
      dayLinesBetween: db.prepare<DayKey & { from: number; to: number }, KeyTotal>(sql.SUM_DAY_LINES_BETWEEN),
    };
    db.transaction(() => {
      if (fresh) this.moveFromDocs();
      // A store from before line totals were kept adds them up once.
      if (linesFresh) db.exec(sql.REBUILD_LINE_TOTALS);
    })();
  }

  get(path: string): StoredDoc | null {
    const row = this.s.get.get(path);
    return row ? toDoc(row) : null;
  }

  *children(parent: string): Iterable<StoredDoc> {
    for (const row of this.s.children.iterate(parent)) yield toDoc(row);
  }

  /** Documents written after `version` (by another process). */
  since(version: number): StoredDoc[] {
    return this.s.since.all(version).map(toDoc);
  }

  /**
   * Inside the write transaction: writes one document (null removes it) and notes the days it
   * moves. A new document's lines are added to its day at once (a payment's path); a changed or
   * removed one has its days' lines added up again, which no rounding can drift.
   */
  write(path: string, doc: StoredDoc | null): boolean {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const before = this.s.keys.get(path);
    if (before) this.touch({ parent, ...before }, true);
    if (!doc) return this.s.remove.run(path).changes > 0;
    this.s.upsert.run(path, doc.parent, doc.id, JSON.stringify(doc.data), doc.version, doc.updateTime);
    this.touch({ parent, ...(this.s.keys.get(path) as Omit<DayKey, 'parent'>) }, before !== undefined);
    if (!before) this.s.addDocLines.run(path);
    return true;
  }

  /** Inside the write transaction, after a commit's writes: the totals of the days they moved, added up again. */
  settleTotals(): void {
    for (const day of this.touched.values()) {
      this.s.deleteDay.run(day);
      this.s.insertDay.run(day);
    }
    for (const day of this.recount.values()) {
      this.s.deleteDayLines.run(day);
      this.s.insertDayLines.run(day);
    }
    this.forgetTouched();
  }

  /** A commit that failed: its days are left as they were. */
  forgetTouched(): void {
    this.touched.clear();
    this.recount.clear();
  }

  /** The documents of a query in its order, after `startAfter`, in batches; between batches the event loop turns. */
  scan(query: Query): AsyncGenerator<StoredDoc[]> {
    return scanInBatches(query, (walk, after) => this.batch(walk, query.collection, after));
  }

  /** Counts and sums per group; from the kept day totals when the request fits them. */
  async aggregate(spec: AggregateSpec): Promise<AggregateGroup[]> {
    const kept = spec.unnest === undefined ? this.fromTotals(spec) : this.fromLineTotals(spec);
    if (kept) return kept;
    return groupsOf(spec, this.scan(aggregateQuery(spec)));
  }

  private fromTotals(spec: AggregateSpec): AggregateGroup[] | null {
    const grouped = TOTAL_KEYS.find(([field]) => field === spec.groupBy);
    if (!grouped || (spec.sum !== undefined && spec.sum !== TOTAL_FIELD)) return null;
    const column = grouped[1];
    return this.fromKept(spec, {
      whole: (where) =>
        `SELECT t.${column} AS key, sum(t.count) AS count, sum(t.total) AS total FROM history_totals AS t ${where} GROUP BY t.${column}`,
      cut: (day, row) => {
        const part = this.s.sumDayBetween.get(day);
        return part && part.count > 0 ? [{ key: row[column as keyof TotalRow], ...part }] : [];
      },
    });
  }

  private fromLineTotals(spec: AggregateSpec): AggregateGroup[] | null {
    if (spec.unnest !== LINE_LIST || spec.groupBy !== LINE_KEY) return null;
    if (spec.sum !== undefined && spec.sum !== LINE_FIELD) return null;
    return this.fromKept(spec, {
      whole: (where, spanned) =>
        spanned ? `${sql.SELECT_LINES_OF_DAYS} ${where} GROUP BY l.name` : `${sql.SELECT_LINES} ${where} GROUP BY t.name`,
      cut: (day) => this.s.dayLinesBetween.all(day),
    });
  }

  /**
   * Totals from the kept day totals, when the request's filters are among their keys and its span is
   * of the time field: the days the span takes whole (every day, without one) added up by SQLite,
   * and the part of each day it cuts (at most its first and last day per group) from the index.
   */
  private fromKept(spec: AggregateSpec, kept: KeptTotals): AggregateGroup[] | null {
    if (spec.range && spec.range.field !== TIME_FIELD) return null;
    let where = 'WHERE t.parent = ?';
    const params: SqlValue[] = [spec.collection];
    for (const filter of spec.where ?? []) {
      const key = TOTAL_KEYS.find(([field]) => field === filter.field);
      if (!key || !isScalar(filter.value)) return null;
      where += ` AND t.${key[1]} = ?`;
      params.push(filter.value);
    }
    const withSum = (total: number) => (spec.sum === undefined ? 0 : total);
    const groups = new Map<string, AggregateGroup>();
    const span = spec.range
      ? [Math.max(spec.range.from ?? -Infinity, -Number.MAX_VALUE), Math.min(spec.range.to ?? Infinity, Number.MAX_VALUE)]
      : null;
    const whole = 't.timed = t.count AND t.first_sold >= ? AND t.last_sold <= ?';
    for (const row of this.statement<KeyTotal>(kept.whole(span ? `${where} AND ${whole}` : where, span !== null)).all(
      ...params,
      ...(span ?? []),
    )) {
      addToGroup(groups, keyValue(row.key), row.count, withSum(row.total));
    }
    if (!span) return sortedGroups(groups);
    const [from, to] = span as [number, number];
    const cut = `${sql.SELECT_TOTALS} ${where} AND t.last_sold >= ? AND t.first_sold <= ? AND NOT (${whole})`;
    for (const row of this.statement<TotalRow>(cut).all(...params, from, to, from, to)) {
      const day = {
        parent: spec.collection,
        branch: keyValue(row.branch),
        year: keyValue(row.year),
        month: keyValue(row.month),
        day: keyValue(row.day),
      };
      for (const part of kept.cut({ ...day, from, to }, row)) addToGroup(groups, keyValue(part.key), part.count, withSum(part.total));
    }
    return sortedGroups(groups);
  }

  /**
   * One batch of the walk after `after`. INDEXED BY holds SQLite to the walk's index: without
   * statistics it may otherwise walk another in id order and read every row of the table to
   * find a few.
   */
  private batch(walk: Walk, collection: string, after: Keyset | null): DocRow[] {
    const rows: DocRow[] = [];
    let read = 0;
    for (const { text, params } of batchStatements(walk, collection, after, BATCH, () => '?')) {
      const select = `${sql.SELECT_HISTORY_ROWS}${keyColumns(walk)} FROM history_docs INDEXED BY ${walk.index} ${text}`;
      // Rows are taken one at a time, so a batch of large documents stops at its share of text.
      for (const row of this.statement<DocRow>(select).iterate(...params)) {
        rows.push(row);
        read += row.data.length;
        if (rows.length >= BATCH || read >= BATCH_TEXT) return rows;
      }
    }
    return rows;
  }

  private statement<Row>(text: string): Database.Statement<SqlValue[], Row> {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.db.prepare<SqlValue[]>(text)));
    return statement as Database.Statement<SqlValue[], Row>;
  }

  /** Moves the documents an older store kept with the others, and adds up their totals once. */
  private moveFromDocs(): void {
    for (const collection of HISTORY_COLLECTIONS) {
      const names = { collection, below: `${collection}/%` };
      this.db.prepare(sql.MOVE_TO_HISTORY).run(names);
      this.db.prepare(sql.DELETE_MOVED).run(names);
    }
    this.db.exec(sql.REBUILD_TOTALS);
  }

  private touch(day: DayKey, recountLines: boolean): void {
    const key = JSON.stringify([day.parent, day.branch, day.year, day.month, day.day]);
    this.touched.set(key, day);
    if (recountLines) this.recount.set(key, day);
  }
}
