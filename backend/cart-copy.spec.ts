/*
 * Starts one test server and checks that `tables/{t}.carts` stays equal to the table's cart-line
 * documents as lines and tables are written. The first two suites commit straight to the store;
 * the last goes through the HTTP commit route with a waiter's token. The suites share that server
 * and its database, so each works on tables of its own. Most checks read the copy with `copyOf`
 * and compare it with literal lines or with what `linesOf` finds.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../server/store/index';
import { startTestServer, type TestServer } from '../server/testing';
import type { Data, Write } from '../server/types';

let server: TestServer;

/**
 * Builds stored and expected lines alike, so a field missing from the copy fails `toEqual`.
 * `extra` is spread last and overrides the defaults.
 */
const line = (id: string, extra: Data = {}): Data => ({
  cartId: id,
  foodId: 'F1',
  name: `Dish ${id}`,
  picture: 'http://pics/1.png',
  price: 500,
  extraToBuy: [{ item: 'Frites', price: 200, extraId: 'E1' }],
  class: 'item',
  branch: 'Centre',
  ...extra,
});
const setLine = (table: string, id: string, extra?: Data): Write => ({
  op: 'set',
  path: `tables/${table}/carts/${id}`,
  data: line(id, extra),
});
const commit = (...writes: Write[]) => server.store.commit(writes, null);
/**
 * Gives undefined both for a missing table and for a table without a `carts` field, so neither can
 * pass for an empty copy.
 */
const copyOf = async (table: string) => (await server.store.get(`tables/${table}`))?.data['carts'];
const linesOf = async (table: string) =>
  (await server.store.query({ collection: `tables/${table}/carts`, where: [], orderBy: [] })).map((d) => d.data);

beforeAll(async () => {
  server = await startTestServer();
  await commit(
    { op: 'set', path: 'tables/T1', data: { tableId: 'T1', name: 'T1', type: 'table', branch: 'Centre', status: 0 } },
    { op: 'set', path: 'tables/T2', data: { tableId: 'T2', name: 'T2', type: 'walkin', branch: 'Centre', status: 0 } },
  );
});
afterAll(() => server.close());

describe('cart-line copy', () => {
  it('copies every field of every line, ordered by id, in the commit that wrote them', async () => {
    // `b2` is written before `a1` but expected after it: the order comes from the ids, not from
    // the order of the writes.
    const result = await commit(setLine('T1', 'b2'), setLine('T1', 'a1', { class: 'item order_done' }), setLine('T2', 'c3'));
    expect(await copyOf('T1')).toEqual([line('a1', { class: 'item order_done' }), line('b2')]);
    expect(await copyOf('T2')).toEqual([line('c3')]);
    // The table carries the version this commit returned, so the copy was not added by a later
    // commit.
    expect((await server.store.get('tables/T1'))?.version).toBe(result.version);
  });

  // Shared by the cases below, so each gets a new table (`F1`, `F2` and so on) and sees no lines
  // of another case.
  let tables = 0;
  /** A fresh table of the branch with the lines a1 and b2. */
  async function tableWithTwoLines(): Promise<string> {
    const id = `F${++tables}`;
    await commit(
      { op: 'set', path: `tables/${id}`, data: { tableId: id, name: id, type: 'table', branch: 'Centre', status: 0 } },
      setLine(id, 'a1'),
      setLine(id, 'b2'),
    );
    return id;
  }

  it.each([
    ['a changed line', (t) => [{ op: 'update', path: `tables/${t}/carts/a1`, fields: { class: 'item order_done' } }], ['a1', 'b2']],
    ['a deleted line', (t) => [{ op: 'delete', path: `tables/${t}/carts/b2` }], ['a1']],
    ['a status change of the table', (t) => [{ op: 'update', path: `tables/${t}`, fields: { status: 1 } }], ['a1', 'b2']],
    [
      'a replaced table document',
      (t) => [{ op: 'set', path: `tables/${t}`, data: { tableId: t, name: t, branch: 'Centre', status: 0 } }],
      ['a1', 'b2'],
    ],
    [
      'the last line deleted',
      (t) => [
        { op: 'delete', path: `tables/${t}/carts/a1` },
        { op: 'delete', path: `tables/${t}/carts/b2` },
      ],
      [],
    ],
  ] as [string, (table: string) => Write[], string[]][])('follows %s', async (_name, writes, ids) => {
    const table = await tableWithTwoLines();
    await commit(...writes(table));
    // Agreement with the lines alone would also hold if both were wrong in the same way, so the
    // next check pins the expected ids. After the last line is deleted the copy must be `[]`, not
    // absent.
    expect(await copyOf(table)).toEqual(await linesOf(table));
    expect(((await copyOf(table)) as Data[]).map((l) => l['cartId'])).toEqual(ids);
  });

  it('creates no table for lines of a missing one', async () => {
    await commit(setLine('T404', 'x1'));
    expect(await server.store.get('tables/T404')).toBeNull();
    // The line itself is still stored; the trigger just skips a table that `ctx.get` answers with
    // null.
    expect(await linesOf('T404')).toHaveLength(1);
  });

  it('never lets a reader see a copy that differs from the lines', async () => {
    // Mismatches are collected here and asserted at the end, since the comparisons finish after
    // the listener has returned.
    const stale: string[] = [];
    const checks: Promise<void>[] = [];
    const stop = server.store.onCommit((changes) => {
      for (const change of changes) {
        // Takes the table id from a line path as well as a table path: `tables/F6/carts/a1` and
        // `tables/F6` both give `F6`.
        const table = /^tables\/([^/]+)/.exec(change.path)?.[1];
        if (!table) continue;
        // Both reads are taken now, as the commit is heard; only their answers come later.
        const reads = Promise.all([copyOf(table), linesOf(table), server.store.get(`tables/${table}`)]);
        checks.push(
          reads.then(([copy, lines, doc]) => {
            // Lines without a table document have no copy to compare, so they are passed over.
            // Comparing JSON text also makes the order of lines count.
            if (doc && JSON.stringify(copy) !== JSON.stringify(lines)) stale.push(change.path);
          }),
        );
      }
    });
    const table = await tableWithTwoLines();
    const writes: Promise<unknown>[] = [];
    // The commits are started without waiting for each other, so reads fall between them. Every
    // third round also deletes the line of the round before: round 3 deletes `n02`. Round 0 aims
    // at `n-1`, which does not exist, so a delete that hits nothing is covered too.
    for (let i = 0; i < 40; i++) {
      const id = `n${String(i).padStart(2, '0')}`;
      writes.push(commit(setLine(table, id)));
      if (i % 3 === 0) writes.push(commit({ op: 'delete', path: `tables/${table}/carts/n${String(i - 1).padStart(2, '0')}` }));
    }
    await Promise.all(writes);
    // Stop listening once the writes have settled, then wait: `Promise.all` takes `checks` as it
    // stands, so nothing may be added after that.
    stop();
    await Promise.all(checks);
    expect(stale).toEqual([]);
    expect(await copyOf(table)).toEqual(await linesOf(table));
  });
});

describe('cart-line copy of a line stored deeper than writes may go now', () => {
  it('still follows later changes of that table', async () => {
    // An older server stored whatever came; this line and its copy are written straight to the file.
    let deep: Data = { leaf: 1 };
    // Wraps the leaf 4,000 times, from the inside out.
    for (let i = 0; i < 4_000; i++) deep = { inner: deep };
    const old = line('d1', { legacy: deep });
    await commit({ op: 'set', path: 'tables/T3', data: { tableId: 'T3', name: 'T3', type: 'table', branch: 'Centre', status: 0 } });
    // One above the table's present version, so the rows written by hand count as newer than what
    // the store last wrote.
    const version = ((await server.store.get('tables/T3'))?.version ?? 0) + 1;
    const file = new Database(databaseFile(server.settings.dataDir));
    const upsert = file.prepare('INSERT OR REPLACE INTO docs (path, parent, id, data, version, update_time) VALUES (?, ?, ?, ?, ?, 0)');
    const table = (await server.store.get('tables/T3'))?.data ?? {};
    // Table row, line row and the `store_meta` version all get the same number, as if one commit
    // had written them. The upsert replaces the whole row, so the table's other fields are spread
    // back in.
    upsert.run('tables/T3', 'tables', 'T3', JSON.stringify({ ...table, carts: [old] }), version);
    upsert.run('tables/T3/carts/d1', 'tables/T3/carts', 'd1', JSON.stringify(old), version);
    file.prepare("UPDATE store_meta SET value = ? WHERE key = 'version'").run(version);
    file.close();
    // The rows went in over a second connection, so wait until the running server answers with the
    // line before committing on top of it.
    await expect.poll(async () => await server.store.get('tables/T3/carts/d1')).not.toBeNull();

    // The copy already matches here, so the trigger has to compare the deep line and leave it.
    // Adding `e2` next makes it write the deep line back as part of a new copy.
    await commit({ op: 'update', path: 'tables/T3', fields: { status: 1 } });
    await commit(setLine('T3', 'e2'));
    expect((await server.store.get('tables/T3'))?.data['status']).toBe(1);
    expect(((await copyOf('T3')) as Data[]).map((l) => l['cartId'])).toEqual(['d1', 'e2']);
  });
});

describe('cart-line copy for a waiter', () => {
  let token: string;

  beforeAll(async () => {
    await server.auth.createAccount({ email: 'waiter@resto.test', password: 'secret-1', claims: { role: 'serveur', branch: 'Centre' } });
    token = (await server.auth.signIn('waiter@resto.test', 'secret-1')).idToken;
    // A waiter's line must name the dish and extra as the menu has them.
    await commit(
      {
        op: 'set',
        path: 'foods/F1',
        data: { foodId: 'F1', name: 'Dish w1', price: 500, pictures: ['http://pics/1.png'], branch: 'Centre' },
      },
      { op: 'set', path: 'extras/E1', data: { extraId: 'E1', name: 'Frites', item: 'Frites', price: 200, branch: 'Centre' } },
    );
    await commit({ op: 'set', path: 'tables/W1', data: { tableId: 'W1', name: 'W1', type: 'table', branch: 'Centre', status: 0 } });
  });

  // Sends writes as the waiter and answers just the HTTP status, so refusals can be checked
  // without throwing.
  const send = async (writes: Write[]) => {
    const response = await fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    return response.status;
  };

  it('copies the line a waiter adds, though the waiter may not write the copy itself', async () => {
    // The id `w1` matters: `line` then names the dish `Dish w1`, the name `foods/F1` has, and the
    // price of 500 and the extra at 200 match the menu too.
    expect(await send([setLine('W1', 'w1')])).toBe(200);
    expect(await copyOf('W1')).toEqual([line('w1')]);
    expect(await send([{ op: 'update', path: 'tables/W1', fields: { carts: [] } }])).toBe(403);
    expect(await copyOf('W1')).toEqual([line('w1')]);
  });
});
