/*
 * Exercises the index with hand-built changes: equal targets share a feed, a change finds the
 * feeds it may alter, and a feed without subscribers is forgotten on release. The lookup result is
 * flattened into arrays, so the assertions also pin the order in which feeds are found.
 */
import { describe, expect, it } from 'vitest';
import type { Change, Store } from '../types';
import type { Subscription } from './connection';
import { FeedIndex } from './feed-index';
import type { Target } from './feed';

/**
 * A new feed evaluates itself at once, so both reads must answer; matching uses only the change's
 * own before and after.
 */
const store = { get: () => null, query: () => [] } as unknown as Store;
const tablesOf = (branch: string): Target => ({
  kind: 'query',
  query: { collection: 'tables', where: [{ field: 'branch', op: '==', value: branch }], orderBy: [] },
});
const change = (path: string, before: string | null, after: string | null): Change => ({
  path,
  before: before === null ? null : { branch: before },
  after: after === null ? null : { branch: after },
});
const touched = (index: FeedIndex, ...changes: Change[]) => [...index.touchedBy(changes)].map(([feed, paths]) => [feed, [...paths]]);

describe('FeedIndex', () => {
  it('shares one feed per target and finds only the feeds a change matches before or after', () => {
    const index = new FeedIndex(store);
    const centre = index.acquire(tablesOf('Centre'), 0);
    const plateau = index.acquire(tablesOf('Plateau'), 0);
    const all = index.acquire({ kind: 'query', query: { collection: 'tables', where: [], orderBy: [] } }, 0);
    // The clone is a different object with the same JSON, so the feed is found by key, not by
    // identity.
    expect(index.acquire(structuredClone(tablesOf('Centre')), 0)).toBe(centre);
    const doc = index.acquire({ kind: 'doc', at: { path: 'tables/T1', parent: 'tables', id: 'T1' } }, 0);

    expect(touched(index, change('tables/T2', 'Nord', 'Nord'))).toEqual([[all, ['tables/T2']]]);
    // The document leaves one result and enters the other, so both feeds need the path.
    expect(touched(index, change('tables/T2', 'Centre', 'Plateau'))).toEqual([
      [all, ['tables/T2']],
      [centre, ['tables/T2']],
      [plateau, ['tables/T2']],
    ]);
    expect(touched(index, change('tables/T1', null, 'Plateau'), change('tables/T3', 'Plateau', null))).toEqual([
      [doc, ['tables/T1']],
      [all, ['tables/T1', 'tables/T3']],
      [plateau, ['tables/T1', 'tables/T3']],
    ]);
    // The parent here is `tables/T1/carts`, so feeds on `tables` stay untouched although the
    // branch matches.
    expect(touched(index, change('tables/T1/carts/C1', 'Centre', 'Centre'))).toEqual([]);
  });

  it('forgets a feed once its last subscriber has left, not before', () => {
    const index = new FeedIndex(store);
    const feed = index.acquire(tablesOf('Centre'), 0);
    const subscription = { feed } as Subscription;
    feed.subscribers.add(subscription);
    index.release(feed);
    const moved = change('tables/T1', 'Centre', 'Centre');
    expect(touched(index, moved)).toEqual([[feed, ['tables/T1']]]);

    feed.subscribers.delete(subscription);
    // Release checks the subscriber set itself, so the subscriber must be removed first.
    index.release(feed);
    expect(touched(index, moved)).toEqual([]);
    expect(index.acquire(tablesOf('Centre'), 0)).not.toBe(feed);
  });
});
