// The wire between the app's cloud client (src/platform/) and the server (docs/api.md).
// Types only: the client imports them with `import type`, so none of the server's checking code
// reaches the browser. The server checks what arrives with the schemas of ./schemas.ts, which
// are typed against these declarations.
import type { ErrorCode } from './errors';

export type { ErrorBody, ErrorCode } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Data = { [key: string]: Json };

/** The `role` and `branch` claims carried by an id token. */
export interface Claims {
  role?: string;
  branch?: string;
}

export type Precondition = { exists: boolean } | { version: number };

export type Write =
  | { op: 'set'; path: string; data: Data; merge?: boolean; precondition?: Precondition }
  /**
   * `fields` keys are dotted field paths (`userProfile.name`). `increments` adds to number fields
   * as the document stands at commit time (a missing field counts as 0), so concurrent counters
   * need no version guard.
   */
  | { op: 'update'; path: string; fields: Record<string, Json>; increments?: Record<string, number>; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition }
  /** Writes nothing; only its precondition counts (a transaction's read-only documents). */
  | { op: 'check'; path: string; precondition: Precondition };

/** Keeps values of the filter value's own type (numbers or texts) on one side of it. */
export type RangeOp = '<' | '<=' | '>' | '>=';

/**
 * A query's range filters are all on one field, and the query is ordered by that field first, so
 * an index can walk just the span.
 */
export interface Filter {
  field: string;
  op: '==' | 'array-contains' | RangeOp;
  value: Json;
}

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/** A query as sent: filters and orderings may be left out, a direction defaults to `asc`. */
export interface QuerySpec {
  /** Collection path: `tables` or `tables/T1/carts`. */
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' }[];
  /** At most this many documents (1 to 1000); the answer then carries `next` when more follow. */
  limit?: number;
  /** The `next` of the page before: the result goes on after its last document. */
  startAfter?: string;
}

/** A query with its defaults filled in, as the server evaluates it. */
export interface Query {
  collection: string;
  where: Filter[];
  orderBy: OrderBy[];
  limit?: number;
  startAfter?: string;
}

/** Totals of one collection: how many documents, and the sum of one number field, per value of one field. */
export interface AggregateSpec {
  collection: string;
  /** `==` filters only. */
  where?: Filter[];
  /** Only documents whose `field` is a number from `from` to `to`, both included. */
  range?: { field: string; from?: number; to?: number };
  /**
   * A list field of the documents: its records are counted instead of the documents, and
   * `groupBy` and `sum` are read from each of them (`where` and `range` still select documents).
   */
  unnest?: string;
  groupBy: string;
  /** The number field added up; without it, `sum` is 0. */
  sum?: string;
}

/** One group of an aggregate; `key` is null for the documents that lack the grouped field. */
export interface AggregateGroup {
  key: Json;
  count: number;
  sum: number;
}

/** A document as the wire carries it; a missing one has `exists: false`, `data: null`, `version: 0`. */
export interface Snapshot<T = Data> {
  path: string;
  id: string;
  exists: boolean;
  data: T | null;
  /** The commit that last wrote the document; versions only grow. */
  version: number;
  updateTime?: number;
}

/** What sign-in and refresh answer. */
export interface SessionTokens {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the id token is valid. */
  expiresIn: number;
}

/** Each HTTP route: the body it takes and what it answers. */
export interface Routes {
  '/api/auth/sign-in': { body: { email: string; password: string }; answer: SessionTokens };
  '/api/auth/refresh': { body: { refreshToken: string }; answer: SessionTokens };
  '/api/auth/sign-out': { body: { refreshToken: string }; answer: Record<string, never> };
  '/api/db/get': { body: { paths: string[] }; answer: { docs: Snapshot[] } };
  '/api/db/query': { body: QuerySpec; answer: { docs: Snapshot[]; next?: string } };
  '/api/db/aggregate': { body: AggregateSpec; answer: { groups: AggregateGroup[] } };
  /**
   * `commitId` makes a resend safe: a commit whose id the server already applied for the same
   * account is answered as it was the first time and not applied again.
   */
  '/api/db/commit': { body: { writes: Write[]; commitId?: string }; answer: { version: number; paths: string[] } };
  '/api/files': { body: { path: string; data: string; contentType?: string }; answer: { path: string; downloadUrl: string } };
  [call: `/api/functions/${string}`]: { body: { data: Record<string, unknown> }; answer: { result: Json } };
}

/** Frames the client sends on the live socket. `auth` comes first. */
export type ClientMessage =
  | { type: 'auth'; idToken: string }
  | { type: 'subscribe'; id: string; query: QuerySpec }
  | { type: 'subscribe'; id: string; doc: string }
  /** Live totals: the aggregate's groups now, and again after every commit that changes them. */
  | { type: 'subscribe'; id: string; aggregate: AggregateSpec }
  | { type: 'unsubscribe'; id: string }
  /** Asks for a `pong`: a client that hears nothing for a while learns whether the link still holds. */
  | { type: 'ping' };

/** A document of a query's new result with its place in that result. */
export interface Placed {
  at: number;
  doc: Snapshot;
}

/**
 * Frames the server sends on the live socket. `version` is the commit the value reflects. A
 * query's first delivery is a whole `result`; after that a `delta` carries what changed since
 * the delivery of version `from`: the ids that left, and the documents that came or changed
 * with their index in the new result, in ascending order of index.
 */
export type ServerMessage =
  | { type: 'ready' }
  | { type: 'pong' }
  | { type: 'result'; id: string; version: number; docs: Snapshot[] }
  | { type: 'delta'; id: string; from: number; version: number; removed: string[]; put: Placed[] }
  | { type: 'doc'; id: string; version: number; doc: Snapshot }
  /** The groups of a live aggregate as of `version`, whole each time. */
  | { type: 'totals'; id: string; version: number; groups: AggregateGroup[] }
  /** Without `id` it ends the connection; with one it ends that subscription. */
  | { type: 'error'; id?: string; code: ErrorCode; message: string }
  /** The account's role or branch changed: renew the id token, then read again as the new claims may. */
  | { type: 'claims-changed' }
  /** The account was deleted or disabled: the session is over, and the server closes the socket. */
  | { type: 'signed-out'; message: string };
