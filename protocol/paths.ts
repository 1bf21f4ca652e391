// The path grammar of the wire: document paths, collection paths and dotted field paths.
import { ServerError } from './errors';

/** A collection name or document id: 1 to 128 characters of [A-Za-z0-9_-] (so never `.` or `..`). */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export interface DocPath {
  path: string;
  parent: string;
  id: string;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new ServerError('invalid-argument', `The ${what} path is missing.`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (!SEGMENT.test(segment)) throw new ServerError('invalid-argument', `Bad ${what} path "${path.slice(0, 300)}".`);
  }
  return segments;
}

/** Checks a document path (collection/id pairs) and splits off its id. */
export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) throw new ServerError('invalid-argument', `"${String(path)}" is not a document path.`);
  const id = segments.pop() as string;
  return { path: path as string, parent: segments.join('/'), id };
}

/** Checks a collection path (an odd number of segments). */
export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) throw new ServerError('invalid-argument', `"${String(path)}" is not a collection path.`);
  return path as string;
}

/** The collection that holds a document path; no checks (the path was checked on its way in). */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

// Keys that mean something to JavaScript objects: never a field of a stored document.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isReservedKey(key: string): boolean {
  return RESERVED_KEYS.has(key);
}

/** A dotted field path such as `userProfile.name`: non-empty segments, none of them reserved. */
export function fieldSegments(field: string): string[] {
  const segments = field.split('.');
  if (field.length === 0 || field.length > 1500 || segments.some((s) => s.length === 0 || isReservedKey(s))) {
    throw new ServerError('invalid-argument', `Bad field path "${field.slice(0, 300)}".`);
  }
  return segments;
}
