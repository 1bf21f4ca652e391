/*
 * Drives the document routes over HTTP and compares their answers with what the store holds. One
 * fixture serves all the tests, so documents written by one are still there for the next; before
 * each test only tables/T1 and tables/T2 are set back. Refused requests are listed in a table and
 * run through one shared test, which also checks that those two tables are untouched. The tests
 * for a full disk and a locked database change settings on the engine's own SQLite connection and
 * must restore them, or the tests after them would fail.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '../../protocol/errors';
import { post, startFixture, type Fixture } from './route-fixture';
import { databaseFile } from '../sqlite/database';
import { toSnapshot } from '../store/snapshot';
import type { StoredDoc } from '../types';

let fx: Fixture;
beforeAll(async () => {
  fx = await startFixture({
    // Takes the place of the real data model with two kinds of failure: a plain error, which the
    // server cannot have expected, and a `ServerError`, whose code is meant for the caller.
    validate: (path, data) => {
      if (path === 'tables/explode') throw new Error('secret detail');
      // A missing status passes, so tests may store tables that have just a name.
      if (path.startsWith('tables/') && data['status'] !== undefined && typeof data['status'] !== 'number') {
        throw new ServerError('invalid-argument', 'Field "status" must be a number.');
      }
    },
  });
});
afterAll(() => fx.close());

/** A commit body setting a document nested `levels` deep, as text (too deep for JSON.stringify). */
const deepSet = (path: string, levels: number) =>
  `{"writes":[{"op":"set","path":"${path}","data":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}]}`;

/**
 * Commits as the admin unless a test names another token, so refusals by the rules need a token of
 * their own.
 */
const commit = (writes: unknown, token = 'admin-token') => post(fx.url, '/api/db/commit', { writes }, token);

describe('document routes', () => {
  beforeEach(async () => {
    // T1 and T2 lie in different branches and start at status 0. Tests may change or delete them
    // freely, because a `set` brings them back whole.
    await fx.store.commit(
      [
        { op: 'set', path: 'tables/T1', data: { name: 'T1', branch: 'Centre', status: 0 } },
        { op: 'set', path: 'tables/T2', data: { name: 'T2', branch: 'Plateau', status: 0 } },
      ],
      null,
    );
  });

  it('commit answers the version once durable; get answers snapshots in order, missing ones included', async () => {
    const answer = await commit([{ op: 'update', path: 'tables/T1', fields: { status: 1 } }]);
    expect(answer.status).toBe(200);
    expect(answer.body.paths).toEqual(['tables/T1']);

    const got = await post(fx.url, '/api/db/get', { paths: ['tables/nope', 'tables/T1'] }, 'admin-token');
    // The missing document is asked for first, to show that it keeps its place in the answer
    // instead of being dropped. It has version 0 and no update time.
    expect(got.body.docs[0]).toEqual({ path: 'tables/nope', id: 'nope', exists: false, data: null, version: 0 });
    // The version read back is the one the commit answered, so a client can tell whether a
    // snapshot already includes its own write.
    expect(got.body.docs[1]).toMatchObject({ path: 'tables/T1', id: 'T1', exists: true, version: answer.body.version });
    expect(got.body.docs[1].data.status).toBe(1);
    expect(typeof got.body.docs[1].updateTime).toBe('number');
  });

  it('answers a resent commit id as the first time without applying it again', async () => {
    const body = { writes: [{ op: 'update', path: 'tables/T1', fields: { status: 1 } }], commitId: 'resend-0123456789ab' };
    const first = await post(fx.url, '/api/db/commit', body, 'admin-token');
    // Moves status on to 2 between the two sendings. If the resent commit were applied again,
    // status would fall back to 1.
    await commit([{ op: 'update', path: 'tables/T1', fields: { status: 2 } }]);
    const again = await post(fx.url, '/api/db/commit', body, 'admin-token');
    // The whole body is compared, version included: the resend gets the first answer and not one
    // describing the present state.
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect((await fx.store.get('tables/T1'))?.data['status']).toBe(2);
  });

  it('reads hand a caller only what it may read', async () => {
    // A collection of its own: other tests of this file add tables.
    await fx.store.commit(
      [
        { op: 'set', path: 'rooms/R1', data: { name: 'R1', branch: 'Centre' } },
        { op: 'set', path: 'rooms/R2', data: { name: 'R2', branch: 'Plateau' } },
      ],
      null,
    );
    // A query leaves out what the caller may not read: R2 belongs to Plateau, so the Centre device
    // gets R1 alone and no error.
    const query = await post(fx.url, '/api/db/query', { collection: 'rooms', orderBy: [{ field: 'name' }] }, 'centre-token');
    expect(query.body.docs.map((d: { id: string }) => d.id)).toEqual(['R1']);

    // A get names its documents, so one forbidden path refuses the whole request, though R1 alone
    // would be allowed.
    const get = await post(fx.url, '/api/db/get', { paths: ['rooms/R1', 'rooms/R2'] }, 'centre-token');
    expect([get.status, get.body.error.code]).toEqual([403, 'permission-denied']);

    const refused = await post(fx.url, '/api/db/query', { collection: 'secret' }, 'centre-token');
    expect(refused.body.error.code).toBe('permission-denied');
  });

  it('orders come whole (streamed) or in pages, each filtered to what the caller may read, and as totals', async () => {
    // Odd numbers go to Centre and even ones to Plateau, 225 each. The padded ids make the order
    // of paths match the order of numbers: o009 comes before o010, where o9 would come after o10.
    const orders = Array.from({ length: 450 }, (_, i) => ({
      op: 'set' as const,
      path: `orders/o${String(i).padStart(3, '0')}`,
      data: {
        table: { branch: i % 2 ? 'Centre' : 'Plateau' },
        branch: i % 2 ? 'Centre' : 'Plateau',
        totalSum: i,
        carts: [{ name: i % 3 ? 'Yassa' : 'Thieb', price: 10 }],
      },
    }));
    await fx.store.commit(orders, null);
    const whole = await post(fx.url, '/api/db/query', { collection: 'orders' }, 'centre-token');
    expect(whole.body.docs).toHaveLength(225);
    // The same paging is walked by a caller who may read all the orders and by one who may read
    // half, since filtering must not disturb where a page ends or the next begins.
    for (const [token, expected] of [
      ['admin-token', orders],
      ['centre-token', orders.filter((o) => o.data.branch === 'Centre')],
    ] as const) {
      const ids: string[] = [];
      let startAfter: string | undefined;
      // `next` is the starting point of the following page, and its absence ends the walk. The
      // admin's 450 orders take at least five pages of 100.
      do {
        const page = await post(
          fx.url,
          '/api/db/query',
          { collection: 'orders', limit: 100, ...(startAfter ? { startAfter } : {}) },
          token,
        );
        ids.push(...page.body.docs.map((d: { id: string }) => d.id));
        startAfter = page.body.next;
        // Answered from the text the records were stored as: the same snapshots as serialised afresh.
        const stored = await Promise.all(page.body.docs.map((d: { path: string }) => fx.store.get(d.path)));
        // Compares the page with snapshots built anew from the store, so both ways of producing
        // the answer must agree field by field.
        expect(page.body.docs).toEqual(stored.map((doc) => toSnapshot(doc as StoredDoc)));
      } while (startAfter);
      // Equal lists, order included, prove that no order was skipped, repeated or shown to the
      // wrong caller at a page boundary.
      expect(ids).toEqual(expected.map((o) => o.path.slice('orders/'.length)));
    }

    const totals = await post(
      fx.url,
      '/api/db/aggregate',
      { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' },
      'admin-token',
    );
    // Centre holds the odd numbers 1 to 449, whose sum is 225 × 225 = 50,625. Plateau holds the
    // even numbers 0 to 448, which add up to 224 × 225 = 50,400.
    expect(totals.body.groups).toEqual([
      { key: 'Centre', count: 225, sum: 225 * 225 },
      { key: 'Plateau', count: 225, sum: 224 * 225 },
    ]);
    // With `unnest` the cart lines are counted instead of the orders, and `groupBy` and `sum` name
    // fields of a line. One order in three has a Thieb line: 150 lines at 10 make 1,500, and the
    // other 300 make 3,000.
    const lines = await post(
      fx.url,
      '/api/db/aggregate',
      { collection: 'orders', unnest: 'carts', groupBy: 'name', sum: 'price' },
      'admin-token',
    );
    expect(lines.body.groups).toEqual([
      { key: 'Thieb', count: 150, sum: 1500 },
      { key: 'Yassa', count: 300, sum: 3000 },
    ]);
    // Totals give away data too, so a collection the caller may not read is refused here as it is
    // for queries.
    const refused = await post(fx.url, '/api/db/aggregate', { collection: 'secret', groupBy: 'a' }, 'centre-token');
    expect(refused.body.error.code).toBe('permission-denied');
  });

  // A case without a `token` is sent as the admin, so its refusal comes from the request itself
  // and not from missing rights; `null` sends no token at all. A body given as text is for
  // requests that an object could not express, such as broken JSON or extreme nesting.
  const bad: { name: string; path: string; body: unknown; token?: string | null; status: number; code: string }[] = [
    { name: 'malformed JSON', path: '/api/db/commit', body: '{"writes": [', status: 400, code: 'invalid-argument' },
    {
      name: 'no token',
      path: '/api/db/commit',
      body: { writes: [{ op: 'delete', path: 'tables/T1' }] },
      token: null,
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'a commit id with a slash',
      path: '/api/db/commit',
      body: { writes: [{ op: 'delete', path: 'tables/T9' }], commitId: 'abcdefgh/ijklmnopq' },
      status: 400,
      code: 'invalid-argument',
    },
    { name: 'unknown token', path: '/api/db/get', body: { paths: ['tables/T1'] }, token: 'forged', status: 401, code: 'unauthenticated' },
    {
      name: '.. as an id',
      path: '/api/db/commit',
      body: { writes: [{ op: 'delete', path: 'tables/..' }] },
      status: 400,
      code: 'invalid-argument',
    },
    { name: '.. inside a path', path: '/api/db/get', body: { paths: ['tables/../T1'] }, status: 400, code: 'invalid-argument' },
    {
      name: 'a collection path as a document',
      path: '/api/db/commit',
      body: { writes: [{ op: 'set', path: 'tables', data: {} }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown write op',
      path: '/api/db/commit',
      body: { writes: [{ op: 'drop', path: 'tables/T1' }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'data that is not a record',
      path: '/api/db/commit',
      body: { writes: [{ op: 'set', path: 'tables/T1', data: [1] }] },
      status: 400,
      code: 'invalid-argument',
    },
    { name: 'no writes', path: '/api/db/commit', body: { writes: [] }, status: 400, code: 'invalid-argument' },
    {
      name: 'a wrong field type for the model',
      path: '/api/db/commit',
      body: { writes: [{ op: 'update', path: 'tables/T1', fields: { status: 'busy' } }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a rule refusing one write of the batch',
      path: '/api/db/commit',
      body: {
        writes: [
          { op: 'delete', path: 'tables/T1' },
          { op: 'set', path: 'locked/x', data: {} },
        ],
      },
      token: 'centre-token',
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'an unknown query field',
      path: '/api/db/query',
      body: { collection: 'tables', offset: 3 },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown filter op',
      path: '/api/db/query',
      body: { collection: 'tables', where: [{ field: 'a', op: '!=', value: 1 }] },
      status: 400,
      code: 'invalid-argument',
    },
    ...[
      {
        why: 'on two fields',
        where: [
          { field: 'a', op: '>', value: 1 },
          { field: 'b', op: '<', value: 2 },
        ],
        orderBy: [{ field: 'a' }],
      },
      { why: 'not ordered by its field first', where: [{ field: 'a', op: '>=', value: 1 }], orderBy: [{ field: 'b' }, { field: 'a' }] },
      { why: 'with no ordering', where: [{ field: 'a', op: '<=', value: 1 }] },
      { why: 'with a list', where: [{ field: 'a', op: '<', value: [1] }], orderBy: [{ field: 'a' }] },
    ].map(({ why, ...query }) => ({
      name: `a range filter ${why}`,
      path: '/api/db/query',
      body: { collection: 'tables', ...query },
      status: 400,
      code: 'invalid-argument',
    })),
    {
      name: 'an empty field segment',
      path: '/api/db/query',
      body: { collection: 'tables', orderBy: [{ field: 'a..b' }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a document path as a collection',
      path: '/api/db/query',
      body: { collection: 'tables/T1' },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an oversize body',
      path: '/api/db/commit',
      body: { writes: [{ op: 'set', path: 'tables/T1', data: { name: 'x'.repeat(1_100_000) } }] },
      status: 413,
      code: 'payload-too-large',
    },
    { name: 'an unknown route', path: '/api/db/drop', body: {}, status: 404, code: 'not-found' },
    {
      name: 'a field path through __proto__',
      path: '/api/db/commit',
      body: { writes: [{ op: 'update', path: 'tables/T1', fields: { 'userProfile.__proto__.role': 'admin' } }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a constructor key in the data',
      path: '/api/db/commit',
      body: { writes: [{ op: 'set', path: 'tables/T1', data: { name: 'T1', userProfile: { constructor: 'x' } } }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a query ordering by a prototype field',
      path: '/api/db/query',
      body: { collection: 'tables', orderBy: [{ field: 'prototype' }] },
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a line nested 20,000 deep',
      path: '/api/db/commit',
      body: deepSet('tables/T1', 20_000),
      status: 400,
      code: 'invalid-argument',
    },
  ];

  it.each(bad)('$name → $status $code, nothing changes', async ({ path, body, token, status, code }) => {
    // Read before the request because most of the refused writes aim at T1. In the batch case the
    // delete of T1 is allowed by itself, so its survival shows that one refused write stops the
    // others.
    const before = [await fx.store.get('tables/T1'), await fx.store.get('tables/T2')];
    const answer = await post(fx.url, path, body, token === null ? undefined : (token ?? 'admin-token'));
    // The optional `error` lets a request that wrongly succeeds fail on this comparison, with its
    // status shown, instead of on a missing property.
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(typeof answer.body.error.message).toBe('string');
    expect([await fx.store.get('tables/T1'), await fx.store.get('tables/T2')]).toEqual(before);
  });

  it('a line too deep to store fails alone: ordinary writes sent with it all succeed', async () => {
    // None of the 60 is awaited before the deep one is sent, so they are in flight together, and a
    // failure that spread to neighbouring commits would show.
    const ordinary = Array.from({ length: 60 }, (_, i) => commit([{ op: 'set', path: `tables/W${i}`, data: { name: `W${i}` } }]));
    const deep = post(fx.url, '/api/db/commit', deepSet('tables/T1/carts/deep', 20_000), 'admin-token');
    const answers = await Promise.all([...ordinary, deep]);
    // `Promise.all` keeps the order of its input, so the last answer is the deep line's. Taking it
    // off leaves the ordinary ones for the next check.
    expect(answers.pop()?.status).toBe(400);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });

  it('a full disk answers storage-full, logs once, and takes writes again when space returns', async () => {
    // Silences the expected messages and counts them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = fx.engine;
    const room = db.pragma('max_page_count', { simple: true }) as number;
    // Setting SQLite's page limit to the present size of the database imitates a full disk: a
    // write that needs a new page fails. The former limit is kept in `room`.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    // 100,000 characters need many pages, so the write cannot fit into space left over in existing
    // ones.
    const write = (id: string) => commit([{ op: 'set', path: `tables/${id}`, data: { name: 'x'.repeat(100_000) } }]);
    try {
      for (const id of ['F1', 'F2', 'F3']) {
        expect(await write(id)).toMatchObject({ status: 507, body: { error: { code: 'storage-full' } } });
      }
      // Three failed writes make one message: the log marks the change of state, or a full disk
      // would flood it.
      expect(logged).toHaveBeenCalledTimes(1);
      db.pragma(`max_page_count = ${room}`);
      expect((await write('F4')).status).toBe(200);
      expect(await fx.store.get('tables/F4')).not.toBeNull();
      // The first write that succeeds adds the second message, which tells the operator that the
      // trouble is over.
      expect(logged).toHaveBeenCalledTimes(2);
      expect(String(logged.mock.calls[1]?.[0])).toMatch(/room again/);
    } finally {
      // Repeated here for the case that a check above fails before the limit is lifted; the shared
      // database would otherwise stay full for the tests that follow.
      db.pragma(`max_page_count = ${room}`);
      logged.mockRestore();
    }
  });

  it('a database another process keeps locked answers unavailable with a time to retry after, and writes once released', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A second connection to the same database file plays the other process.
    const other = new Database(databaseFile(fx.place.settings.dataDir));
    const wait = fx.engine.pragma('busy_timeout', { simple: true }) as number;
    // Shortens the time SQLite waits for a lock to 50 ms, so that the write gives up quickly. The
    // former value is put back at the end.
    fx.engine.pragma('busy_timeout = 50');
    try {
      // `IMMEDIATE` takes the write lock at once; a plain `BEGIN` would take none until its first
      // write.
      other.exec('BEGIN IMMEDIATE');
      // Uses `fetch` directly because the `retry-after` header matters here, and `post` hands back
      // just status and body.
      const response = await fetch(`${fx.url}/api/db/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer admin-token' },
        body: JSON.stringify({ writes: [{ op: 'set', path: 'tables/L1', data: { name: 'L1' } }] }),
      });
      expect([response.status, response.headers.get('retry-after'), (await response.json()).error.code]).toEqual([503, '1', 'unavailable']);
      other.exec('ROLLBACK');
      expect((await commit([{ op: 'set', path: 'tables/L1', data: { name: 'L1' } }])).status).toBe(200);
      // Exactly two messages, in this order: one when the database is lost and one when a write
      // gets through again.
      expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
        expect.stringMatching(/database is unreachable/),
        expect.stringMatching(/database is reachable again/),
      ]);
    } finally {
      // Still in a transaction only if the test failed before its own rollback; the lock must not
      // outlive the test.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      fx.engine.pragma(`busy_timeout = ${wait}`);
      logged.mockRestore();
    }
  });

  it('an unexpected failure answers internal without its details', async () => {
    const answer = await commit([{ op: 'set', path: 'tables/explode', data: {} }]);
    // The whole answer is compared, so the text of the error thrown by the validator cannot slip
    // through in the message or in an extra field.
    expect(answer).toEqual({ status: 500, body: { error: { code: 'internal', message: 'Internal error.' } } });
  });
});
