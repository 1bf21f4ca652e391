// The cloud client as the rest of the app sees it. Nothing here mentions HTTP or WebSocket.
// The wire's own types come from the protocol module, as types only.
import type { Observable } from 'rxjs';
import type { AggregateGroup, AggregateSpec, Claims as WireClaims, QuerySpec, Snapshot } from '../../protocol/types';
import type { LinkState } from './live';
import type { OutboxRefusal, OutboxStore } from './outbox';

export type { AggregateGroup, AggregateSpec, QuerySpec } from '../../protocol/types';

export type DocumentData = Record<string, unknown>;

/** A document as the wire carries it, its data typed as the caller expects. */
export type DocSnapshot<T = DocumentData> = Snapshot<T>;

export interface SetOptions {
  merge?: boolean;
}

export interface DeleteOptions {
  /** Fails `failed-precondition` when the document is already gone, instead of deleting nothing. */
  mustExist?: boolean;
}

export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  update(path: string, fields: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get<T = DocumentData>(path: string): Promise<DocSnapshot<T>>;
  /** Reads several documents in one request, in the order asked. */
  getAll<T = DocumentData>(paths: string[]): Promise<DocSnapshot<T>[]>;
  /** A one-time query; it adds no precondition, so read the parent document to guard it. */
  query<T = DocumentData>(query: QuerySpec): Promise<DocSnapshot<T>[]>;
  set(path: string, data: DocumentData, options?: SetOptions): Transaction;
  update(path: string, fields: DocumentData): Transaction;
  /**
   * Adds `by` to a number field as the document stands at commit time. Guarded only by the
   * document still existing, so devices lowering one counter at once never conflict.
   */
  increment(path: string, field: string, by: number): Transaction;
  delete(path: string): Transaction;
}

export interface Db {
  /** 20 random characters of [A-Za-z0-9], drawn with crypto.getRandomValues. */
  newId(): string;
  get<T = DocumentData>(path: string): Promise<DocSnapshot<T>>;
  query<T = DocumentData>(query: QuerySpec): Promise<DocSnapshot<T>[]>;
  /**
   * One page of at most `query.limit` documents after `query.startAfter`; `next` is the
   * `startAfter` of the page after it, null at the end.
   */
  queryPage<T = DocumentData>(query: QuerySpec & { limit: number }): Promise<{ docs: DocSnapshot<T>[]; next: string | null }>;
  /** Counts and sums per group, worked out by the server (for collections that only grow: `orders`). */
  aggregate(spec: AggregateSpec): Promise<AggregateGroup[]>;
  /** The same totals, live: on subscription and after every commit that changes them. */
  watchAggregate(spec: AggregateSpec): Observable<AggregateGroup[]>;
  /** Emits the full result on subscription and after every commit that changes it. */
  watchQuery<T = DocumentData>(query: QuerySpec): Observable<DocSnapshot<T>[]>;
  watchDoc<T = DocumentData>(path: string): Observable<DocSnapshot<T>>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Keys are dotted field paths. Fails `not-found` when the document is missing. */
  update(path: string, fields: DocumentData): Promise<void>;
  delete(path: string, options?: DeleteOptions): Promise<void>;
  batch(): WriteBatch;
  /**
   * Runs `work` and commits its writes with preconditions on every document it read; on a
   * conflict it runs `work` again (up to 5 attempts), then fails with code `aborted`.
   * An error thrown by `work` ends the transaction and nothing is written.
   */
  runTransaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R>;
}

/** The decoded id token: the `role` and `branch` claims, and the token's own fields. */
export type Claims = WireClaims & Record<string, unknown>;

export interface Account {
  uid: string;
  email: string;
}

export interface IdTokenResult {
  token: string;
  claims: Claims;
  expirationTime: number;
}

export interface Auth {
  /** Replays the current state to each subscriber once it is known, then every change. */
  readonly state$: Observable<Account | null>;
  readonly currentAccount: Account | null;
  /** The claims of the token the device holds, as they are (no renewal, no network); null when signed out. */
  readonly currentClaims: Claims | null;
  /**
   * Each end of a session the person did not ask for, with its cause: `signed-out` (the account
   * was deleted or disabled) or the code that refused the token's renewal.
   */
  readonly sessionEnded$: Observable<string>;
  /** Rejects with a PlatformError whose code is `auth/...`. */
  signIn(email: string, password: string): Promise<Account>;
  signOut(): Promise<void>;
  /** The token as held now; refreshes only when it has expired or `forceRefresh` is set. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
}

export interface FileStorage {
  /** Stores base64 text as a file; answers its download address. */
  uploadBase64(path: string, base64: string, contentType: string): Promise<string>;
}

export interface Functions {
  call<T = unknown>(name: string, data: DocumentData): Promise<T>;
}

/** Where the session survives restarts: localStorage in a browser, memory or a file in Node. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PlatformOptions {
  /** Server origin such as `http://127.0.0.1:8080`; empty means the page's own origin. */
  baseUrl: string;
  storage?: KeyValueStorage;
  /** A WebSocket constructor; the global one by default (in Node 20 pass the `ws` package's). */
  WebSocket?: unknown;
  /** Where writes wait for the server: IndexedDB in a browser by default, memory elsewhere. */
  outbox?: OutboxStore;
  /** How long a commit may go unanswered before it is taken for lost and sent again; 15 s by default. */
  commitTimeoutMs?: number;
}

export interface Platform {
  auth: Auth;
  db: Db;
  storage: FileStorage;
  functions: Functions;
  /**
   * The state of the link to the server; also offline (or unavailable) while a write waits
   * because the server cannot be reached (or answers that it cannot take it now).
   */
  link$: Observable<LinkState>;
  /** Writes the server refused after the reload that lost their caller: tell the person. */
  refusedWrites$: Observable<OutboxRefusal>;
  /** Closes the live connection and stops token refreshes. */
  close(): void;
}
