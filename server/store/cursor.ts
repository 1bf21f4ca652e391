// Where a page of a query ends: the values of its ordered fields and the id of its last document,
// as an opaque text the client hands back as `startAfter`.
import { ServerError } from '../../protocol/errors';
import type { Json, OrderBy, StoredDoc } from '../types';
import { compareValues, readField } from '../../protocol/values';

export interface Position {
  values: Json[];
  id: string;
}

export function positionOf(doc: StoredDoc, orderBy: readonly OrderBy[]): Position {
  return { values: orderBy.map((order) => readField(doc.data, order.field) ?? null), id: doc.id };
}

export function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify([...position.values, position.id])).toString('base64url');
}

export function decodeCursor(cursor: string, orderBy: readonly OrderBy[]): Position {
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(cursor, 'base64url').toString());
  } catch {
    parts = null;
  }
  if (!Array.isArray(parts) || parts.length !== orderBy.length + 1 || typeof parts[parts.length - 1] !== 'string') {
    throw new ServerError('invalid-argument', 'startAfter is not the next of a page of this query.');
  }
  return { values: parts.slice(0, -1) as Json[], id: parts[parts.length - 1] as string };
}

/** Whether `doc` comes after `position` in the query's order (ties by id). */
export function isAfter(doc: StoredDoc, position: Position, orderBy: readonly OrderBy[]): boolean {
  for (const [i, order] of orderBy.entries()) {
    const c = compareValues(readField(doc.data, order.field) as Json, position.values[i] as Json);
    if (c !== 0) return order.direction === 'desc' ? c < 0 : c > 0;
  }
  return doc.id > position.id;
}
