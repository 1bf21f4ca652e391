// Query evaluation over the in-memory documents of one collection.
import type { Data, Filter, Json, Page, Query, StoredDoc } from '../types';
import { decodeCursor, encodeCursor, isAfter, positionOf } from './cursor';
import { compareValues, jsonEqual, readField } from '../../protocol/values';

export function matchesFilters(data: Data, where: readonly Filter[]): boolean {
  for (const filter of where) {
    const value = readField(data, filter.field);
    if (value === undefined || !matches(value, filter)) return false;
  }
  return true;
}

function matches(value: Json, { op, value: wanted }: Filter): boolean {
  if (op === '==') return jsonEqual(value, wanted);
  if (op === 'array-contains') return Array.isArray(value) && value.some((item) => jsonEqual(item, wanted));
  // A range keeps to the type of its value: a text is never "greater" than a number.
  if (typeof value !== typeof wanted) return false;
  const c = compareValues(value, wanted);
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

/** Whether a document belongs to the query's result. */
export function inResult(doc: StoredDoc, query: Query): boolean {
  if (!matchesFilters(doc.data, query.where)) return false;
  // A document lacking an ordered field is not part of the result.
  return query.orderBy.every((order) => readField(doc.data, order.field) !== undefined);
}

const byId = (a: StoredDoc, b: StoredDoc) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The order of the query's result: its orderings, then document id. */
export function resultOrder(query: Query): (a: StoredDoc, b: StoredDoc) => number {
  if (query.orderBy.length === 0) return byId;
  return (a, b) => {
    for (const order of query.orderBy) {
      const c = compareValues(readField(a.data, order.field) as Json, readField(b.data, order.field) as Json);
      if (c !== 0) return order.direction === 'desc' ? -c : c;
    }
    return byId(a, b);
  };
}

export function runQuery(children: Iterable<StoredDoc>, query: Query): StoredDoc[] {
  const result: StoredDoc[] = [];
  for (const doc of children) if (inResult(doc, query)) result.push(doc);
  return result.sort(resultOrder(query));
}

/** One page of a sorted result: what follows `startAfter`, at most `limit`, and the cursor of the rest. */
export function pageOf(sorted: readonly StoredDoc[], query: Query): Page {
  let docs = sorted;
  if (query.startAfter !== undefined) {
    const position = decodeCursor(query.startAfter, query.orderBy);
    docs = docs.filter((doc) => isAfter(doc, position, query.orderBy));
  }
  if (query.limit === undefined || docs.length <= query.limit) return { docs: [...docs], next: null };
  const page = docs.slice(0, query.limit);
  return { docs: page, next: encodeCursor(positionOf(page[page.length - 1] as StoredDoc, query.orderBy)) };
}
