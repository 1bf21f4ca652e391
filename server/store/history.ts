// What both engines share about the collections that only grow (`orders`): they live on disk
// only and are read a bounded batch at a time in the query's order, the event loop turning
// between batches, so start-up, memory and the longest synchronous step do not grow with them.
// Each engine answers one batch with its own SQL.
import { ServerError } from '../../protocol/errors';
import type { AggregateGroup, AggregateSpec, Data, Filter, Json, Query, StoredDoc } from '../types';
import { decodeCursor, isAfter, type Position } from './cursor';
import { HISTORY_COLLECTIONS, HISTORY_COLUMNS } from './history-fields';
import { columnValue, walkOf, type Walk } from './history-walk';
import type { Keyset, SqlValue } from './keyset';
import { inResult, matchesFilters, runQuery } from './query';
import { withStoredText } from './snapshot';
import { compareValues, isRecord, readField } from '../../protocol/values';

/** Rows read in one go: a few milliseconds of work, so no request holds the event loop for long. */
export const BATCH = 100;
/** And at most about this many characters of their text (SQLite stops reading a batch there). */
export const BATCH_TEXT = 256 * 1024;
/** The most documents a query of these collections answers in one piece (live queries, server duties). */
export const ANSWER_MAX = 5_000;

/** A document as both engines' tables hold it; a walk's rows carry its order columns too (see keyColumns). */
export interface DocRow {
  path: string;
  parent: string;
  id: string;
  data: string;
  version: number;
  updateTime: number;
  [key: `k${number}`]: SqlValue;
}

export function isHistory(parent: string): boolean {
  return HISTORY_COLLECTIONS.includes(parent.split('/', 1)[0] as string);
}

/**
 * A document read from its stored text, parsed only when its data is first read: an answer that
 * sends the stored text as it is (see snapshotJson) to a caller whose access does not depend on
 * the data never parses it.
 */
export function toDoc(row: DocRow): StoredDoc {
  let data: Data | undefined;
  const doc: StoredDoc = {
    path: row.path,
    parent: row.parent,
    id: row.id,
    version: row.version,
    updateTime: row.updateTime,
    get data(): Data {
      return (data ??= JSON.parse(row.data) as Data);
    },
  };
  return withStoredText(doc, row.data);
}

export const tooMany = () =>
  new ServerError('resource-exhausted', `More than ${ANSWER_MAX} documents: read them in pages (limit and startAfter) or as totals.`);

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One batch of the walk's index after `after`, in the walk's order: at most BATCH rows, none at its end. */
export type ReadBatch = (walk: Walk, after: Keyset | null) => DocRow[] | Promise<DocRow[]>;

/** The documents of a query in its order, after `startAfter`, in batches of the walk `walkOf` picks for it. */
export async function* scanInBatches(query: Query, read: ReadBatch): AsyncGenerator<StoredDoc[]> {
  const walk = walkOf(query);
  const after = query.startAfter === undefined ? null : decodeCursor(query.startAfter, query.orderBy);
  if (!walk.inOrder) {
    yield* sortedHere(query, walk, after, read);
    return;
  }
  let keyset = after && keysetOf(walk, query, after);
  for (;;) {
    const rows = await read(walk, keyset);
    if (rows.length === 0) return;
    const last = rows[rows.length - 1] as DocRow;
    keyset = { values: walk.order.map((_, i) => last[`k${i}`] ?? null), id: last.id };
    const docs = rows.map(toDoc);
    const matching = walk.residual.length === 0 ? docs : docs.filter((doc) => matchesFilters(doc.data, walk.residual));
    if (matching.length > 0) yield matching;
    await yieldTurn();
  }
}

/** A cursor's values of the walk's order columns: each a value of its column's type. */
function keysetOf(walk: Walk, query: Query, after: Position): Keyset {
  const values = walk.order.map((order) => {
    const value = after.values[query.orderBy.findIndex((ordered) => ordered.field === order.field)];
    const held = columnValue(order.field, value);
    if (held === null) throw new ServerError('invalid-argument', 'startAfter is not the next of a page of this query.');
    return held;
  });
  return { values, id: after.id };
}

/**
 * A query whose order no index gives: its candidates (at most ANSWER_MAX read) in id order, each
 * batch's kept as they come (so their parse is spread over the batches), then sorted here.
 */
async function* sortedHere(query: Query, walk: Walk, after: Position | null, read: ReadBatch): AsyncGenerator<StoredDoc[]> {
  const candidates: StoredDoc[] = [];
  let keyset: Keyset | null = null;
  let examined = 0;
  for (;;) {
    const rows = await read(walk, keyset);
    if (rows.length === 0) break;
    examined += rows.length;
    if (examined > ANSWER_MAX) throw tooMany();
    for (const doc of rows.map(toDoc)) if (inResult(doc, query)) candidates.push(doc);
    keyset = { values: [], id: (rows[rows.length - 1] as DocRow).id };
    await yieldTurn();
  }
  let sorted = runQuery(candidates, query);
  if (after) sorted = sorted.filter((doc) => isAfter(doc, after, query.orderBy));
  for (let i = 0; i < sorted.length; i += BATCH) yield sorted.slice(i, i + BATCH);
}

/**
 * The query that reads the documents an aggregate counts: in the order of its spanned field when
 * that has a column, so the walk takes the span too.
 */
export function aggregateQuery(spec: AggregateSpec): Query {
  const where: Filter[] = [...(spec.where ?? [])];
  const range = spec.range;
  if (!range || !Object.hasOwn(HISTORY_COLUMNS, range.field)) return { collection: spec.collection, where, orderBy: [] };
  if (range.from !== undefined) where.push({ field: range.field, op: '>=', value: range.from });
  if (range.to !== undefined) where.push({ field: range.field, op: '<=', value: range.to });
  return { collection: spec.collection, where, orderBy: [{ field: range.field, direction: 'asc' }] };
}

/** Counts and sums per group, added up from the documents themselves (no kept totals fit the request). */
export async function groupsOf(spec: AggregateSpec, batches: AsyncIterable<StoredDoc[]>): Promise<AggregateGroup[]> {
  const groups = new Map<string, AggregateGroup>();
  for await (const docs of batches) {
    for (const doc of docs) {
      if (spec.range && !inRange(readField(doc.data, spec.range.field), spec.range)) continue;
      for (const record of spec.unnest === undefined ? [doc.data] : recordsIn(readField(doc.data, spec.unnest))) {
        const value = spec.sum === undefined ? 0 : readField(record, spec.sum);
        addToGroup(groups, readField(record, spec.groupBy) ?? null, 1, typeof value === 'number' ? value : 0);
      }
    }
  }
  return sortedGroups(groups);
}

/** The records of a list field; anything else holds none. */
function recordsIn(value: Json | undefined): Data[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function inRange(value: Json | undefined, range: NonNullable<AggregateSpec['range']>): boolean {
  return typeof value === 'number' && value >= (range.from ?? -Infinity) && value <= (range.to ?? Infinity);
}

export function addToGroup(groups: Map<string, AggregateGroup>, key: Json, count: number, sum: number): void {
  const id = JSON.stringify(key);
  const group = groups.get(id);
  if (group) {
    group.count += count;
    group.sum += sum;
  } else {
    groups.set(id, { key, count, sum });
  }
}

export const sortedGroups = (groups: Map<string, AggregateGroup>) => [...groups.values()].sort((a, b) => compareValues(a.key, b.key));
