// The live feeds by target, found again from the changes of a commit. Query (and aggregate) feeds are indexed by
// the value of one `==` filter, so a change meets only the feeds it may match, not every feed
// on its collection.
import type { Json } from '../../protocol/types';
import { readField } from '../../protocol/values';
import type { Change, Store } from '../types';
import { Feed, targetKey, type Target } from './feed';

/** The query feeds of one collection: by filter field and value, and those with no such filter. */
interface CollectionFeeds {
  byValue: Map<string, Map<string, Set<Feed>>>;
  unindexed: Set<Feed>;
}

export class FeedIndex {
  private readonly byKey = new Map<string, Feed>();
  private readonly queries = new Map<string, CollectionFeeds>();

  constructor(private readonly store: Store) {}

  /** The feed of `target`; a new one is evaluated at once, as of `version`. */
  acquire(target: Target, version: number): Feed {
    const key = targetKey(target);
    let feed = this.byKey.get(key);
    if (feed) return feed;
    feed = new Feed(target, this.store, version);
    this.byKey.set(key, feed);
    if (target.kind !== 'doc') this.bucketOf(feed, true)?.add(feed);
    return feed;
  }

  /** Forgets `feed` once nobody follows it any more. */
  release(feed: Feed): void {
    if (feed.subscribers.size > 0 || this.byKey.get(feed.key) !== feed) return;
    this.byKey.delete(feed.key);
    if (feed.target.kind === 'doc') return;
    const bucket = this.bucketOf(feed, false);
    bucket?.delete(feed);
    if (bucket?.size !== 0) return;
    const feeds = this.queries.get(feed.collection) as CollectionFeeds;
    const indexed = indexedFilter(feed);
    const values = indexed && feeds.byValue.get(indexed.field);
    if (indexed && values) {
      values.delete(valueKey(indexed.value) as string);
      if (values.size === 0) feeds.byValue.delete(indexed.field);
    }
    if (feeds.byValue.size === 0 && feeds.unindexed.size === 0) this.queries.delete(feed.collection);
  }

  /** The feeds whose result these changes may alter, each with the paths that may alter it. */
  touchedBy(changes: readonly Change[]): Map<Feed, Set<string>> {
    const due = new Map<Feed, Set<string>>();
    const add = (feed: Feed, path: string) => {
      const paths = due.get(feed);
      if (paths) paths.add(path);
      else due.set(feed, new Set([path]));
    };
    for (const change of changes) {
      const doc = this.byKey.get(`d:${change.path}`);
      if (doc) add(doc, change.path);
      const feeds = this.queries.get(change.path.slice(0, change.path.lastIndexOf('/')));
      if (!feeds) continue;
      for (const feed of candidates(feeds, change)) if (feed.affectedBy(change)) add(feed, change.path);
    }
    return due;
  }

  private bucketOf(feed: Feed, create: boolean): Set<Feed> | undefined {
    let feeds = this.queries.get(feed.collection);
    if (!feeds) {
      if (!create) return undefined;
      this.queries.set(feed.collection, (feeds = { byValue: new Map(), unindexed: new Set() }));
    }
    const indexed = indexedFilter(feed);
    if (!indexed) return feeds.unindexed;
    let values = feeds.byValue.get(indexed.field);
    if (!values) {
      if (!create) return undefined;
      feeds.byValue.set(indexed.field, (values = new Map<string, Set<Feed>>()));
    }
    const key = valueKey(indexed.value) as string;
    let bucket = values.get(key);
    if (!bucket && create) values.set(key, (bucket = new Set()));
    return bucket;
  }
}

/** The feeds a change may match: those whose indexed value it had before or has after, and the unindexed. */
function* candidates(feeds: CollectionFeeds, change: Change): Iterable<Feed> {
  yield* feeds.unindexed;
  for (const [field, values] of feeds.byValue) {
    const before = change.before && valueKey(readField(change.before, field));
    const after = change.after && valueKey(readField(change.after, field));
    if (before) yield* values.get(before) ?? [];
    if (after && after !== before) yield* values.get(after) ?? [];
  }
}

/** The first `==` filter on a plain value: equal values have equal keys. */
function indexedFilter(feed: Feed): { field: string; value: Json } | undefined {
  const { target } = feed;
  if (target.kind === 'doc') return undefined;
  return (target.kind === 'query' ? target.query.where : (target.spec.where ?? [])).find(
    (filter) => filter.op === '==' && valueKey(filter.value) !== undefined,
  );
}

/** A key for a plain value (text, number, boolean, null); lists and records are not indexed. */
function valueKey(value: Json | undefined): string | undefined {
  if (value === undefined || (typeof value === 'object' && value !== null)) return undefined;
  return JSON.stringify(value);
}
