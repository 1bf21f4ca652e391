/*
 * Tests several store instances sharing one PostgreSQL database. Each test gets a database place
 * of its own, starts nodes on it, commits through one node, and compares what the others hold and
 * tell their listeners. Versions start at 1 in a new place, which is why the expected numbers can
 * be written out. Where timing matters, a separate client takes a lock or alters tables directly,
 * so the overlap under test is forced and not left to chance. What reaches another node arrives
 * after the commit is answered, hence the polling before most comparisons.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POSTGRES, type TestPlace } from '../test-engines';
import type { Caller, Change, Store, Write } from '../../types';
import { COMMIT_LOCK } from './store-sql';

/**
 * Reads and writes all pass, so a refusal seen in these tests comes from a precondition or a
 * conflict, not from access rules.
 */
const allowAll = { canRead: () => true, canWrite: () => true };

interface Node {
  store: Store;
  /** Every commit this node told its listeners of, in the order it told them. */
  heard: { version: number; changes: readonly Change[] }[];
}

let place: TestPlace;
/**
 * Filled by startNode and emptied after each test; a store opened without it would stay open when
 * its place is removed.
 */
const nodes: Node[] = [];

/**
 * The default of 60 seconds is longer than any wait in this file, so no expectation here can pass
 * merely because a timer of that length fired.
 */
async function startNode(pollMs = 60_000): Promise<Node> {
  const store = await place.open({ rules: allowAll, validate: () => undefined, pollMs });
  const node: Node = { store, heard: [] };
  // Attached once the store is open, so `heard` holds only what is told after the start, not the
  // state the node began from.
  store.onCommit((changes, version) => node.heard.push({ version, changes }));
  nodes.push(node);
  return node;
}

/**
 * Runs on its own connection, outside every store, and is committed when it returns. Text sent
 * without parameters may hold several statements, which the tests that create a function and its
 * trigger rely on.
 */
async function sql(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: place.settings.databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * 0 stands for nothing heard yet; it is below the first version, 1, so a poll for a real version
 * keeps waiting.
 */
const lastHeard = (node: Node) => node.heard.at(-1)?.version ?? 0;

/** Sessions waiting for an advisory lock (the commit lock). */
const advisoryWaiters = async (client: pg.Client) =>
  (
    await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event = 'advisory'",
    )
  ).rows[0]?.n;

beforeEach(async () => {
  place = await POSTGRES.place();
});
afterEach(async () => {
  // `splice(0)` returns the nodes and empties the shared list in one step, so the next test does
  // not close them again. Stores are closed before their place is removed.
  for (const node of nodes.splice(0)) node.store.close();
  await place.remove();
});

describe('several nodes on one database', () => {
  it('every node hears every commit once, in one global order, and holds the same documents', async () => {
    const [a, b, c] = [await startNode(), await startNode(), await startNode()] as [Node, Node, Node];
    await a.store.commit([{ op: 'set', path: 'foods/F1', data: { stock: 0 } }], null);
    // Every call increments the same document, so a lost update would leave `stock` below 90,
    // while each also writes a line of its own, so a missing commit shows in the count of lines.
    const bump = (i: number): Write[] => [
      { op: 'update', path: 'foods/F1', fields: {}, increments: { stock: 1 } },
      { op: 'set', path: `lines/L${i}`, data: { i } },
    ];
    // Each node commits in groups of its own while the others do the same.
    const results = await Promise.all(Array.from({ length: 90 }, (_, i) => ([a, b, c][i % 3] as Node).store.commit(bump(i), null)));
    // Results stand in the order of the calls, not of the versions, so the last version is the
    // largest: the first commit plus these 90 give 91.
    const last = Math.max(...results.map((r) => r.version));
    for (const node of [a, b, c]) await expect.poll(() => lastHeard(node), { timeout: 5_000 }).toBe(last);

    const versions = a.heard.map((h) => h.version);
    expect(versions).toEqual(Array.from({ length: last }, (_, i) => i + 1)); // each once, none skipped
    // Compares the changes as well as the versions, so the nodes must agree on every `before` and
    // `after`, not just on the order.
    expect(b.heard).toEqual(a.heard);
    expect(c.heard).toEqual(a.heard);
    for (const node of [a, b, c]) {
      expect(node.store.held.get('foods/F1')?.data).toEqual({ stock: 90 });
      expect((await node.store.query({ collection: 'lines', where: [], orderBy: [] })).length).toBe(90);
    }
    // Each commit's document versions are those of its place in the order, on every node.
    expect(b.store.held.get('lines/L7')).toEqual(a.store.held.get('lines/L7'));
  });

  it('a node checks a commit against what the others committed, even before it heard of it', async () => {
    const [a, b] = [await startNode(), await startNode()] as [Node, Node];
    const { version } = await a.store.commit([{ op: 'set', path: 't/x', data: { by: 'a' } }], null);
    // Straight after a's answer, before b may have heard: b must still refuse a create of t/x.
    await expect(
      b.store.commit([{ op: 'set', path: 't/x', data: { by: 'b' }, precondition: { exists: false } }], null),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    await expect(
      b.store.commit([{ op: 'update', path: 't/x', fields: { seen: true }, precondition: { version } }], null),
    ).resolves.toMatchObject({
      version: version + 1, // the refused commit took no place in the order
    });
  });

  it('an order created on two nodes at once is created once, and counted once in its day', async () => {
    const [a, b] = [await startNode(), await startNode()] as [Node, Node];
    const order = (by: string): Write[] => [
      {
        op: 'set',
        path: 'orders/O1',
        data: { by, table: { branch: 'Centre' }, year: 2026, month: 12, day: 24, dateSold: 1, totalSum: 3000 },
        precondition: { exists: false },
      },
    ];
    // Both nodes read the order as absent, then wait for the lock held here.
    const holder = new pg.Client({ connectionString: place.settings.databaseUrl });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // A transaction-level advisory lock is held until its transaction ends, so both commits stay
      // blocked until the COMMIT below.
      await holder.query('SELECT pg_advisory_xact_lock($1)', [COMMIT_LOCK]);
      const results = Promise.allSettled([a.store.commit(order('a'), null), b.store.commit(order('b'), null)]);
      // Waiting for both sessions matters: released sooner, one commit could finish before the
      // other had read anything, and the two would no longer overlap.
      await expect.poll(() => advisoryWaiters(holder)).toBe(2);
      await holder.query('COMMIT');
      const [first, second] = await results;
      const settled = [first, second].map((r) => r?.status);
      // Either node may get the lock first, so the outcomes are sorted and the winner is worked
      // out afterwards.
      expect(settled.sort()).toEqual(['fulfilled', 'rejected']);
      const refused = [first, second].find((r) => r?.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason).toMatchObject({ code: 'already-exists' });
      const winner = first?.status === 'fulfilled' ? 'a' : 'b';
      // Read through b whichever node won, so the stored order must be the winner's even when b's
      // own commit was refused.
      expect((await b.store.get('orders/O1'))?.data).toMatchObject({ by: winner });
    } finally {
      await holder.end();
    }
    // Counting the refused order too would give a count of 2 or a sum of 6000.
    const totals = await a.store.aggregate({ collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' });
    expect(totals).toEqual([{ key: 'Centre', count: 1, sum: 3000 }]);
  });

  it('a commit resent to another node while the first is on its way is applied once, and both are answered alike', async () => {
    const [a, b] = [await startNode(), await startNode()] as [Node, Node];
    // The resent commits carry a caller as well as an id: commit ids are stored along with a
    // `uid`.
    const waiter: Caller = { uid: 'w1', email: 'w1@x.y', claims: { role: 'serveur', branch: 'Centre' } };
    await a.store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }], null);
    const bump: Write[] = [{ op: 'update', path: 'counters/c', fields: {}, increments: { n: 1 } }];
    // Both nodes find the id new before the lock held here, then wait for it.
    const holder = new pg.Client({ connectionString: place.settings.databaseUrl });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock($1)', [COMMIT_LOCK]);
      const results = Promise.all([
        a.store.commit(bump, waiter, 'Q2x9Lk3mN8pR4sT6vW1y'),
        b.store.commit(bump, waiter, 'Q2x9Lk3mN8pR4sT6vW1y'),
      ]);
      await expect.poll(() => advisoryWaiters(holder)).toBe(2);
      await holder.query('COMMIT');
      const [first, second] = await results;
      // The whole results are equal, version included, so the sender cannot tell which of the two
      // commits was applied.
      expect(second).toEqual(first);
    } finally {
      await holder.end();
    }
    for (const node of [a, b]) await expect.poll(() => node.store.held.get('counters/c')?.data).toEqual({ n: 1 });
    // Version 1 set the counter and version 2 raised it; a resend that took its own place in the
    // order would bring a 3.
    expect(lastHeard(a)).toBe(2);
  });

  it('a node whose notifications were cut off catches up from the log, and from every document once the log is gone', async () => {
    const [a, b] = [await startNode(), await startNode()] as [Node, Node];
    await a.store.commit([{ op: 'set', path: 't/one', data: { n: 1 } }], null);
    await expect.poll(() => lastHeard(b)).toBe(1);

    // An idle session still shows its last statement, which is how the listening connections are
    // found. This query starts with SELECT, so it does not match itself.
    await sql(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`);
    await a.store.commit([{ op: 'set', path: 't/two', data: { n: 2 } }], null);
    await expect.poll(() => b.store.held.get('t/two')?.data, { timeout: 5_000 }).toEqual({ n: 2 });
    // Version 2 is told once and as itself, so catching up from the log keeps the commits
    // separate.
    expect(b.heard.map((h) => h.version)).toEqual([1, 2]);

    // Further behind than the log reaches: b loads every document and tells only what differs.
    await sql(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`);
    await a.store.commit([{ op: 'delete', path: 't/one' }], null);
    await a.store.commit([{ op: 'set', path: 't/three', data: { n: 3 } }], null);
    await sql('DELETE FROM commit_log');
    await expect.poll(() => b.store.held.get('t/three')?.data, { timeout: 5_000 }).toEqual({ n: 3 });
    expect(b.store.held.get('t/one')).toBeNull();
    // Versions 3 and 4 arrive as one entry under the later number, since a comparison of documents
    // cannot tell which commit made which change. Their order within the entry is left open.
    expect(b.heard.slice(2)).toEqual([
      {
        version: 4,
        changes: expect.arrayContaining([
          { path: 't/three', before: null, after: { n: 3 } },
          { path: 't/one', before: { n: 1 }, after: null },
        ]),
      },
    ]);
    expect(b.heard.length).toBe(3);
  });

  it('a node applies each commit of a group as it hears of it, without the log', async () => {
    const [a, b] = [await startNode(), await startNode()] as [Node, Node];
    await a.store.commit([{ op: 'set', path: 't/one', data: { n: 1 } }], null);
    await expect.poll(() => lastHeard(b)).toBe(1);
    // No log rows from here on: had b read the log, it could only load every document, at once.
    await sql(`
      CREATE FUNCTION drop_logged() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$;
      CREATE TRIGGER drop_logged BEFORE INSERT ON commit_log FOR EACH ROW EXECUTE FUNCTION drop_logged();
    `);
    // Both calls are made in the same turn, before either is answered, so they can share a group;
    // their changes are small enough to travel in the notification.
    const results = await Promise.all([
      a.store.commit([{ op: 'delete', path: 't/one' }], null),
      a.store.commit([{ op: 'set', path: 't/two', data: { n: 2 } }], null),
    ]);
    expect(results.map((r) => r.version)).toEqual([2, 3]);
    await expect.poll(() => lastHeard(b)).toBe(3);
    // Loading every document would have given b a single entry at version 3 in place of the
    // separate 2 and 3.
    expect(b.heard).toEqual(a.heard);
    expect(b.heard.slice(1)).toEqual([
      { version: 2, changes: [{ path: 't/one', before: { n: 1 }, after: null }] },
      { version: 3, changes: [{ path: 't/two', before: null, after: { n: 2 } }] },
    ]);
    // Equality of the stored documents covers version and update time too, which b must take from
    // what it was sent.
    expect(b.store.held.get('t/two')).toEqual(a.store.held.get('t/two'));
    expect(b.store.held.get('t/one')).toBeNull();
  });

  it('a node whose log was pruned part-way past it loads every document instead of skipping a commit', async () => {
    const [a, b] = [await startNode(), await startNode()] as [Node, Node];
    await a.store.commit([{ op: 'set', path: 't/one', data: { n: 1 } }], null);
    await a.store.commit([{ op: 'set', path: 't/two', data: { n: 2 } }], null);
    await expect.poll(() => lastHeard(b)).toBe(2);

    // The log keeps the later commits of the next group but not its first: pruned part-way, as
    // b reads it, whenever that is.
    await sql(`
      CREATE FUNCTION drop_first_missed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.version = 3 THEN RETURN NULL; END IF; RETURN NEW; END $$;
      CREATE TRIGGER drop_first_missed BEFORE INSERT ON commit_log FOR EACH ROW EXECUTE FUNCTION drop_first_missed();
    `);
    // Sent in one turn: one group, so b never sees the log between its commits; too large for
    // its notification to carry its changes, so b reads them from the log.
    const results = await Promise.all([
      a.store.commit([{ op: 'delete', path: 't/one' }], null),
      a.store.commit([{ op: 'set', path: 't/three', data: { n: 3 } }], null),
      a.store.commit([{ op: 'set', path: 't/four', data: { n: 4, note: 'x'.repeat(8_000) } }], null),
    ]);
    expect(results.map((r) => r.version)).toEqual([3, 4, 5]);
    await expect.poll(() => lastHeard(b), { timeout: 5_000 }).toBe(5);
    // The deletion is version 3, the one the log lacks. Applying just the logged 4 and 5 would
    // reach the right version with t/one still held.
    expect(b.store.held.get('t/one')).toBeNull();
    expect(b.store.held.get('t/four')?.data).toMatchObject({ n: 4 });
    // Looks at the paths told, not at how many entries carried them; each must appear exactly
    // once, the deleted t/one included.
    expect(
      b.heard
        .slice(2)
        .flatMap((h) => h.changes.map((c) => c.path))
        .sort(),
    ).toEqual(['t/four', 't/one', 't/three']);
  });

  it('a commit prunes the log and the commit ids past their keeping, and keeps the rest', async () => {
    const a = await startNode();
    // Rows dated 0 are far past any keeping time, while `recent` is dated now. Version -1 cannot
    // collide with the commit below, which takes 1.
    await sql(`
      INSERT INTO commit_log (version, at, changes) VALUES (-1, 0, '[]');
      INSERT INTO commit_ids (uid, id, result, at) VALUES ('w1', 'old', '{}', 0), ('w1', 'recent', '{}', ${Date.now()});
    `);
    await a.store.commit([{ op: 'set', path: 't/one', data: { n: 1 } }], null);
    const left = async () => {
      const client = new pg.Client({ connectionString: place.settings.databaseUrl });
      await client.connect();
      try {
        // The driver returns bigint columns as strings, hence the conversion of the versions to
        // numbers.
        const log = await client.query<{ version: string }>('SELECT version FROM commit_log ORDER BY version');
        const ids = await client.query<{ id: string }>('SELECT id FROM commit_ids ORDER BY id');
        return { log: log.rows.map((r) => Number(r.version)), ids: ids.rows.map((r) => r.id) };
      } finally {
        await client.end();
      }
    };
    await expect.poll(left).toEqual({ log: [1], ids: ['recent'] });
  });

  it('a commit does not move the head another writer moved meanwhile', async () => {
    const a = await startNode();
    await a.store.commit([{ op: 'set', path: 't/one', data: { n: 1 } }], null);
    // A writer without the commit lock moves the head to 2 and holds it until a's commit waits for it.
    const other = new pg.Client({ connectionString: place.settings.databaseUrl });
    await other.connect();
    try {
      await other.query('BEGIN');
      // The update moves the head from 1 to 2 and keeps its row locked until COMMIT, so a commit
      // that goes to update the same row has to wait.
      await other.query("UPDATE store_meta SET value = value + 1 WHERE key = 'version'");
      // Both outcomes are handled at once: a refusal becomes null, and cannot surface as an
      // unhandled rejection while the test is still polling.
      const committed = a.store.commit([{ op: 'set', path: 't/two', data: { n: 2 } }], null).then(
        (result) => result.version,
        () => null,
      );
      const waiting = async () =>
        (
          await other.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
          )
        ).rows[0]?.n;
      // Committing before a's session is blocked would let it simply read 2 as the head, and the
      // conflict would never arise.
      await expect.poll(waiting).toBe(1);
      await other.query('COMMIT');
      // Refused, or (on a later try) given a place after the other writer's: never its version 2.
      const version = await committed;
      expect(version === null || version > 2).toBe(true);
      const head = await other.query<{ value: string }>("SELECT value FROM store_meta WHERE key = 'version'");
      // The head must match the outcome: still 2 if the commit was refused, or the commit's own
      // version, such as 3, if it went through.
      expect(Number(head.rows[0]?.value)).toBe(version ?? 2);
    } finally {
      await other.end();
    }
  });

  it('a node started later, or started again, begins from the state of the database and hears what follows', async () => {
    const a = await startNode();
    await a.store.commit([{ op: 'set', path: 't/a', data: { n: 1 } }], null);
    const late = await startNode();
    expect(late.store.held.get('t/a')?.data).toEqual({ n: 1 });
    // The document written before the start is held but not announced: listeners are told of
    // commits, not of the state loaded at opening.
    expect(late.heard).toEqual([]);
    const { version } = await a.store.commit([{ op: 'set', path: 't/b', data: { n: 2 } }], null);
    await expect.poll(() => lastHeard(late)).toBe(version);
  });
});
