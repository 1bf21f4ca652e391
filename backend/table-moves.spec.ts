/*
 * Checks table transfers and merges over HTTP against a real test server, with the whole suite
 * repeated for each engine in ENGINES. Setup signs in one administrator and four branch accounts;
 * a test then commits its tables straight into the store, posts the move under one of those names,
 * and reads the store back to compare. The server and its data are shared by the tests of an
 * engine and not reset between them, so a test works only on tables it has just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../server/testing';
import { ENGINES, engineDatabaseUrl } from '../server/test-engines';
import type { Data } from '../server/types';

describe.each(ENGINES)('moving tables on %s', (engine) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const uids: Record<string, string> = {};
  // Grows with each table created, which keeps table ids unique on the shared server. Cart ids
  // read it before their own table raises it: the first test's lines are a0 and b0 while their
  // table becomes T1. The letter prefixes keep the lines of two tables in one test apart.
  let seq = 0;

  // The uid is kept along with the token because a table's holder is matched on `userId`, not on
  // the name, so `holder` needs the real one.
  async function account(name: string, role: string, branch: string): Promise<void> {
    const email = `${name}@resto.test`;
    const created = await server.auth.createAccount({ email, password: 'secret-1', claims: { role, branch } });
    uids[name] = created.uid;
    tokens[name] = (await server.auth.signIn(email, 'secret-1')).idToken;
  }

  // Answers the error code instead of throwing, and "ok" when the body carries no error, so that
  // successes and refusals are asserted the same way.
  async function call(name: 'transferTable' | 'mergeTables', data: unknown, who: string): Promise<string> {
    const response = await fetch(`${server.url}/api/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}` },
      body: JSON.stringify({ data }),
    });
    const json = (await response.json()) as { error?: { code: string } };
    return json.error?.code ?? 'ok';
  }

  // By default a line is not yet prepared; a test passes the class "item order_done" for a
  // prepared one. The patch is spread last so that it wins over the defaults.
  const line = (cartId: string, patch: Data = {}): Data => ({
    cartId,
    foodId: 'F1',
    name: `Dish ${cartId}`,
    price: 1000,
    extraToBuy: [],
    class: 'item',
    branch: 'Centre',
    ...patch,
  });

  /** A table of the branch with its lines; answers its id. */
  async function table(fields: Data, lines: Data[] = []): Promise<string> {
    const tableId = `T${++seq}`;
    // Written with a null caller, as the server's own commit, so a test can set up states such as
    // a free table that still has lines. The table and its lines go in together, and `fields`
    // overrides the free status given first.
    await server.store.commit(
      [
        { op: 'set', path: `tables/${tableId}`, data: { tableId, name: tableId, type: 'table', branch: 'Centre', status: 0, ...fields } },
        ...lines.map((data) => ({ op: 'set' as const, path: `tables/${tableId}/carts/${String(data['cartId'])}`, data })),
      ],
      null,
    );
    return tableId;
  }

  const doc = async (path: string) => await server.store.get(path);
  const linesOf = async (tableId: string) =>
    (await server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] })).map((entry) => entry.data);
  // Must be called inside a test, after beforeAll has filled `uids`; before that the id would be
  // empty and match no account.
  const holder = (name: string): Data => ({ userId: uids[name] ?? '', name });

  beforeAll(async () => {
    server = await startTestServer({ branches: ['Centre', 'Plateau'], databaseUrl: await engineDatabaseUrl(engine) });
    tokens['admin'] = (await server.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD)).idToken;
    await account('awa', 'serveur', 'Centre');
    await account('yao', 'attendant', 'Centre');
    await account('far', 'serveur', 'Plateau');
    await account('chef', 'cuisine', 'Centre');
  });
  afterAll(() => server.close());

  it('transfers an open order to a free table in one commit: every line, the order, the copy; the old table freed', async () => {
    const order = { status: 2, totalOrders: 2, sittedTime: 100, userProfile: holder('awa'), customerName: 'Koffi', telephone: '07' };
    const lines = [line(`a${seq}`, { class: 'item order_done', note: 'bien cuit' }), line(`b${seq}`, { hold: true })];
    const from = await table(order, lines);
    const to = await table({});
    expect(await call('transferTable', { from, to }, 'awa')).toBe('ok');

    const [source, target] = [await doc(`tables/${from}`), await doc(`tables/${to}`)];
    // The move itself writes no `carts` field, so finding the lines there shows that the copy
    // followed the cart documents.
    expect(target?.data).toMatchObject({ ...order, carts: lines });
    expect(await linesOf(to)).toEqual(lines);
    expect(source?.data).toMatchObject({ status: 0, totalOrders: 0, sittedTime: null, userProfile: null, customerName: '', carts: [] });
    expect(await linesOf(from)).toEqual([]);
    // One commit wrote both.
    expect(source?.version).toBe(target?.version);
  });

  it('merges two orders into one bill, nothing of either lost or doubled', async () => {
    const into = await table({ status: 2, totalOrders: 1, sittedTime: 300, userProfile: holder('awa'), customerName: '' }, [
      line(`m${seq}`, { class: 'item order_done' }),
    ]);
    // No holder here, so the waiter who holds the other table may move this one too.
    const from = await table({ status: 1, totalOrders: 2, sittedTime: 200, userProfile: null, customerName: 'Ama', telephone: '05' }, [
      line(`n${seq}`),
      line(`o${seq}`),
    ]);
    const before = [...(await linesOf(into)), ...(await linesOf(from))];
    expect(await call('mergeTables', { from, to: into }, 'awa')).toBe('ok');

    const merged = await doc(`tables/${into}`);
    // Each value follows a different rule: the counts add up (1 + 2 = 3), the earlier seat time
    // wins (min of 300 and 200), and the holder comes from `into`. Its empty name and absent
    // telephone give way to those of `from`. The status is worked out from the three lines, two of
    // them unprepared, hence 1 and not the 2 that `into` had.
    expect(merged?.data).toMatchObject({
      status: 1,
      totalOrders: 3,
      sittedTime: 200,
      userProfile: holder('awa'),
      customerName: 'Ama',
      telephone: '05',
    });
    const key = (entry: Data) => String(entry['cartId']);
    // Comparing sorted ids leaves order out of it while still exposing a line that is missing or
    // present twice.
    expect((await linesOf(into)).map(key).sort()).toEqual(before.map(key).sort());
    expect((merged?.data['carts'] as Data[]).map(key).sort()).toEqual(before.map(key).sort());
    expect(await linesOf(from)).toEqual([]);
    expect((await doc(`tables/${from}`))?.data).toMatchObject({ status: 0, carts: [] });
  });

  // The lines are prepared in each row, so only the two starting statuses differ. 3 with 3 is kept
  // without looking at the lines; 2 with 0 has one sent table, so the lines decide and give 2; 0
  // with 0 stays 0 although its lines are prepared.
  it.each([
    ['two served tables stay served', 3, 3, 3],
    ['a ready table and a free one with lines are ready when every line is prepared', 2, 0, 2],
    ['two tables not sent yet stay free', 0, 0, 0],
  ])('merge status: %s', async (_name, intoStatus, fromStatus, status) => {
    const into = await table({ status: intoStatus }, [line(`p${seq}`, { class: 'item order_done' })]);
    const from = await table({ status: fromStatus }, [line(`q${seq}`, { class: 'item order_done' })]);
    expect(await call('mergeTables', { from, to: into }, 'admin')).toBe('ok');
    expect((await doc(`tables/${into}`))?.data['status']).toBe(status);
  });

  // The payload is a function because the table ids exist only once the test body has created
  // them.
  it.each<
    [string, 'transferTable' | 'mergeTables', string, (ids: { busy: string; free: string; others: string; own: string }) => Data, string]
  >([
    [
      'a table that is not free: cleared, it kept its lines',
      'transferTable',
      'awa',
      ({ busy, own }) => ({ from: busy, to: own }),
      'failed-precondition',
    ],
    ["another waiter's table", 'transferTable', 'yao', ({ busy, free }) => ({ from: busy, to: free }), 'permission-denied'],
    ["merging into another waiter's table", 'mergeTables', 'awa', ({ busy, others }) => ({ from: busy, to: others }), 'permission-denied'],
    ['a waiter of another branch', 'transferTable', 'far', ({ busy, free }) => ({ from: busy, to: free }), 'permission-denied'],
    ['the kitchen', 'transferTable', 'chef', ({ busy, free }) => ({ from: busy, to: free }), 'permission-denied'],
    ['a table onto itself', 'mergeTables', 'awa', ({ busy }) => ({ from: busy, to: busy }), 'invalid-argument'],
    ['a missing table', 'transferTable', 'awa', ({ busy }) => ({ from: busy, to: 'T404' }), 'not-found'],
    ['a path for an id', 'transferTable', 'awa', ({ busy }) => ({ from: busy, to: '../T1' }), 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_name, fn, who, payload, code) => {
    const busy = await table({ status: 1, totalOrders: 1, userProfile: holder('awa') }, [line(`r${seq}`)]);
    const free = await table({});
    const others = await table({ status: 1, totalOrders: 1, userProfile: holder('yao') }, [line(`s${seq}`)]);
    // Free by status and held by nobody, yet with a line left: the waiter passes the permission
    // check, and it is the line that makes the transfer fail.
    const own = await table({ status: 0, userProfile: null }, [line(`t${seq}`)]);
    const all = [busy, free, others, own];
    const before = await Promise.all(all.map((id) => doc(`tables/${id}`)));
    expect(await call(fn, payload({ busy, free, others, own }), who)).toBe(code);
    // Whole stored documents are compared, version included, so even a rewrite with identical data
    // would fail here.
    expect(await Promise.all(all.map((id) => doc(`tables/${id}`)))).toEqual(before);
  });

  it('moves what parts of a split bill paid with the lines, and leaves none of it on the freed table', async () => {
    const served = { status: 3, totalOrders: 1, sittedTime: 100, userProfile: holder('awa') };
    const paidFrom = await table({ ...served, paidSum: 400 }, [line(`p${seq}`)]);
    const freeTo = await table({});
    expect(await call('transferTable', { from: paidFrom, to: freeTo }, 'awa')).toBe('ok');
    // The 400 paid follows the lines, and the freed table is set to 0 so that its next guests do
    // not start with a paid part.
    expect([(await doc(`tables/${freeTo}`))?.data['paidSum'], (await doc(`tables/${paidFrom}`))?.data['paidSum']]).toEqual([400, 0]);

    const into = await table({ ...served, paidSum: 100 }, [line(`q${seq}`)]);
    // `freeTo` now carries the 400 from the transfer above, so the merge adds it to the 100
    // already paid at `into` and gives 500.
    expect(await call('mergeTables', { from: freeTo, to: into }, 'awa')).toBe('ok');
    expect([(await doc(`tables/${into}`))?.data['paidSum'], (await doc(`tables/${freeTo}`))?.data['paidSum']]).toEqual([500, 0]);
  });

  it('refuses to transfer from a free table with no order', async () => {
    // The target is left free on purpose: an occupied one is refused with the same code, which
    // would hide whether the empty source was noticed.
    const [empty, free] = [await table({}), await table({})];
    expect(await call('transferTable', { from: empty, to: free }, 'awa')).toBe('failed-precondition');
  });
});
