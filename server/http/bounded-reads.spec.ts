/*
 * Checks the limits on how much document data a request, a stored document and the answers in
 * flight may take up. The first suite runs once per store engine over HTTP; its tests share one
 * fixture, so the tables they add pile up and whole-collection queries see them. The second suite
 * drives `AnswerBudget` alone, with stub replies whose end is signalled by hand, and follows its
 * count through grants, waits and hang-ups.
 */
import { EventEmitter } from 'node:events';
import type { FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ANSWER, MAX_DOCUMENT, MAX_ORDER_DOCUMENT } from '../store/sizes';
import { TEST_ENGINES } from '../store/test-engines';
import { AnswerBudget } from './answer-budget';
import { post, startFixture, type Fixture } from './route-fixture';

/** A document of about `chars` characters of JSON. */
const sized = (chars: number) => ({ branch: 'Centre', blob: 'x'.repeat(chars - 40) });

describe.each(TEST_ENGINES)('bounded work per request on $name', (engine) => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFixture({ engine });
    await fx.store.commit(
      [
        { op: 'set', path: 'tables/Big', data: sized(900_000) },
        { op: 'set', path: 'tables/Small', data: { branch: 'Centre', status: 0 } },
      ],
      null,
    );
  });
  afterAll(() => fx.close());
  const get = (paths: string[]) => post(fx.url, '/api/db/get', { paths }, 'centre-token');

  it('a read naming a large document many times is refused before the work, while others write and read on', async () => {
    // Each request is small but asks for 500 copies of a 900,000-character document, about 450
    // million characters, and six are sent at once.
    const reads = Array.from({ length: 6 }, () => get(Array<string>(500).fill('tables/Big')));
    // Sent before the reads are awaited, so it competes with them; its 200 shows that refusing
    // them does not hold up a writer.
    const write = post(
      fx.url,
      '/api/db/commit',
      { writes: [{ op: 'update', path: 'tables/Small', fields: { status: 1 } }] },
      'centre-token',
    );
    const answers = await Promise.all(reads);
    for (const answer of answers) {
      expect(answer.status).toBe(429);
      expect(answer.body.error).toMatchObject({ code: 'resource-exhausted' });
      expect(answer.body.error.message).toContain(`${MAX_ANSWER / 1024 / 1024} MiB`);
    }
    expect((await write).status).toBe(200);
    // Naming the large document once is still allowed, and status 1 shows that the write took
    // effect.
    const after = await get(['tables/Small', 'tables/Big']);
    expect([after.status, after.body.docs[0].data.status]).toEqual([200, 1]);
  });

  it('a path named twice is read once and answered twice, in the order asked', async () => {
    const answer = await get(['tables/Small', 'tables/Gone', 'tables/Small']);
    expect(answer.body.docs.map((doc: { id: string; exists: boolean }) => [doc.id, doc.exists])).toEqual([
      ['Small', true],
      ['Gone', false],
      ['Small', true],
    ]);
  });

  it('a whole query result or a page over the size of one answer is refused; a smaller page is answered', async () => {
    const whole = await post(fx.url, '/api/db/query', { collection: 'tables' }, 'admin-token');
    // Other tests of this file add tables of their own.
    expect(whole.body.docs.map((doc: { id: string }) => doc.id)).toEqual(expect.arrayContaining(['Big', 'Small']));
    // Nine tables of about 950,000 characters join the 900,000 of Big, some 9.4 million in all.
    // That is too much for one answer, with or without a limit of 20, while three tables stay
    // below 3 million. They go straight to the store because one request body could not carry
    // them.
    await fx.store.commit(
      Array.from({ length: 9 }, (_, i) => ({ op: 'set' as const, path: `tables/Big${i}`, data: sized(950_000) })),
      null,
    );
    for (const query of [{ collection: 'tables' }, { collection: 'tables', limit: 20 }]) {
      const refused = await post(fx.url, '/api/db/query', query, 'admin-token');
      expect([refused.status, refused.body.error.code]).toEqual([429, 'resource-exhausted']);
    }
    const page = await post(fx.url, '/api/db/query', { collection: 'tables', limit: 3 }, 'admin-token');
    expect([page.status, page.body.docs.length, typeof page.body.next]).toEqual([200, 3, 'string']);
  });

  it.each([
    ['a table', 'tables/Huge', MAX_DOCUMENT],
    ['an order', 'orders/Huge', MAX_ORDER_DOCUMENT],
  ])('a write may not leave %s over its size limit', async (_what, path, limit) => {
    // `sized` takes 40 characters off for the other JSON, which needs 29. The two documents
    // therefore come to 111 characters under the limit and 89 over it.
    await expect(fx.store.commit([{ op: 'set', path, data: sized(limit - 100) }], null)).resolves.toBeDefined();
    const refused = fx.store.commit([{ op: 'set', path, data: sized(limit + 100) }], null);
    await expect(refused).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(`${limit / 1024 / 1024} MiB`),
    });
  });
});

describe('the answer budget', () => {
  // `hold` uses nothing of the reply but the `close` event of `raw`, so a bare emitter is enough.
  const reply = () => {
    const raw = new EventEmitter();
    return { reply: { raw } as unknown as FastifyReply, done: () => raw.emit('close') };
  };

  it('lets answers wait while those in flight fill it, first come first served, and never holds back one alone', async () => {
    const budget = new AnswerBudget(100);
    const [a, b, c, d] = [reply(), reply(), reply(), reply()];
    const started: string[] = [];
    const hold = (name: string, size: number, r: ReturnType<typeof reply>) => budget.hold(size, r.reply).then(() => started.push(name));
    const all = [hold('a', 60, a), hold('b', 60, b), hold('c', 10, c)];
    // Lets the pending promise callbacks run, so that `started` lists everyone let through so far.
    await new Promise((resolve) => setImmediate(resolve));
    // b would bring the total to 120 of 100. c would fit at 70 but stands behind b and must not
    // overtake it.
    expect(started).toEqual(['a']);
    // Frees a's 60, after which b and c go together at 70. Its own promise is already resolved, so
    // the rejection sent on close has no effect.
    a.done();
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a', 'b', 'c']);
    b.done();
    c.done();
    // 500 exceeds the whole budget, yet with nothing in flight any size is let through; otherwise
    // it would wait for ever.
    await hold('d', 500, d);
    expect(started).toContain('d');
    await Promise.all(all);
  });

  it('lets a caller that hangs up while waiting leave the queue, keeping the budget exact', async () => {
    const budget = new AnswerBudget(100);
    const [a, b, c] = [reply(), reply(), reply()];
    await budget.hold(80, a.reply);
    const gone = budget.hold(80, b.reply);
    let started = false;
    const next = budget.hold(20, c.reply).then(() => (started = true));
    // b was never granted, so its 80 must not be taken off the count. Leaving the queue clears the
    // way for c, which fits exactly: 80 + 20 = 100.
    b.done();
    await expect(gone).rejects.toThrow(/hung up/);
    await next;
    expect(started).toBe(true);
    // a's 80 and c's 20 fill the budget exactly: another 1 waits until one of them is done.
    const d = reply();
    let late = false;
    const last = budget.hold(1, d.reply).then(() => (late = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(late).toBe(false);
    // Gives back 20, and d's 1 then fits beside a's 80.
    c.done();
    await last;
  });
});
