// The live feeds by target and by collection: one feed per distinct target, shared by all of its
// subscribers, and found again from the changes of a commit.
import type { Change, Store } from '../types';
import { Feed, targetKey, type Target } from './feed';

export class FeedIndex {
  private readonly byKey = new Map<string, Feed>();
  private readonly byCollection = new Map<string, Set<Feed>>();

  constructor(private readonly store: Store) {}

  /** The feed of `target`; a new one is evaluated at once. */
  acquire(target: Target): Feed {
    const key = targetKey(target);
    let feed = this.byKey.get(key);
    if (feed) return feed;
    feed = new Feed(target, this.store);
    this.byKey.set(key, feed);
    let siblings = this.byCollection.get(feed.collection);
    if (!siblings) this.byCollection.set(feed.collection, (siblings = new Set()));
    siblings.add(feed);
    return feed;
  }

  /** Forgets `feed` once nobody follows it any more. */
  release(feed: Feed): void {
    if (feed.subscribers.size > 0 || this.byKey.get(feed.key) !== feed) return;
    this.byKey.delete(feed.key);
    const siblings = this.byCollection.get(feed.collection);
    siblings?.delete(feed);
    if (siblings?.size === 0) this.byCollection.delete(feed.collection);
  }

  /** The feeds whose result these changes may alter, each once. */
  touchedBy(changes: readonly Change[]): Set<Feed> {
    const due = new Set<Feed>();
    for (const change of changes) {
      const slash = change.path.lastIndexOf('/');
      const feeds = this.byCollection.get(change.path.slice(0, slash));
      if (!feeds) continue;
      for (const feed of feeds) if (!due.has(feed) && feed.affectedBy(change)) due.add(feed);
    }
    return due;
  }
}
