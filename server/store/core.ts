// The part of the document store every engine shares: the small collections held in memory (the
// mirror), the queue that gathers commits into groups, the answers and notifications a group
// ends with, and reads of the collections kept on disk in bounded batches. An engine adds its
// own history table and the transaction that writes a group.
import { ServerError } from '../../protocol/errors';
import { parentOf } from '../../protocol/paths';
import type {
  AggregateGroup,
  AggregateSpec,
  Caller,
  Change,
  CommitResult,
  Data,
  DocView,
  Page,
  Query,
  Store,
  StoredDoc,
  Trigger,
  Write,
} from '../types';
import type { CommitOptions } from './commits';
import { ANSWER_MAX, isHistory, tooMany, type DocRow } from './history';
import { HISTORY_COLLECTIONS } from './history-fields';
import { Mirror } from './mirror';
import type { Overlay } from './overlay';
import { pageOf, runQuery } from './query';

const HISTORY_LIST = HISTORY_COLLECTIONS.join(', ');

export type CommitListener = (changes: readonly Change[], version: number) => void;

/** A commit waiting for its group. */
export interface Pending {
  writes: Write[];
  caller: Caller | null;
  commitId: string | undefined;
  resolve: (result: CommitResult) => void;
  reject: (error: unknown) => void;
  /** Answered `unavailable` before its group took it: it is never written. */
  expired?: boolean;
}

/**
 * What a commit answered before its outcome is known is told: the database may have it, so the
 * device sends it again under its commit id rather than taking it for lost.
 */
export const OUTCOME_UNKNOWN = 'The database did not answer in time; the commit may have been saved. Send it again with its commit id.';

/** A read of memory refused while the database is silent: nothing failed, the answer could be old. */
const HELD_BEHIND = 'The database is unreachable: what this server holds may be out of date. Retry shortly.';

export type Outcome = { ok: true; changes: Change[]; result: CommitResult } | { ok: false; error: unknown };

/** What an engine's table of the collections kept on disk answers. */
export interface HistoryReads {
  get(path: string): StoredDoc | null | Promise<StoredDoc | null>;
  /** The documents of a query in its order, after `startAfter`, in bounded batches. */
  scan(query: Query): AsyncGenerator<StoredDoc[]>;
  aggregate(spec: AggregateSpec): Promise<AggregateGroup[]>;
}

export abstract class StoreCore implements Store {
  protected readonly mirror = new Mirror();
  readonly held: DocView = this.mirror;
  /** The last version this node's mirror holds. */
  protected version = 0;
  protected closed = false;
  protected abstract readonly history: HistoryReads;
  private readonly triggers: Trigger[] = [];
  private readonly listeners = new Set<CommitListener>();
  private readonly behindListeners = new Set<() => void>();
  /** See `Store.current`; an engine whose database can fall silent sets it (`fallBehind`). */
  private behind = false;
  private queue: Pending[] = [];
  /** A group is asked for and has not yet taken the queue. */
  protected flushScheduled = false;
  /**
   * An engine whose database can go silent watches each commit: the watch calls `giveUp` when
   * the commit is to be answered `unavailable` after all, and answers a function that stops it.
   */
  protected watchCommit: ((giveUp: () => void) => () => void) | null = null;

  constructor(protected readonly options: CommitOptions) {}

  get headVersion(): number {
    return this.version;
  }

  /** Writes the commits the queue holds as one group (taken with `takeGroup`). */
  protected abstract runGroup(): void;

  abstract close(): void;

  get current(): boolean {
    return !this.behind;
  }

  onBehind(listener: () => void): () => void {
    this.behindListeners.add(listener);
    return () => this.behindListeners.delete(listener);
  }

  /** What is held in memory may be behind from now on: reads of it answer `unavailable` until `caughtUp`. */
  protected fallBehind(): void {
    if (this.behind) return;
    this.behind = true;
    for (const listener of this.behindListeners) listener();
  }

  protected caughtUp(): void {
    this.behind = false;
  }

  /**
   * Throws while what is held in memory may be behind. Reads of the collections kept on disk are
   * not stopped: they come from the database itself, so are current whenever they answer.
   */
  private heldCurrent(): void {
    if (this.behind) throw new ServerError('unavailable', HELD_BEHIND);
  }

  async get(path: string): Promise<StoredDoc | null> {
    if (isHistory(parentOf(path))) return this.history.get(path);
    this.heldCurrent();
    return this.mirror.get(path);
  }

  async query(query: Query): Promise<StoredDoc[]> {
    return (await this.page(query)).docs;
  }

  async page(query: Query): Promise<Page> {
    if (!isHistory(query.collection)) {
      this.heldCurrent();
      return pageOf(runQuery(this.mirror.children(query.collection), query), query);
    }
    const most = query.limit ?? ANSWER_MAX;
    const docs: StoredDoc[] = [];
    let more = false;
    for await (const batch of this.history.scan(query)) {
      docs.push(...batch);
      if (docs.length > most) {
        more = true;
        break;
      }
    }
    if (more && query.limit === undefined) throw tooMany();
    // The cursor of a page is worked out as for one in memory: after its last document.
    return more ? pageOf(docs, { ...query, startAfter: undefined, limit: most }) : { docs, next: null };
  }

  async *pages(query: Query): AsyncGenerator<StoredDoc[]> {
    if (query.limit !== undefined || !isHistory(query.collection)) {
      yield (await this.page(query)).docs;
      return;
    }
    yield* this.history.scan(query);
  }

  aggregate(spec: AggregateSpec): Promise<AggregateGroup[]> {
    if (!isHistory(spec.collection)) {
      return Promise.reject(new ServerError('invalid-argument', `Totals are kept for ${HISTORY_LIST} only, not ${spec.collection}.`));
    }
    return this.history.aggregate(spec);
  }

  commit(writes: Write[], caller: Caller | null, commitId?: string): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error('The store is closed.'));
    return new Promise((resolve, reject) => {
      const pending: Pending = { writes, caller, commitId, resolve, reject };
      if (this.watchCommit) this.answerWithin(pending, this.watchCommit);
      this.queue.push(pending);
      if (this.flushScheduled) return;
      this.flushScheduled = true;
      // Commits that arrive in the same turn of the event loop (and those that queue up while
      // the last group is being written) share one transaction.
      setImmediate(() => this.runGroup());
    });
  }

  registerTrigger(trigger: Trigger): void {
    this.triggers.push(trigger);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The commits queued so far, as the next group. */
  protected takeGroup(): Pending[] {
    this.flushScheduled = false;
    const group = this.queue.filter((pending) => !pending.expired);
    this.queue = [];
    return group;
  }

  /**
   * Answers `unavailable` when the watch gives up. A commit still queued then is dropped; one
   * whose group is on its way may still land, so the answer says the outcome is unknown.
   */
  private answerWithin(pending: Pending, watch: (giveUp: () => void) => () => void): void {
    const { resolve, reject } = pending;
    const stop = watch(() => {
      pending.expired = true;
      reject(new ServerError('unavailable', OUTCOME_UNKNOWN));
    });
    pending.resolve = (result) => {
      stop();
      resolve(result);
    };
    pending.reject = (error) => {
      stop();
      reject(error);
    };
  }

  protected deps() {
    return { rules: this.options.rules, validate: this.options.validate, triggers: this.triggers };
  }

  protected notify(changes: readonly Change[], version: number): void {
    for (const listener of this.listeners) {
      try {
        listener(changes, version);
      } catch (error) {
        console.error('commit listener failed', error);
      }
    }
  }

  /** A durable group: its documents into the mirror (those kept on disk stay there), then its commits told to listeners. */
  protected takeInto(view: Overlay, version: number, outcomes: readonly Outcome[]): void {
    this.version = version;
    for (const [path, doc] of view.entries()) {
      if (isHistory(parentOf(path))) continue;
      if (doc) this.mirror.put(doc);
      else this.mirror.remove(path);
    }
    for (const outcome of outcomes) if (outcome.ok && outcome.changes.length > 0) this.notify(outcome.changes, outcome.result.version);
  }

  /** Each commit of a group gets its own answer, in the order they came. */
  protected answer(group: readonly Pending[], outcomes: readonly Outcome[]): void {
    group.forEach((pending, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) pending.resolve(outcome.result);
      else pending.reject(outcome.error);
    });
  }

  /**
   * Replaces the mirror with every document the engine read, keeping the objects of those that
   * did not change; answers what differs from before.
   */
  protected reloadMirror(rows: Iterable<DocRow>): Change[] {
    const previous = new Map<string, StoredDoc>();
    for (const doc of this.mirror.all()) previous.set(doc.path, doc);
    this.mirror.clear();
    const changes: Change[] = [];
    for (const row of rows) {
      const before = previous.get(row.path);
      previous.delete(row.path);
      if (before && before.version === row.version) {
        this.mirror.put(before);
        continue;
      }
      const doc: StoredDoc = { ...row, data: JSON.parse(row.data) as Data };
      this.mirror.put(doc);
      changes.push({ path: doc.path, before: before?.data ?? null, after: doc.data });
    }
    for (const gone of previous.values()) changes.push({ path: gone.path, before: gone.data, after: null });
    return changes;
  }
}
