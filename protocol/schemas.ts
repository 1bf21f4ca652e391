// zod schemas of what arrives on the wire: the trust boundary of the document API and the live
// socket. Server only; each is typed against ./types.ts so the two cannot drift apart.
import { z } from 'zod';
import { checkStorable, checkWrite } from './storable';
import { parseOrThrow } from './errors';
import { checkCollectionPath, fieldSegments, parseDocPath } from './paths';
import type { AggregateSpec, ClientMessage, Data, Filter, Json, Query, QuerySpec, RangeOp, Routes, Write } from './types';

/**
 * Counted per commit: with 501 writes the whole request is refused.
 */
const MAX_WRITES = 500;
/** The most documents one page of a query may ask for. */
export const MAX_PAGE = 1000;

/**
 * `fieldSegments` throws, while `refine` wants a boolean. Turning the throw into `false` makes it
 * a zod issue, so the error can say where in the request the bad path stands. `a..b` and
 * `__proto__.x` both fail.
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
 * Refuses only `undefined`; `null` passes. Nothing nested is looked at here: the parse functions
 * below do that through `checkStorable` and `checkWrite`.
 */
const jsonValue = z.custom<Json>((value) => value !== undefined, 'a value is required');
const record = z.record(z.string(), jsonValue).transform((value) => value as Data);

export const RANGE_OPS: readonly RangeOp[] = ['<', '<=', '>', '>='];
export const isRange = (op: Filter['op']): op is RangeOp => (RANGE_OPS as readonly string[]).includes(op);

/**
 * Equality takes any JSON value, `null` included, but a range needs a finite number or a text, so
 * `<` with `null` is refused.
 */
const filterSchema = z.union([
  z.strictObject({ field: fieldPath, op: z.enum(['==', 'array-contains']), value: jsonValue }),
  z.strictObject({
    field: fieldPath,
    op: z.enum(RANGE_OPS as [RangeOp, ...RangeOp[]]),
    value: z.union([z.number().finite(), z.string()], 'a range filter compares with a number or a text'),
  }),
]);

/**
 * Two types because input and output differ: a `QuerySpec` may leave out `where` and `orderBy`,
 * and the parsed `Query` has them as empty lists.
 */
export const querySchema: z.ZodType<Query, QuerySpec> = z
  .strictObject({
    collection: z.string(),
    where: z.array(filterSchema).max(30).default([]),
    orderBy: z
      .array(z.strictObject({ field: fieldPath, direction: z.enum(['asc', 'desc']).default('asc') }))
      .max(30)
      .default([]),
    limit: z.number().int().min(1).max(MAX_PAGE).optional(),
    startAfter: z.string().min(1).max(4096).optional(),
  })
  .superRefine((query, context) => {
    // A set of fields, not of filters: `price >= 100` with `price < 500` leaves one entry and
    // passes, while ranges on `price` and `stock` leave two and fail.
    const ranged = new Set(query.where.filter((filter) => isRange(filter.op)).map((filter) => filter.field));
    if (ranged.size > 1) context.addIssue({ code: 'custom', message: 'range filters (<, <=, >, >=) are all on one field' });
    const [field] = ranged;
    // A range without any `orderBy` fails too, since the first entry is then undefined.
    if (field !== undefined && query.orderBy[0]?.field !== field) {
      context.addIssue({ code: 'custom', message: `a query with a range filter on "${field}" is ordered by "${field}" first` });
    }
  });

/**
 * Unlike a query, `where` takes equality only and has no default; bounds go in the one `range`, as
 * numbers.
 */
export const aggregateSchema: z.ZodType<AggregateSpec> = z.strictObject({
  collection: z.string(),
  where: z
    .array(z.strictObject({ field: fieldPath, op: z.literal('=='), value: jsonValue }))
    .max(30)
    .optional(),
  range: z.strictObject({ field: fieldPath, from: z.number().finite().optional(), to: z.number().finite().optional() }).optional(),
  unnest: fieldPath.optional(),
  groupBy: fieldPath,
  sum: fieldPath.optional(),
});

/**
 * Both objects are strict, so a precondition naming `exists` and `version` together matches
 * neither.
 */
const precondition = z.union([z.strictObject({ exists: z.boolean() }), z.strictObject({ version: z.number().int().min(0) })]);

/**
 * `op` picks the shape. For `check` the precondition is required, as it carries nothing else to
 * act on.
 */
const writeSchema: z.ZodType<Write> = z.discriminatedUnion('op', [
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

export const getBodySchema: z.ZodType<Routes['/api/db/get']['body']> = z.strictObject({
  paths: z.array(z.string()).min(1).max(500),
});
const commitBodySchema: z.ZodType<Routes['/api/db/commit']['body']> = z.strictObject({
  writes: z.array(writeSchema).min(1).max(MAX_WRITES),
  commitId: z
    .string()
    .regex(/^[A-Za-z0-9_-]{16,64}$/, 'a commit id is 16 to 64 letters, digits, "_" or "-"')
    .optional(),
});

const subscriptionId = z.string().min(1).max(128);

/**
 * A plain union, because `type` alone does not tell the three `subscribe` shapes apart. Being
 * strict, they refuse a message that carries both `query` and `doc`.
 */
export const clientMessageSchema: z.ZodType<ClientMessage> = z.union([
  z.strictObject({ type: z.literal('auth'), idToken: z.string().min(1).max(8192) }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, query: querySchema }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, doc: z.string() }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, aggregate: aggregateSchema }),
  z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionId }),
  z.strictObject({ type: z.literal('ping') }),
]);

/**
 * The shape comes first, since the later checks read typed fields. `foods/yassa` is a text and
 * passes the schema, but has two segments and is refused as a collection path.
 */
export function parseQuery(value: unknown): Query {
  const query = parseOrThrow(querySchema, value);
  checkCollectionPath(query.collection);
  for (const filter of query.where) checkStorable(filter.value, 'A filter value');
  return query;
}

/**
 * Only the `where` values need the storable check: the range bounds are already finite numbers.
 */
export function parseAggregate(value: unknown): AggregateSpec {
  const spec = parseOrThrow(aggregateSchema, value);
  checkCollectionPath(spec.collection);
  for (const filter of spec.where ?? []) checkStorable(filter.value, 'A filter value');
  return spec;
}

export function parseCommit(value: unknown): Routes['/api/db/commit']['body'] {
  const body = parseOrThrow(commitBodySchema, value);
  // Both calls are made for what they throw, so one bad write refuses the whole commit before the
  // caller receives any of it.
  for (const write of body.writes) {
    parseDocPath(write.path);
    checkWrite(write);
  }
  return body;
}
