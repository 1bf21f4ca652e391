// zod schemas of the request bodies and live messages: the trust boundary of the document API.
import { z } from 'zod';
import { checkCollectionPath, fieldSegments, parseDocPath } from '../store/paths';
import { checkWrite } from '../store/storable';
import type { Data, Json, Query, Write } from '../types';
import { ServerError } from './errors';

const MAX_WRITES = 500;

/**
 * fieldSegments refuses a bad path by throwing; turning that into false lets zod report it as an
 * ordinary issue with its place in the body.
 */
const fieldPath = z.string().refine((field) => {
  try {
    fieldSegments(field);
    return true;
  } catch {
    return false;
  }
}, 'bad field path');
/**
 * Null is a legal value here; only undefined is refused. Nested content isn't inspected at this
 * point.
 */
const jsonValue = z.custom<Json>((value) => value !== undefined, 'a value is required');
const record = z.record(z.string(), jsonValue).transform((value) => value as Data);

/**
 * Strict, so an unknown key is refused rather than ignored. With the defaults, a body naming just
 * a collection parses to empty where and orderBy lists, and later code needs no undefined checks.
 */
export const querySchema = z.strictObject({
  collection: z.string(),
  where: z
    .array(z.strictObject({ field: fieldPath, op: z.enum(['==', 'array-contains']), value: jsonValue }))
    .max(30)
    .default([]),
  orderBy: z
    .array(z.strictObject({ field: fieldPath, direction: z.enum(['asc', 'desc']).default('asc') }))
    .max(30)
    .default([]),
});

/**
 * Exactly one condition: both members are strict, so an object with exists and version together
 * matches neither.
 */
const precondition = z.union([z.strictObject({ exists: z.boolean() }), z.strictObject({ version: z.number().int().min(0) })]);

/**
 * The op picks the shape. A check changes no data, so its precondition is required, while the
 * other ops may omit it.
 */
const writeSchema = z.discriminatedUnion('op', [
  z.strictObject({
    op: z.literal('set'),
    path: z.string(),
    data: record,
    merge: z.boolean().optional(),
    precondition: precondition.optional(),
  }),
  z.strictObject({
    op: z.literal('update'),
    path: z.string(),
    fields: record,
    increments: z.record(z.string(), z.number().finite()).optional(),
    precondition: precondition.optional(),
  }),
  z.strictObject({ op: z.literal('delete'), path: z.string(), precondition: precondition.optional() }),
  z.strictObject({ op: z.literal('check'), path: z.string(), precondition }),
]);

export const getBodySchema = z.strictObject({ paths: z.array(z.string()).min(1).max(500) });
export const commitBodySchema = z.strictObject({ writes: z.array(writeSchema).min(1).max(MAX_WRITES) });

/** Parses `value` or throws an invalid-argument error naming the first problem. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  // Only the first issue is told, with its path joined by dots: a bad path in the first write
  // reads "Bad request at writes.0.path: …".
  const issue = result.error.issues[0];
  const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
  throw new ServerError('invalid-argument', `Bad request${where}: ${issue?.message ?? 'invalid'}.`);
}

export function parseQuery(value: unknown): Query {
  const query = parseWith(querySchema, value);
  checkCollectionPath(query.collection);
  return query;
}

/**
 * Shape comes first, so the loop can rely on well-formed writes. parseDocPath and checkWrite are
 * called just for their throws, and one bad write refuses the whole batch before any is returned.
 */
export function parseWrites(value: unknown): Write[] {
  const { writes } = parseWith(commitBodySchema, value);
  for (const write of writes) {
    parseDocPath(write.path);
    checkWrite(write);
  }
  return writes;
}
