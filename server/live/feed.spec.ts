import { describe, expect, it } from 'vitest';
import type { Store, StoredDoc } from '../types';
import { Feed } from './feed';

const table = (id: string, version: number): StoredDoc => ({
  path: `tables/${id}`,
  parent: 'tables',
  id,
  data: { branch: 'Centre' },
  version,
  updateTime: version,
});

/** A store whose documents the test sets; its first query and its reads answer when the test says so. */
function slowStore() {
  const docs = new Map<string, StoredDoc>();
  const waiting: (() => void)[] = [];
  const later = <T>(value: () => T) => new Promise<T>((resolve) => waiting.push(() => resolve(value())));
  const held = { get: (path: string) => docs.get(path) ?? null, children: () => docs.values() };
  const store = { held, get: (path: string) => later(() => held.get(path)), query: () => later(() => []) } as unknown as Store;
  const answer = async () => {
    for (const next of waiting.splice(0)) next();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { store, docs, answer };
}

const ids = (feed: Feed) => feed.docs.map((doc) => `${doc.id}@${doc.version}`);

describe('Feed', () => {
  it('patches at once only while no work is queued, so a commit that lands behind queued work is never lost', async () => {
    const { store, docs, answer } = slowStore();
    const feed = new Feed({ kind: 'query', query: { collection: 'tables', where: [], orderBy: [] } }, store, 0);

    // Its first result is still on its way: version 1 waits behind it.
    docs.set('tables/A', table('A', 1));
    expect(feed.patchHeld(['tables/A'], 1)).toBeUndefined();
    const first = feed.patch(['tables/A'], 1);
    await answer();
    // Version 2 comes while version 1's patch still reads: it waits too, or A is lost.
    docs.set('tables/B', table('B', 2));
    expect(feed.patchHeld(['tables/B'], 2)).toBeUndefined();
    const second = feed.patch(['tables/B'], 2);
    await answer();
    await answer();
    expect(await first).toMatchObject({ from: 0, version: 1, put: [{ id: 'A' }] });
    expect(await second).toMatchObject({ from: 1, version: 2, put: [{ id: 'B' }] });

    // Nothing queued now: the next commit is patched at once, and an older one changes nothing.
    docs.set('tables/A', table('A', 3));
    expect(feed.patchHeld(['tables/A'], 3)).toMatchObject({ from: 2, version: 3, put: [{ id: 'A', version: 3 }] });
    expect(feed.patchHeld(['tables/B'], 2)).toBeNull();
    expect(ids(feed)).toEqual(['A@3', 'B@2']);
  });

  it('leaves the documents kept on disk to the queued patch', async () => {
    const { store, answer } = slowStore();
    const feed = new Feed({ kind: 'query', query: { collection: 'orders', where: [], orderBy: [] } }, store, 0);
    await answer();
    expect(feed.patchHeld(['orders/O1'], 1)).toBeUndefined();
  });
});
