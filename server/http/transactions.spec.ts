/*
 * Checks that optimistic concurrency loses no update: clients read a stock with its version over
 * HTTP, then commit a decrement that holds only for that version. A refused commit makes the
 * client read again. The suite runs once per engine, each run putting its own server in the shared
 * fx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES } from '../store/test-engines';
import { post, startFixture, type Fixture } from './route-fixture';

let fx: Fixture;

/** A client-side transaction: read with its version, commit guarded by it, retry on conflict. */
async function decrement(path: string): Promise<number> {
  for (let attempt = 1; attempt <= 200; attempt++) {
    const read = await post(fx.url, '/api/db/get', { paths: [path] }, 'admin-token');
    const doc = read.body.docs[0];
    const answer = await post(
      fx.url,
      '/api/db/commit',
      { writes: [{ op: 'update', path, fields: { stock: doc.data.stock - 1 }, precondition: { version: doc.version } }] },
      'admin-token',
    );
    if (answer.status === 200) return attempt;
    expect(answer.body.error.code).toBe('failed-precondition');
    // A random pause of under 3 ms spreads the losers out, so they don't all reread in step.
    await new Promise((r) => setTimeout(r, Math.random() * 3));
  }
  throw new Error('never got through');
}

describe.each(TEST_ENGINES)('on $name', (engine) => {
  beforeAll(async () => {
    fx = await startFixture({ engine });
  });
  afterAll(() => fx.close());

  it('20 concurrent read-then-commit decrements of one stock lose none', async () => {
    await fx.store.commit([{ op: 'set', path: 'foods/F1', data: { name: 'Riz', stock: 100 } }], null);
    const attempts = await Promise.all(Array.from({ length: 20 }, () => decrement('foods/F1')));
    // 100 less 20 decrements is 80; a lost update would leave more.
    expect((await fx.store.get('foods/F1'))?.data['stock']).toBe(80);
    expect(Math.max(...attempts)).toBeGreaterThan(1); // they really did collide
  });
});
