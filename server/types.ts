// Shared vocabulary of the server's modules: store, live queries, rules, auth, files, functions.
import type { AggregateGroup, AggregateSpec, Claims, Data, Json, Query, Write } from '../protocol/types';
import type { AuthRepositories } from './auth/repositories';
import type { FileRepository } from './files/file-repository';

export type {
  AggregateGroup,
  AggregateSpec,
  Claims,
  Data,
  Filter,
  Json,
  OrderBy,
  Precondition,
  Query,
  RangeOp,
  Write,
} from '../protocol/types';
// What the system's own server duties (backend/) are given, besides the store.
export type { AuthService } from './auth/index';

/** Who sends a request. The server's own duties (triggers, functions, CLI) pass `null` instead. */
export interface Caller {
  uid: string;
  email: string;
  claims: Claims;
}

export interface StoredDoc {
  path: string;
  id: string;
  /** Path of the collection that holds the document (`tables/T1/carts`). */
  parent: string;
  data: Data;
  /** Commit version that last wrote the document; versions only grow. */
  version: number;
  updateTime: number;
}

/** One document's change inside a commit, as the rules and the live queries see it. */
export interface Change {
  path: string;
  before: Data | null;
  after: Data | null;
}

/** One page of a query's result; `next` continues after its last document, null at the end. */
export interface Page {
  docs: StoredDoc[];
  next: string | null;
}

export interface CommitResult {
  version: number;
  paths: string[];
}

/** Documents as one state holds them: the store as it stands, or a commit's own view. */
export interface DocView {
  get(path: string): StoredDoc | null;
  /** Direct children of a collection held in memory, in no particular order. */
  children(parent: string): Iterable<StoredDoc>;
}

/**
 * The access rules: pure decisions on the caller's claims and the documents involved. A decision
 * that depends on another document (a cart line on its table's branch) reads it from `view`:
 * the store for reads, the commit's own view for writes, so a write is judged against what the
 * commit itself and those before it in its group leave.
 */
export interface Rules {
  canRead(caller: Caller, doc: StoredDoc, view: DocView): boolean;
  /** Throws a `permission-denied` ServerError for a query this caller may never run. */
  checkQuery(caller: Caller, query: Query, view: DocView): void;
  /** `commit` holds every change the caller's commit makes, for a write judged with its peers. */
  canWrite(caller: Caller, change: Change, view: DocView, commit: readonly Change[]): boolean;
  /** Uploads a picture. */
  canUpload(caller: Caller): boolean;
  /** Calls the callable function `name`. */
  canCall(caller: Caller, name: string): boolean;
}

/** The read decisions of the rules over the store as it stands: what routes and live queries ask. */
export interface AccessRules {
  canRead(caller: Caller, doc: StoredDoc): boolean;
  /** Throws a `permission-denied` ServerError for a query this caller may never run. */
  checkQuery(caller: Caller, query: Query): void;
}

/**
 * Runs inside a commit after the caller's writes are applied and before anything is durable;
 * what it writes lands in the same SQLite transaction.
 */
export interface TriggerContext {
  get(path: string): Data | null;
  /** The documents of one collection as they stand in this commit, ordered by id. */
  list(collection: string): { id: string; data: Data }[];
  set(path: string, data: Data): void;
}
export type Trigger = (changes: readonly Change[], ctx: TriggerContext) => void;

/**
 * The document store as every other module sees it. Asynchronous, so an engine that answers over
 * the network fits the same seam; the embedded engine answers what it holds in memory at once.
 */
export interface Store {
  /**
   * The documents the store holds in memory, read synchronously: what the access rules consult
   * about other documents (a cart line's table). Collections kept only on disk are not in it.
   */
  readonly held: DocView;
  /** The last commit the store holds: what a result read now reflects (0 only while nothing was ever stored). */
  readonly headVersion: number;
  get(path: string): Promise<StoredDoc | null>;
  /**
   * The whole result (or the page `limit` and `startAfter` ask for). Collections kept on disk
   * answer at most a bounded number of documents this way (`resource-exhausted` beyond it).
   */
  query(query: Query): Promise<StoredDoc[]>;
  /** One page: `query.limit` documents at most (the whole result without a limit, in memory). */
  page(query: Query): Promise<Page>;
  /** The whole result a page at a time, however large, never holding the event loop for long. */
  pages(query: Query): AsyncIterable<StoredDoc[]>;
  /** Counts and sums per group, for the collections kept on disk. */
  aggregate(spec: AggregateSpec): Promise<AggregateGroup[]>;
  /**
   * Applies all writes or none; `caller` null skips the access rules (server duties). With a
   * `commitId` already applied for the same caller, answers that commit's result and applies nothing.
   */
  commit(writes: Write[], caller: Caller | null, commitId?: string): Promise<CommitResult>;
  registerTrigger(trigger: Trigger): void;
  /** Called after every durable commit with its changes (triggers' included). */
  onCommit(listener: (changes: readonly Change[], version: number) => void): () => void;
  /**
   * False while the documents held in memory may be behind the database (an engine whose
   * database has fallen silent, until it is heard again and caught up): reads of them answer
   * `unavailable` meanwhile. Always true for the embedded engine.
   */
  readonly current: boolean;
  /** Calls `listener` each time `current` turns false. */
  onBehind(listener: () => void): () => void;
  close(): void;
}

export type FunctionHandler = (data: unknown, caller: Caller) => Promise<Json>;

export interface Functions {
  register(name: string, handler: FunctionHandler): void;
  call(name: string, data: unknown, caller: Caller): Promise<Json>;
}

export interface Auth {
  /** Throws an `unauthenticated` ServerError for a missing, bad, expired or revoked token. */
  verifyIdToken(token: string): Promise<Caller>;
  /**
   * Tells `listener` the uid of every account whose claims, e-mail, password or disabled flag
   * changed, or that was deleted, once the change is stored. Token tables of tests have none.
   */
  onAccountChanged?(listener: (uid: string) => void): () => void;
  /** False once the account is deleted or disabled. */
  isAccountActive?(uid: string): Promise<boolean>;
}

/** The deployment's accounts, sessions and files, on the engine the settings choose. */
export interface Repositories extends AuthRepositories {
  files: FileRepository;
  close(): Promise<void>;
}
