// One shared evaluation of a live query or live document: every subscriber of the same target
// follows the same cached result, which commits patch in place instead of running the query again.
// The work of a feed (its first evaluation, then each patch) runs one piece after another, so an
// older result never replaces a newer one.
import { parentOf, type DocPath } from '../../protocol/paths';
import type { Placed, Snapshot } from '../../protocol/types';
import { inResult, matchesFilters, resultOrder } from '../store/query';
import { toSnapshot, missingSnapshot } from '../store/snapshot';
import type { Change, Query, Store, StoredDoc } from '../types';
import type { Subscription } from './connection';

export type Target = { kind: 'query'; query: Query } | { kind: 'doc'; at: DocPath };

export function targetKey(target: Target): string {
  return target.kind === 'doc' ? `d:${target.at.path}` : `q:${JSON.stringify(target.query)}`;
}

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
  /** The commit the current result reflects. */
  version: number;
  private readonly order: ((a: StoredDoc, b: StoredDoc) => number) | null;
  private readonly evaluated: Promise<void>;
  /** The last piece of work queued; never rejects, so later pieces still run. */
  private work: Promise<unknown>;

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
    const where = this.target.query.where;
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
    const list = [...paths];
    const next = this.work.then(() => this.evaluated).then(() => this.patchNow(list, version));
    this.work = next.catch(() => undefined);
    return next;
  }

  private async evaluate(): Promise<void> {
    if (this.target.kind === 'doc') this.docs = present(await this.store.get(this.target.at.path));
    else this.docs = await this.store.query(this.target.query);
  }

  private async patchNow(paths: string[], version: number): Promise<FeedDelta | null> {
    if (version <= this.version) return null;
    // Read together, then patch in one go: the result and its version change at once.
    const docs = await Promise.all(paths.map((path) => this.store.get(path)));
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
    } else {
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
    if (this.target.kind === 'query') return docs.map(toSnapshot);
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
