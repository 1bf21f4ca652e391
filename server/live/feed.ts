// One shared evaluation of a live query, live document or live aggregate: every subscriber of the
// same target follows the same cached result, which commits patch in place instead of running the
// query again (an aggregate is counted again: its totals are kept per day by the store, so that is
// cheap). The work of a feed (its first evaluation, then each patch) runs one piece after another,
// so an older result never replaces a newer one.
import { parentOf, type DocPath } from '../../protocol/paths';
import type { AggregateGroup, AggregateSpec, Placed, Snapshot } from '../../protocol/types';
import { isHistory } from '../store/history';
import { inResult, matchesFilters, resultOrder } from '../store/query';
import { toSnapshot, missingSnapshot } from '../store/snapshot';
import { jsonEqual } from '../../protocol/values';
import type { Change, Json, Query, Store, StoredDoc } from '../types';
import type { Subscription } from './connection';

export type Target = { kind: 'query'; query: Query } | { kind: 'doc'; at: DocPath } | { kind: 'aggregate'; spec: AggregateSpec };

export function targetKey(target: Target): string {
  if (target.kind === 'doc') return `d:${target.at.path}`;
  return target.kind === 'query' ? `q:${JSON.stringify(target.query)}` : `a:${JSON.stringify(target.spec)}`;
}

/** The query an aggregate counts over: who may run it may follow the totals. */
export const aggregateQuery = (spec: AggregateSpec): Query => ({ collection: spec.collection, where: spec.where ?? [], orderBy: [] });

/** What one patch changed in a query's result, between two versions. */
export interface FeedDelta {
  from: number;
  version: number;
  removed: string[];
  put: StoredDoc[];
}

export class Feed {
  readonly key: string;
  /** The collection whose commits can change this feed. */
  readonly collection: string;
  /** Everyone following this target; the feed lives while this is not empty. */
  readonly subscribers = new Set<Subscription>();
  /** The current result, in the query's order. */
  docs: StoredDoc[] = [];
  /** The current totals of an aggregate. */
  groups: AggregateGroup[] = [];
  /** The commit the current result reflects. */
  version: number;
  private readonly order: ((a: StoredDoc, b: StoredDoc) => number) | null;
  private readonly evaluated: Promise<void>;
  /** The last piece of work queued; never rejects, so later pieces still run. */
  private work: Promise<unknown>;
  /** An aggregate's count queued and not started yet, and the newest version it is to reflect. */
  private recountQueued = false;
  private recountTo = 0;
  /** Pieces of work queued and not yet done: while there are none, a patch may run at once. */
  private queued = 0;
  /** The first evaluation is done and succeeded. */
  private ready = false;

  constructor(
    readonly target: Target,
    private readonly store: Store,
    /** The latest durable commit when the feed is made: its first result reflects it. */
    version: number,
  ) {
    this.key = targetKey(target);
    this.version = version;
    if (target.kind === 'doc') {
      this.collection = target.at.parent;
      this.order = null;
    } else if (target.kind === 'aggregate') {
      this.collection = target.spec.collection;
      this.order = null;
    } else {
      this.collection = target.query.collection;
      this.order = resultOrder(target.query);
    }
    this.evaluated = this.evaluate();
    this.work = this.evaluated.catch(() => undefined);
  }

  /** Settles once the work queued so far is done; rejects when the first evaluation failed. */
  settled(): Promise<void> {
    return this.work.then(() => this.evaluated);
  }

  /** Whether a change can alter the result: it is in our collection and matches the filters before or after. */
  affectedBy(change: Change): boolean {
    if (this.target.kind === 'doc') return change.path === this.target.at.path;
    if (parentOf(change.path) !== this.collection) return false;
    const where = this.target.kind === 'query' ? this.target.query.where : (this.target.spec.where ?? []);
    return (
      (change.before !== null && matchesFilters(change.before, where)) || (change.after !== null && matchesFilters(change.after, where))
    );
  }

  /**
   * Brings the result to `version` from the documents at `paths` as the store holds them, after
   * the work queued before; answers what changed, or null when nothing did (or the result is
   * already that new).
   */
  patch(paths: Iterable<string>, version: number): Promise<FeedDelta | null> {
    if (this.target.kind === 'aggregate') return this.recount(this.target.spec, version);
    const list = [...paths];
    this.queued++;
    const next = this.work
      .then(() => this.evaluated)
      .then(() => this.patchNow(list, version))
      .finally(() => this.queued--);
    this.work = next.catch(() => undefined);
    return next;
  }

  /**
   * `patch` done at once, so the commit's deliveries leave in the turn that made it durable
   * rather than after a chain of promises: only for a feed with no work queued and documents the
   * store holds in memory. Undefined when it cannot; then `patch` it.
   */
  patchHeld(paths: Iterable<string>, version: number): FeedDelta | null | undefined {
    if (this.target.kind === 'aggregate' || !this.ready || this.queued > 0 || isHistory(this.collection)) return undefined;
    const list = [...paths];
    return this.apply(
      list,
      list.map((path) => this.store.held.get(path)),
      version,
    );
  }

  private async evaluate(): Promise<void> {
    if (this.target.kind === 'doc') this.docs = present(await this.store.get(this.target.at.path));
    else if (this.target.kind === 'aggregate') this.groups = await this.store.aggregate(this.target.spec);
    else this.docs = await this.store.query(this.target.query);
    this.ready = true;
  }

  /**
   * Counts the totals again once the work before is done. Commits that come while a count waits
   * join it: it reads the totals as they are when it runs, so one count answers them all.
   */
  private recount(spec: AggregateSpec, version: number): Promise<FeedDelta | null> {
    this.recountTo = Math.max(this.recountTo, version);
    if (this.recountQueued) return Promise.resolve(null);
    this.recountQueued = true;
    this.queued++;
    const next = this.work
      .then(() => this.evaluated)
      .then(async (): Promise<FeedDelta | null> => {
        this.recountQueued = false;
        const to = this.recountTo;
        if (to <= this.version) return null;
        const groups = await this.store.aggregate(spec);
        const from = this.version;
        this.version = to;
        if (jsonEqual(groups as unknown as Json, this.groups as unknown as Json)) return null;
        this.groups = groups;
        return { from, version: to, removed: [], put: [] };
      })
      .finally(() => this.queued--);
    this.work = next.catch(() => undefined);
    return next;
  }

  private async patchNow(paths: string[], version: number): Promise<FeedDelta | null> {
    if (version <= this.version) return null;
    // Read together, then patch in one go: the result and its version change at once.
    return this.apply(paths, await Promise.all(paths.map((path) => this.store.get(path))), version);
  }

  /** Brings the result to `version` from the documents now at `paths`. */
  private apply(paths: string[], docs: (StoredDoc | null)[], version: number): FeedDelta | null {
    if (version <= this.version) return null;
    const removed: string[] = [];
    const put: StoredDoc[] = [];
    if (this.target.kind === 'doc') {
      const doc = docs[0] ?? null;
      const held = this.docs[0] ?? null;
      if (doc?.version === held?.version) return null;
      this.docs = present(doc);
      if (doc) put.push(doc);
      else if (held) removed.push(held.id);
    } else if (this.target.kind === 'query') {
      const query = this.target.query;
      paths.forEach((path, i) => this.patchOne(path, docs[i] ?? null, query, removed, put));
      if (removed.length === 0 && put.length === 0) return null;
    }
    const from = this.version;
    this.version = version;
    return { from, version, removed, put };
  }

  /** Each placed document with its index in the current result, in ascending order. */
  placed(docs: readonly StoredDoc[]): Placed[] {
    return docs.map((doc) => ({ at: this.indexOf(doc), doc: toSnapshot(doc) })).sort((a, b) => a.at - b.at);
  }

  /** The value of a whole delivery: the result for a query, the snapshot for a document. */
  whole(docs: readonly StoredDoc[]): Snapshot[] | Snapshot {
    if (this.target.kind !== 'doc') return docs.map(toSnapshot);
    const doc = docs[0];
    return doc ? toSnapshot(doc) : missingSnapshot(this.target.at);
  }

  private patchOne(path: string, doc: StoredDoc | null, query: Query, removed: string[], put: StoredDoc[]): void {
    const at = this.docs.findIndex((held) => held.path === path);
    const held = at < 0 ? null : (this.docs[at] as StoredDoc);
    if (held && doc && held.version === doc.version) return;
    if (held) this.docs.splice(at, 1);
    if (doc && inResult(doc, query)) {
      this.docs.splice(this.insertionPoint(doc), 0, doc);
      put.push(doc);
    } else if (held) {
      removed.push(held.id);
    }
  }

  /** Binary search in the result's order; ties end at the id, so each document has one place. */
  private insertionPoint(doc: StoredDoc): number {
    const order = this.order as (a: StoredDoc, b: StoredDoc) => number;
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (order(this.docs[mid] as StoredDoc, doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private indexOf(doc: StoredDoc): number {
    return this.order ? this.insertionPoint(doc) : 0;
  }
}

const present = (doc: StoredDoc | null): StoredDoc[] => (doc ? [doc] : []);
