/*
 * Runs one suite of live-socket tests once per storage engine, checking what subscriptions to
 * queries, single documents and totals deliver, and how they end. The usual path is to subscribe
 * through a LiveClient, change documents with a commit over HTTP, then compare what the socket
 * received with the commit's version and content. `fx` and `clients` are shared: both are renewed
 * around each test, and the seeded T1 and T2 are the starting state the expectations count on.
 * Proving silence takes two steps in order: `watchProbe` before the commits being judged,
 * `receivedUntilProbe` after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveClient, post, startFixture, type Fixture } from '../http/route-fixture';
import { TEST_ENGINES } from '../store/test-engines';

let fx: Fixture;
/**
 * Sockets to close after the test. `connect` adds to it; a test that opens a client another way
 * has to push it here itself, as the one with a second server does.
 */
const clients: LiveClient[] = [];

describe.each(TEST_ENGINES)('on $name', (engine) => {
  beforeEach(async () => {
    // The short re-check interval matters to the tests that change or delete a token under an open
    // socket: they do nothing but wait for the next check.
    fx = await startFixture({ recheckMs: 50, engine });
    // Two tables in different branches, so that an admin reads both while `centre-token` reads T1
    // alone. They are written straight to the store, before a client exists.
    await fx.store.commit(
      [
        { op: 'set', path: 'tables/T1', data: { name: 'T1', branch: 'Centre', status: 0 } },
        { op: 'set', path: 'tables/T2', data: { name: 'T2', branch: 'Plateau', status: 0 } },
      ],
      null,
    );
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so the next test starts with none.
    // Clients are closed before the server they are connected to.
    for (const client of clients.splice(0)) client.close();
    await fx.close();
  });

  // With a token, the first message a test reads is the answer to its own first request. Without
  // one the socket is not authenticated yet, and the test sends `auth` itself or provokes the
  // refusal.
  async function connect(token?: string): Promise<LiveClient> {
    const client = await LiveClient.connect(fx.url, token);
    clients.push(client);
    return client;
  }
  // Commits as admin unless told otherwise. The answer's `body.version` is what deliveries are
  // compared with.
  const commit = (writes: unknown[], token = 'admin-token') => post(fx.url, '/api/db/commit', { writes }, token);
  const tablesQuery = { collection: 'tables', where: [], orderBy: [{ field: 'name', direction: 'asc' }] };
  const idsOf = (message: { docs: { id: string }[] }) => message.docs.map((d) => d.id);

  // "Nothing arrived" is judged against an acknowledgement, never a pause: each client also watches
  // the probe collection, and one more commit there is awaited. A connection gets its deliveries in
  // commit order, so by the probe's delivery every earlier commit's deliveries are in.
  let probes = 0;
  // Subscription ids are picked by the client and come back on its messages, so a test must not
  // use `probe` for a subscription of its own.
  const isProbe = (message: { id?: string }) => message.id === 'probe';

  // Call this before the commits to be judged. It also serves as a barrier: once the probe's first
  // result is in, the messages sent earlier on that socket have been handled.
  async function watchProbe(...watchers: LiveClient[]): Promise<void> {
    for (const client of watchers) client.send({ type: 'subscribe', id: 'probe', query: { collection: 'probe', where: [], orderBy: [] } });
    for (const client of watchers) await arrived(client, isProbe);
    // Takes the probe's first result out again, so tests that read with `next` do not meet it. The
    // wait above guarantees a match; without one, `findIndex` would give -1 and the splice would
    // remove the last message instead.
    for (const client of watchers) client.messages.splice(client.messages.findIndex(isProbe), 1);
  }

  // Looks at the queue without taking anything from it, so messages that arrived earlier stay
  // there for the caller. On a timeout the failure prints the whole queue.
  async function arrived(client: LiveClient, match: (message: any) => boolean): Promise<void> {
    await vi.waitFor(() => expect(client.messages.some(match), JSON.stringify(client.messages)).toBe(true), { timeout: 10_000 });
  }

  /** What each client received, probes left out, up to its delivery of one more probe commit. */
  async function receivedUntilProbe(...watchers: LiveClient[]): Promise<unknown[][]> {
    // A new id per call (P1, P2 and so on) ties the wait to this commit's delivery; an earlier
    // probe result cannot contain it.
    const id = `P${++probes}`;
    expect((await commit([{ op: 'set', path: `probe/${id}`, data: { n: probes } }])).status).toBe(200);
    const probed = (message: any) => isProbe(message) && message.docs.some((doc: { id: string }) => doc.id === id);
    for (const client of watchers) await arrived(client, probed);
    // Empties the queues and answers in the order of `watchers`. A client that was not given to
    // `watchProbe` has no probe delivery to wait for and would time out above.
    return watchers.map((client) => client.messages.splice(0).filter((message) => !isProbe(message)));
  }

  describe('live queries', () => {
    it('delivers the full result at once and after each commit by another client, whole commits only', async () => {
      const a = await connect('admin-token');
      const b = await connect('admin-token');
      for (const client of [a, b]) client.send({ type: 'subscribe', id: 'q1', query: tablesQuery });
      for (const client of [a, b]) expect(idsOf(await client.next())).toEqual(['T1', 'T2']);
      await watchProbe(a, b);

      // Three writes in one commit, to be seen as one step: a delivery with T3 but still with T1
      // would be half a commit.
      const answer = await commit([
        { op: 'set', path: 'tables/T3', data: { name: 'T3', branch: 'Centre' } },
        { op: 'set', path: 'tables/T4', data: { name: 'T4', branch: 'Centre' } },
        { op: 'delete', path: 'tables/T1' },
      ]);
      for (const client of [a, b]) {
        const delivery = await client.next();
        // Only what changed travels: T1 left, T3 and T4 came; T2 stays where it was.
        expect(delivery).toMatchObject({ type: 'delta', id: 'q1', version: answer.body.version, removed: ['T1'] });
        // `at` is a position in the result once the removals are done: [T1, T2] without T1 is
        // [T2], then T3 goes in at 1 and T4 at 2.
        expect(delivery.put.map((p: { at: number; doc: { id: string } }) => [p.at, p.doc.id])).toEqual([
          [1, 'T3'],
          [2, 'T4'],
        ]);
        // Beside the changes, the client's message has the whole result after they are applied,
        // which is why `idsOf` works on deltas too.
        expect(idsOf(delivery)).toEqual(['T2', 'T3', 'T4']);
        // `docs[1]` is T3, whose own version is that of the commit that wrote it.
        expect(delivery.docs[1].version).toBe(answer.body.version);
      }
      expect(await receivedUntilProbe(a, b)).toEqual([[], []]); // exactly one delivery for that commit
    });

    it('stays quiet for commits that do not change the result', async () => {
      const client = await connect('admin-token');
      client.send({
        type: 'subscribe',
        id: 'centre',
        query: { collection: 'tables', where: [{ field: 'branch', op: '==', value: 'Centre' }] },
      });
      await client.next();
      await commit([{ op: 'update', path: 'tables/T2', fields: { status: 1 } }]); // another branch
      await commit([{ op: 'set', path: 'foods/F1', data: { name: 'Riz' } }]); // another collection
      await commit([{ op: 'update', path: 'tables/T1', fields: { status: 2 } }]);
      const next = await client.next();
      // T1 still had status 0 during the first two commits, so reading 2 in the very next message
      // shows that neither of them caused a delivery.
      expect(next.docs[0].data.status).toBe(2);
      expect(client.messages).toEqual([]);
    });

    it('gives each subscriber only the documents it may read, on every delivery', async () => {
      const boss = await connect('admin-token');
      const waiter = await connect('centre-token');
      for (const client of [boss, waiter]) client.send({ type: 'subscribe', id: 'all', query: tablesQuery });
      expect(idsOf(await boss.next())).toEqual(['T1', 'T2']);
      expect(idsOf(await waiter.next())).toEqual(['T1']);

      // Moves T1 out of the waiter's branch. The admin's ids stay the same but T1's content
      // changed, so both subscribers get a delivery, and the waiter's is an empty list rather than
      // an error.
      await commit([{ op: 'update', path: 'tables/T1', fields: { branch: 'Plateau' } }]);
      expect(idsOf(await boss.next())).toEqual(['T1', 'T2']);
      expect(idsOf(await waiter.next())).toEqual([]);
    });

    it('refuses a query the rules forbid without dropping the other subscriptions', async () => {
      const waiter = await connect('centre-token');
      waiter.send({ type: 'subscribe', id: 'bad', query: { collection: 'secret' } });
      // The error carries the subscription's id, which confines it to that subscription: the same
      // socket goes on to get a second refusal and then a result.
      expect(await waiter.next()).toMatchObject({ type: 'error', id: 'bad', code: 'permission-denied' });
      waiter.send({ type: 'subscribe', id: 'bad-path', doc: 'tables/../x' });
      expect(await waiter.next()).toMatchObject({ type: 'error', id: 'bad-path', code: 'invalid-argument' });
      waiter.send({ type: 'subscribe', id: 'ok', query: tablesQuery });
      expect(await waiter.next()).toMatchObject({ type: 'result', id: 'ok' });
    });

    it('follows a single document through creation, change and deletion', async () => {
      const client = await connect('admin-token');
      client.send({ type: 'subscribe', id: 'd', doc: 'tables/T9' });
      // A document that does not exist is a valid subject: the first delivery says so, with null
      // data and version 0, instead of an error.
      expect((await client.next()).doc).toEqual({ path: 'tables/T9', id: 'T9', exists: false, data: null, version: 0 });
      await commit([{ op: 'set', path: 'tables/T9', data: { name: 'T9' } }]);
      expect((await client.next()).doc).toMatchObject({ exists: true, data: { name: 'T9' } });
      await commit([{ op: 'update', path: 'tables/T1', fields: { status: 3 } }]); // a sibling: no delivery
      await commit([{ op: 'delete', path: 'tables/T9' }]);
      // A delivery for the sibling's update would be read here first and would still say `exists:
      // true`, so this line also checks that none came.
      expect((await client.next()).doc).toMatchObject({ exists: false });
      expect(client.messages).toEqual([]);
    });

    it('ends a live document the subscriber can no longer read', async () => {
      const waiter = await connect('centre-token');
      waiter.send({ type: 'subscribe', id: 'd', doc: 'tables/T1' });
      await waiter.next();
      await watchProbe(waiter);
      await commit([{ op: 'update', path: 'tables/T1', fields: { branch: 'Plateau' } }]);
      // Unlike a query, which shrinks to what may be read, a single document has nothing left to
      // show, so its subscription ends with an error.
      expect(await waiter.next()).toMatchObject({ type: 'error', id: 'd', code: 'permission-denied' });
      // T1 changes once more after the subscription ended. The probe still arrives on this socket,
      // so the error closed the subscription and not the connection.
      await commit([{ op: 'update', path: 'tables/T1', fields: { status: 1 } }]);
      expect(await receivedUntilProbe(waiter)).toEqual([[]]);
    });

    it('answers a ping with a pong once authenticated, and ends a socket that pings before auth', async () => {
      const client = await connect('admin-token');
      client.send({ type: 'ping' });
      expect(await client.next()).toEqual({ type: 'pong' });
      const stranger = await connect();
      stranger.send({ type: 'ping' });
      // Before `auth`, even a ping is refused: the socket gets the error first and is closed after
      // it.
      expect(await stranger.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
      await stranger.waitClosed();
    });

    it('unsubscribe stops deliveries', async () => {
      const client = await connect('admin-token');
      client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      await client.next();
      client.send({ type: 'unsubscribe', id: 'q' });
      // Messages are handled in order: once the probe's first result is in, so is the unsubscribe.
      await watchProbe(client);
      await commit([{ op: 'update', path: 'tables/T1', fields: { status: 1 } }]);
      expect(await receivedUntilProbe(client)).toEqual([[]]);
    });

    it('after a reconnect the new subscription gets the current result', async () => {
      const first = await connect('admin-token');
      first.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      await first.next();
      first.close();
      // Waiting for the close puts the next commit in the gap between the two connections, where
      // neither client could receive it.
      await first.waitClosed();
      await commit([{ op: 'update', path: 'tables/T2', fields: { status: 3 } }]);
      const second = await connect('admin-token');
      second.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      expect((await second.next()).docs[1].data.status).toBe(3);
    });

    it('a server started on stored documents answers their head version from its first delivery', async () => {
      // The last commit touches T2 alone, so the head version is newer than T1's own version. The
      // document subscription below must still answer with the head.
      const head = (await commit([{ op: 'update', path: 'tables/T2', fields: { status: 2 } }])).body.version;
      // A second server over the same stored documents, which has made no commit itself and so has
      // to take the version from storage.
      const started = await startFixture({ recheckMs: 50, engine, place: fx.place });
      try {
        const client = await LiveClient.connect(started.url, 'admin-token');
        clients.push(client);
        client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
        client.send({ type: 'subscribe', id: 'd', doc: 'tables/T1' });
        // The order in which the two first deliveries arrive is not part of the check, so they are
        // sorted by id: `d` before `q`.
        const first = [await client.next(), await client.next()].sort((a, b) => String(a.id).localeCompare(String(b.id)));
        expect(first.map((m) => [m.id, m.type, m.version])).toEqual([
          ['d', 'doc', head],
          ['q', 'result', head],
        ]);
      } finally {
        // `afterEach` closes `fx` only, so this server has to be closed here, also when an
        // expectation fails.
        await started.close();
      }
    });

    it('keeps a patched result equal to the query run afresh, through moves in and out, reorders and deletions', async () => {
      const query = {
        collection: 'tables',
        where: [{ field: 'branch', op: '==', value: 'Centre' }],
        orderBy: [{ field: 'rank', direction: 'desc' }],
      };
      const client = await connect('admin-token');
      client.send({ type: 'subscribe', id: 'ranked', query });
      await client.next();
      await watchProbe(client);
      // A fixed seed makes the writes the same in each run, though not the order in which
      // concurrent commits land.
      let seed = 7;
      // Each call advances the seed, so the order of calls decides the writes. The first call
      // makes it 7 * 48271 = 337897, and 337897 % 6 = 1 gives `tables/R1`; the second makes it
      // 1278240558, and % 4 = 2 gives a `set` with a rank. The products stay far below 2^53, so
      // the arithmetic is exact.
      const pick = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
      for (let round = 0; round < 12; round++) {
        // Several commits at once, so some share a group and arrive as one delivery.
        const writes = Array.from({ length: 4 }, () => {
          // Six paths for 48 writes, so documents are overwritten, removed and created again many
          // times.
          const path = `tables/R${pick(6)}`;
          const kind = pick(4);
          // The document may not exist at that moment; the delete has to answer 200 all the same.
          if (kind === 0) return { op: 'delete', path };
          // A document without `rank` matches the filter but is not in the ordered result.
          const data = kind === 1 ? { branch: 'Centre' } : { branch: pick(3) === 0 ? 'Plateau' : 'Centre', rank: pick(4) };
          return { op: 'set', path, data };
        });
        const answers = await Promise.all(writes.map((write) => commit([write])));
        for (const answer of answers) expect(answer.status).toBe(200);
      }
      const [received] = await receivedUntilProbe(client);
      const fresh = await post(fx.url, '/api/db/query', query, 'admin-token');
      // Ranks run from 0 to 3 over up to six documents, so ties can occur, and the patched list
      // must break them just as the fresh query does.
      expect((received as any[]).at(-1).docs).toEqual(fresh.body.docs);
      const versions = (received as any[]).map((m) => m.version);
      expect(versions).toEqual([...versions].sort((a, b) => a - b)); // never an older state after a newer one
    });

    it('never delivers a commit that did not become durable', async () => {
      const client = await connect('admin-token');
      client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      await client.next();
      await watchProbe(client);
      // Refuses changes of stored rows only, so the probe's new documents still go through.
      await fx.place.refuseDocUpdates();
      // The write is refused in storage, after the commit was accepted over HTTP, which is the
      // moment when a delivery sent too early would show.
      const answer = await commit([{ op: 'update', path: 'tables/T1', fields: { status: 1 } }]);
      expect(answer.status).toBe(500);
      expect(await receivedUntilProbe(client)).toEqual([[]]);
      expect((await fx.store.get('tables/T1'))?.data['status']).toBe(0);
    });
  });

  describe('live queries of orders', () => {
    it('follow a window of orders, and end with resource-exhausted past what one answer may hold', async () => {
      // Ids are padded to four digits, o0000 to o5000, so that their order as strings is their
      // order as numbers and the window's first three can be named.
      const orders = Array.from(
        { length: 5_001 },
        (_, i) => ({ op: 'set', path: `orders/o${String(i).padStart(4, '0')}`, data: { totalSum: i } }) as const,
      );
      // Eleven commits: ten of 500 orders and a last one with the single order left over.
      for (let i = 0; i < orders.length; i += 500) await fx.store.commit(orders.slice(i, i + 500), null);
      const client = await connect('admin-token');
      // With `limit: 3` the answer is small however large the collection is, so this subscription
      // is served where the unlimited one below is refused.
      client.send({ type: 'subscribe', id: 'window', query: { collection: 'orders', where: [], orderBy: [], limit: 3 } });
      expect(idsOf(await client.next((m) => m.id === 'window'))).toEqual(['o0000', 'o0001', 'o0002']);
      client.send({ type: 'subscribe', id: 'all', query: { collection: 'orders', where: [], orderBy: [] } });
      expect(await client.next((m) => m.id === 'all')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    });
  });

  describe('live totals', () => {
    // The branch sits inside `table`, so grouping and filtering reach it through the dotted path
    // `table.branch`.
    const order = (id: string, branch: string, totalSum: number) => ({
      op: 'set',
      path: `orders/${id}`,
      data: { table: { branch }, totalSum, year: 2026, month: 12, day: 31, dateSold: 1_798_700_000_000 },
    });
    const byBranch = { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' };

    it('deliver the totals at once and after each commit that changes them, and nothing for other commits', async () => {
      const all = await connect('admin-token');
      const centre = await connect('admin-token');
      all.send({ type: 'subscribe', id: 't', aggregate: byBranch });
      centre.send({
        type: 'subscribe',
        id: 't',
        aggregate: { ...byBranch, where: [{ field: 'table.branch', op: '==', value: 'Centre' }] },
      });
      // With no orders yet the first delivery still comes, with an empty list of groups rather
      // than a group of zeros.
      for (const client of [all, centre]) expect(await client.next()).toMatchObject({ type: 'totals', id: 't', groups: [] });
      await watchProbe(all, centre);

      // Two sales in one commit give one delivery: count 2, sum 500 + 250 = 750.
      const first = await commit([order('o1', 'Centre', 500), order('o2', 'Centre', 250)]);
      expect(await all.next()).toEqual({
        type: 'totals',
        id: 't',
        version: first.body.version,
        groups: [{ key: 'Centre', count: 2, sum: 750 }],
      });
      expect((await centre.next()).groups).toEqual([{ key: 'Centre', count: 2, sum: 750 }]);

      // A table, and a sale of another branch for the Centre's totals, change nothing they count.
      await commit([{ op: 'update', path: 'tables/T1', fields: { status: 1 } }]);
      const plateau = await commit([order('o3', 'Plateau', 900)]);
      const [toAll, toCentre] = await receivedUntilProbe(all, centre);
      // One message for two commits: the table's update sent nothing, and the version is that of
      // the Plateau sale. Centre's unchanged group is included, since totals are sent whole.
      expect(toAll).toEqual([
        {
          type: 'totals',
          id: 't',
          version: plateau.body.version,
          groups: [
            { key: 'Centre', count: 2, sum: 750 },
            { key: 'Plateau', count: 1, sum: 900 },
          ],
        },
      ]);
      expect(toCentre).toEqual([]);
    });

    it('follow many sales at once to the last total, never an older total after a newer one', async () => {
      const client = await connect('admin-token');
      client.send({ type: 'subscribe', id: 't', aggregate: byBranch });
      await client.next();
      await watchProbe(client);
      // Forty commits race, and several may share one delivery, so the number of messages is left
      // open. What is fixed is the last count, 40.
      await Promise.all(Array.from({ length: 40 }, (_, i) => commit([order(`r${i}`, 'Centre', 10)])));
      const [received] = await receivedUntilProbe(client);
      const counts = (received as { groups: { count: number }[] }[]).map((message) => message.groups[0]?.count ?? 0);
      expect(counts.at(-1)).toBe(40);
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      // No count appears twice. Together with the sorted order above, each message therefore
      // reports more sales than the one before.
      expect(new Set(counts).size).toBe(counts.length);
    });

    // The three rows fail for different reasons, yet each error keeps the subscription's id. The
    // last row lacks `groupBy`.
    it.each([
      ['the rules refuse their query', 'centre-token', { collection: 'secret', groupBy: 'a' }, 'permission-denied'],
      ['their collection keeps no totals', 'admin-token', { collection: 'tables', groupBy: 'branch' }, 'invalid-argument'],
      ['they are not an aggregate', 'admin-token', { collection: 'orders' }, 'invalid-argument'],
    ])('end with an error when %s', async (_name, token, aggregate, code) => {
      const client = await connect(token);
      client.send({ type: 'subscribe', id: 't', aggregate });
      expect(await client.next()).toMatchObject({ type: 'error', id: 't', code });
    });
  });

  describe('live authentication', () => {
    const cases: { name: string; first: unknown }[] = [
      { name: 'a subscription before auth', first: { type: 'subscribe', id: 'q', query: tablesQuery } },
      { name: 'an unknown token', first: { type: 'auth', idToken: 'forged' } },
      { name: 'a message that is not JSON', first: 'hello' },
    ];
    it.each(cases)('$name gets an error without id and the socket closes', async ({ first }) => {
      const client = await connect();
      client.send(first);
      const error = await client.next();
      expect(error.type).toBe('error');
      // Without an id the error concerns the connection as a whole, which is why the socket closes
      // after it.
      expect(error.id).toBeUndefined();
      await client.waitClosed();
      // For the early subscription this matters most: its query must not have been answered on the
      // way out.
      expect(client.messages.filter((m) => m.type === 'result')).toEqual([]);
    });

    it('a pipelined auth and subscribe are handled in order', async () => {
      const client = await connect();
      client.send({ type: 'auth', idToken: 'admin-token' });
      // Sent without waiting for `ready`. Both tables in the result show that it ran with the
      // admin's rights and was not refused as coming before `auth`.
      client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      expect((await client.next()).type).toBe('ready');
      expect(idsOf(await client.next())).toEqual(['T1', 'T2']);
    });

    it('re-auth with new claims applies them to later deliveries', async () => {
      const client = await connect('centre-token');
      client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      expect(idsOf(await client.next())).toEqual(['T1']);
      fx.tokens.set('promoted-token', { uid: 'w1', email: 'w1@x.y', claims: { role: 'admin' } });
      client.send({ type: 'auth', idToken: 'promoted-token' });
      // A re-auth answers nothing; messages are handled in order, so the probe's result follows it.
      await watchProbe(client);
      // T2 belongs to the other branch, so under the old claims this commit would have brought
      // nothing.
      await commit([{ op: 'update', path: 'tables/T2', fields: { status: 1 } }]);
      expect(idsOf(await client.next())).toEqual(['T1', 'T2']);
    });

    it('the periodic re-check takes on changed claims: a query they may not run ends, the others read again under them', async () => {
      fx.tokens.set('boss-token', { uid: 'b1', email: 'b1@x.y', claims: { role: 'admin' } });
      const client = await connect('boss-token');
      client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      client.send({ type: 'subscribe', id: 's', query: { collection: 'secret', where: [], orderBy: [] } });
      expect(idsOf(await client.next((m) => m.id === 'q'))).toEqual(['T1', 'T2']);
      // Both first results have to be read before the claims change, or the waits below would be
      // satisfied by them.
      await client.next((m) => m.id === 's');

      // Demoted while connected: the same token now verifies to a waiter of one branch.
      fx.tokens.set('boss-token', { uid: 'b1', email: 'b1@x.y', claims: { role: 'serveur', branch: 'Centre' } });
      // From the change of claims on, the test neither commits nor sends, so these messages can
      // come from the re-check alone. `arrived` leaves them in the queue, since their order is not
      // fixed.
      await arrived(client, (m) => m.id === 's');
      await arrived(client, (m) => m.id === 'q');
      expect(client.messages.find((m) => m.id === 's')).toMatchObject({ type: 'error', code: 'permission-denied' });
      expect(idsOf(client.messages.find((m) => m.id === 'q'))).toEqual(['T1']);
    });

    it('a subscriber whose token stops verifying (account deleted) gets an error and is closed', async () => {
      const client = await connect('centre-token');
      client.send({ type: 'subscribe', id: 'q', query: tablesQuery });
      await client.next();
      fx.tokens.delete('centre-token');
      expect(await client.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
      await client.waitClosed();
      // The hub has let go of the connection too, not just the client's end of it.
      expect(fx.hub.connectionCount).toBe(0);
    });
  });
});
