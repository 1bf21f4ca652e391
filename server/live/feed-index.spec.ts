import { describe, expect, it } from 'vitest';
import type { Change, Store } from '../types';
import type { Subscription } from './connection';
import { FeedIndex } from './feed-index';
import type { Target } from './feed';

const store = { get: () => null, query: () => [] } as unknown as Store;
const centreTables: Target = {
  kind: 'query',
  query: { collection: 'tables', where: [{ field: 'branch', op: '==', value: 'Centre' }], orderBy: [] },
};
const change = (path: string, before: string | null, after: string | null): Change => ({
  path,
  before: before === null ? null : { branch: before },
  after: after === null ? null : { branch: after },
});

describe('FeedIndex', () => {
  it('shares one feed per target and finds it from changes that match before or after', () => {
    const index = new FeedIndex(store);
    const feed = index.acquire(centreTables);
    expect(index.acquire(structuredClone(centreTables))).toBe(feed);
    const doc = index.acquire({ kind: 'doc', at: { path: 'tables/T1', parent: 'tables', id: 'T1' } });

    expect([...index.touchedBy([change('tables/T2', 'Plateau', 'Plateau')])]).toEqual([]);
    expect([...index.touchedBy([change('tables/T2', 'Centre', 'Plateau')])]).toEqual([feed]);
    expect([...index.touchedBy([change('tables/T1', null, 'Plateau')])]).toEqual([doc]);
    expect([...index.touchedBy([change('tables/T1/carts/C1', 'Centre', 'Centre')])]).toEqual([]);
  });

  it('forgets a feed once its last subscriber has left, not before', () => {
    const index = new FeedIndex(store);
    const feed = index.acquire(centreTables);
    const subscription = { feed } as Subscription;
    feed.subscribers.add(subscription);
    index.release(feed);
    const moved = [change('tables/T1', 'Centre', 'Centre')];
    expect([...index.touchedBy(moved)]).toEqual([feed]);

    feed.subscribers.delete(subscription);
    index.release(feed);
    expect([...index.touchedBy(moved)]).toEqual([]);
    expect(index.acquire(centreTables)).not.toBe(feed);
  });
});
