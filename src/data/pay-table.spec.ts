/*
 * Runs payments end to end: signed-in clients call payTable over HTTP, while seeding and nearly
 * all checks go straight to the store of the server under test. The tests share one server and one
 * accountant whose documents stay from test to test, so table ids come from a running counter and
 * dishes are seeded again where their count matters. Races are staged by wrapping the client's
 * transaction, lost answers by swapping the global fetch, and both are put back before the next
 * test. The last group uses a separate server process on its own data directory, kills it mid-run
 * and compares the reopened store with what the till was told.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { initDeployment } from '../../server/cli/init';
import { createServer } from '../../server/http/app';
import { loadSettings } from '../../server/settings';
import { startServerProcess, startTestServer, type TestServer } from '../../server/testing';
import type { Write } from '../../server/types';
import { createPlatform, memoryStorage, type DocumentData, type Platform } from '../platform/index';
import { expectedCash } from './model/takings';
import { PaymentRefused, payTable, type BillPart } from './pay-table';
import { tillReport } from './till-report';
import { closeTill, openTill } from './till-session';

const PASSWORD = 'secret-pass-1';
const BRANCH = 'Centre';
let server: TestServer;
/**
 * Platforms made by signInAccountant, kept so that afterAll can close them. The crash test makes
 * its own and closes it itself.
 */
const opened: Platform[] = [];
let accountant: { platform: Platform; profile: DocumentData };
/**
 * Shared by accounts and tables, so an id is not reused within the run even though the store is
 * never emptied.
 */
let seq = 0;


/** A signed-in accountant of the branch, with its staff profile stored. */
async function signInAccountant(): Promise<{ platform: Platform; profile: DocumentData }> {
  // The counter rises before the first await, so sign-ins started together in one Promise.all
  // still get different addresses.
  const email = `cashier${++seq}@centre.test`;
  const account = await server.auth.createAccount({ email, password: PASSWORD, claims: { role: 'comptable', branch: BRANCH } });
  const profile = { userId: account.uid, name: `Caissier ${seq}`, email, role: 'comptable', branch: BRANCH, picture: '' };
  // The stored profile is the same object that is returned, and tests pass it to payTable as the
  // cashier. The first test expects the order record to carry it unchanged.
  await server.store.commit([{ op: 'set', path: `specialUsers/${account.uid}`, data: profile }], null);
  // Each accountant gets a platform with its own storage, so two of them can be signed in side by
  // side and race each other.
  const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
  opened.push(platform);
  await platform.auth.signIn(email, PASSWORD);
  return { platform, profile };
}

/**
 * One cart line as a test describes it. The price of each extra comes on top of the line's own
 * price: a dish at 500 with an extra at 100 counts 600.
 */
interface Line {
  foodId: string;
  price: number;
  extras?: { extraId: string; price: number }[];
}

/** A table with its cart-line documents, as a waiter and the kitchen would leave it. */
async function seedTable(status: number, lines: Line[]): Promise<string> {
  // No await stands between this increment and the use of seq below, so tables seeded in parallel
  // keep distinct ids and matching names.
  const tableId = `T${++seq}`;
  const waiter = { userId: 'waiter-1', name: 'Awa', picture: '' };
  // The table and its lines land in one commit. The table is written without a carts field; the
  // lines are documents of their own underneath it.
  await server.store.commit(
    [
      {
        op: 'set',
        path: `tables/${tableId}`,
        data: {
          tableId, name: `Table ${seq}`, type: 'table', branch: BRANCH, status, totalOrders: lines.length,
          sittedTime: 1_700_000_000_000, userProfile: waiter, customerName: 'Moussa', telephone: '770000000',
        },
      },
      ...lines.map((line, i) => {
        // Built from the table id and the line's position, so a test that pays for chosen lines
        // can name them, such as L0 and L2 after the table id.
        const cartId = `${tableId}L${i}`;
        const extraToBuy = (line.extras ?? []).map((e) => ({ item: `extra ${e.extraId}`, price: e.price, extraId: e.extraId }));
        return {
          op: 'set' as const,
          path: `tables/${tableId}/carts/${cartId}`,
          data: { cartId, foodId: line.foodId, name: `dish ${line.foodId}`, picture: '', price: line.price, extraToBuy, class: 'item order_done', branch: BRANCH },
        };
      }),
    ],
    null,
  );
  return tableId;
}

/**
 * Writes a dish or an extra with its counter. An undefined stock leaves the field out altogether,
 * which stands for a dish nobody counts, and `fields` is spread last so that a test can override
 * the branch.
 */
async function seedStock(path: string, stock: number | undefined, fields: Record<string, unknown> = {}): Promise<void> {
  const [collection, id] = path.split('/') as [string, string];
  // Anything outside foods is treated as an extra, so the path must start with one of these two
  // collections.
  const idField = collection === 'foods' ? 'foodId' : 'extraId';
  const data = { [idField]: id, name: id, price: 100, branch: BRANCH, ...(stock === undefined ? {} : { stock }), ...fields };
  await server.store.commit([{ op: 'set', path, data }], null);
}

/**
 * Gives undefined both for a missing document and for one without a counter. A test that must tell
 * them apart reads the document and checks for null.
 */
const stockOf = async (path: string) => (await server.store.get(path))?.data['stock'];
/**
 * Orders have ids of their own, so they are found through the table copied into the record. After
 * a split bill this returns one record per part.
 */
const ordersOf = async (tableId: string) =>
  (await server.store.query({ collection: 'orders', where: [{ field: 'table.tableId', op: '==', value: tableId }], orderBy: [] }));
const linesOf = async (tableId: string) => (await server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] }));

// Started once for all tests here, so limits, payment methods and stock written by one test are
// still there for the next.
beforeAll(async () => {
  server = await startTestServer({ branches: [BRANCH] });
  accountant = await signInAccountant();
});

afterAll(async () => {
  // Clients go first, while the server they are connected to still runs. The optional call below
  // covers a start that failed and left `server` unset.
  for (const platform of opened) platform.close();
  await server?.close();
});

describe('payTable', () => {
  it('stores the sale, frees the table, removes its lines and lowers each sold dish and extra', async () => {
    // The onion starts at 0 so that its sale must take the counter to -1: a sale is not held back,
    // nor the count clamped, when the stock is used up.
    await Promise.all([seedStock('foods/riz', 10), seedStock('foods/yassa', 10), seedStock('extras/piment', 5), seedStock('extras/oignon', 0)]);
    const tableId = await seedTable(3, [
      { foodId: 'riz', price: 300 },
      { foodId: 'yassa', price: 500, extras: [{ extraId: 'piment', price: 100 }] },
      { foodId: 'riz', price: 300, extras: [{ extraId: 'piment', price: 100 }, { extraId: 'oignon', price: 50 }] },
    ]);
    // Read before paying, because the payment clears the table and the order must hold the table
    // as it was until then.
    const tableBefore = (await server.store.get(`tables/${tableId}`))!.data;
    // Tapped two seconds before midnight, written one second after: the six parts are the tap's,
    // the date text and the time of sale the writing's.
    const tappedAt = new Date(2023, 2, 7, 23, 59, 58);
    const writtenAt = new Date(2023, 2, 8, 0, 0, 1);
    // Only Date is faked. Timers stay real, so requests and any waiting in the client still run,
    // and the real clock returns in `finally` even when the payment is refused.
    vi.useFakeTimers({ toFake: ['Date'], now: writtenAt });
    const receipt = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile, tappedAt }).finally(() => vi.useRealTimers());

    // The total is 300, plus 500 + 100, plus 300 + 100 + 50, which makes 1350. An empty
    // skippedStock means each counter could be lowered, the one at zero included.
    expect(receipt).toEqual({ orderId: expect.any(String), totalSum: 1350, order: expect.any(Object), skippedStock: [] });
    const order = (await server.store.get(`orders/${receipt.orderId}`))!.data;
    // The record as stored is the one the payment wrote, with the number the server gave it.
    expect(order).toEqual({ ...receipt.order, saleNumber: expect.any(Number) });
    // Spelled out by value, since the comparison above would also pass if the receipt and the
    // record were wrong in the same way. Date counts months from 0, so month 2 is stored as 3, and
    // the day stays 7 while the date text already says the 8th.
    expect(order).toEqual({
      table: tableBefore,
      userProfile: accountant.profile,
      carts: tableBefore['carts'],
      totalSum: 1350,
      month: 3, year: 2023, day: 7, hour: 23, minute: 59, second: 58,
      date: 'Wed Mar 08 2023',
      dateSold: writtenAt.getTime(),
      saleNumber: expect.any(Number),
    });

    // Fields the payment does not name, such as the table's name and customer, must come through
    // as they were, which spreading tableBefore checks.
    expect((await server.store.get(`tables/${tableId}`))!.data).toEqual({
      ...tableBefore, status: 0, totalOrders: 0, sittedTime: null, userProfile: null, carts: [],
    });
    expect((await linesOf(tableId))).toEqual([]);
    // Two lines of rice, piment on two lines, onion once and below zero.
    expect([(await stockOf('foods/riz')), (await stockOf('foods/yassa')), (await stockOf('extras/piment')), (await stockOf('extras/oignon'))]).toEqual([8, 9, 3, -1]);
  });

  // What the accountant is told (a catalogue key) when "Paid" cannot close the table.
  const NO_TABLE = 'table_gone';
  const NOT_WAITING = 'table_not_waiting';
  // Pays the table and hands its id back, so the case below starts from a table that an ordinary
  // payment has already freed.
  const paid = async (tableId: string) => (await payTable(accountant.platform.db, { tableId, cashier: accountant.profile }), tableId);

  // The tables are given as functions because this list is built while the tests are being
  // collected, before beforeAll has started the server.
  it.each([
    ['a free table', () => seedTable(0, [{ foodId: 'thiep', price: 700 }]), NOT_WAITING],
    ['a table whose order went to the kitchen', () => seedTable(1, [{ foodId: 'thiep', price: 700 }]), NOT_WAITING],
    ['a table that is ready but not served', () => seedTable(2, [{ foodId: 'thiep', price: 700 }]), NOT_WAITING],
    ['a table paid already', async () => paid(await seedTable(3, [{ foodId: 'thiep', price: 700 }])), NOT_WAITING],
    ['a table that no longer exists', async () => 'gone', NO_TABLE],
  ])('refuses %s with its reason and changes nothing', async (_name, arrange, reason) => {
    const tableId = await arrange();
    // Seeded after `arrange`, since the case of a table paid already sells this dish while being
    // set up. Done the other way round, the count of 4 would not hold.
    await seedStock('foods/thiep', 4);
    // For the table paid already this holds one order, and for the missing one a null table and
    // two empty lists. Comparing with it afterwards fits all the cases.
    const before = { table: (await server.store.get(`tables/${tableId}`)), lines: (await linesOf(tableId)), orders: (await ordersOf(tableId)) };

    // Turns the rejection into a value. Had the payment gone through, this would be a receipt and
    // the instance check would fail.
    const refusal = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile }).catch((error: unknown) => error);

    expect(refusal).toBeInstanceOf(PaymentRefused);
    expect((refusal as PaymentRefused).message).toBe(reason);
    expect({ table: (await server.store.get(`tables/${tableId}`)), lines: (await linesOf(tableId)), orders: (await ordersOf(tableId)) }).toEqual(before);
    expect((await stockOf('foods/thiep'))).toBe(4);
  });

  it('refuses an order record that is not what the table held, alone or with the table cleared', async () => {
    const tableId = await seedTable(3, [{ foodId: 'thiep', price: 700 }]);
    const table = (await server.store.get(`tables/${tableId}`))!.data;
    // Right in all but the total and the date: the table held one line at 700, not 1,000,000. It
    // is written through the client's db and not through payTable, so the refusal has to come from
    // the server.
    const forged = { table, userProfile: accountant.profile, carts: table['carts'], totalSum: 1_000_000, dateSold: Date.UTC(2020, 0, 1) };
    const { db } = accountant.platform;
    const alone = await db.set(`orders/forged-${tableId}`, forged).catch((error: unknown) => error);
    // The second try looks more like a payment, with a present date and the table cleared in the
    // same batch. It must fail as a whole: the status checked below is still 3, so the clearing
    // did not slip through without the record.
    const withClear = db.batch();
    withClear.set(`orders/forged2-${tableId}`, { ...forged, dateSold: Date.now() });
    withClear.update(`tables/${tableId}`, { status: 0, totalOrders: 0, sittedTime: null, userProfile: null });
    const cleared = await withClear.commit().catch((error: unknown) => error);

    for (const refusal of [alone, cleared]) expect(refusal).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/^The order record is not what its table held/) });
    expect(await ordersOf(tableId)).toEqual([]);
    expect((await server.store.get(`tables/${tableId}`))!.data['status']).toBe(3);
  });

  // One line here has a counter that may be lowered. The others cover a missing document, a
  // document without a counter and a document of another branch, for dishes and for extras.
  it('skips, logs and leaves alone every counter it may not lower, and still closes the table', async () => {
    await Promise.all([
      seedStock('foods/pastel', 3),
      seedStock('foods/uncounted', undefined),
      seedStock('foods/moved', 7, { branch: 'Plateau' }),
      seedStock('extras/moved-extra', 4, { branch: 'Plateau' }),
    ]);
    // deleted-dish and deleted-extra are never seeded. Skipped items are still charged: 200, plus
    // 400 + 50, plus 300, plus 600 + 25, makes 1575.
    const tableId = await seedTable(3, [
      { foodId: 'pastel', price: 200 },
      { foodId: 'deleted-dish', price: 400, extras: [{ extraId: 'deleted-extra', price: 50 }] },
      { foodId: 'uncounted', price: 300 },
      { foodId: 'moved', price: 600, extras: [{ extraId: 'moved-extra', price: 25 }] },
    ]);
    // Silences the log and records its calls. They are sorted before the comparison, so the order
    // in which counters are skipped is left open.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let receipt;
    try {
      receipt = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile });
      expect(log.mock.calls.map(([reason, path]) => `${String(reason)} ${String(path)}`).sort()).toEqual([
        'Document does not exist! extras/deleted-extra',
        'Document does not exist! foods/deleted-dish',
        'No stock counter: foods/uncounted',
        'Stock of another branch: extras/moved-extra',
        'Stock of another branch: foods/moved',
      ]);
    } finally {
      log.mockRestore();
    }
    expect(receipt.totalSum).toBe(1575);
    // The same five paths that were logged are also returned, so a caller can learn of them
    // without reading the log.
    expect(receipt.skippedStock.map((skip) => skip.path).sort()).toEqual([
      'extras/deleted-extra',
      'extras/moved-extra',
      'foods/deleted-dish',
      'foods/moved',
      'foods/uncounted',
    ]);
    expect((await ordersOf(tableId))).toHaveLength(1);
    expect((await server.store.get(`tables/${tableId}`))!.data['status']).toBe(0);
    expect((await linesOf(tableId))).toEqual([]);
    // Only pastel moves, from 3 to 2. The uncounted dish must not gain a counter, and those of the
    // other branch keep their 7 and 4.
    expect([(await stockOf('foods/pastel')), (await stockOf('foods/uncounted')), (await stockOf('foods/moved')), (await stockOf('extras/moved-extra'))]).toEqual([
      2,
      undefined,
      7,
      4,
    ]);
    // Skipping must not create the missing documents.
    expect((await server.store.get('foods/deleted-dish'))).toBeNull();
  });

  it('goes through once when a dish moves to another branch while the payment runs', async () => {
    await Promise.all([seedStock('foods/roaming', 9), seedStock('foods/staying', 9)]);
    const tableId = await seedTable(3, [
      { foodId: 'roaming', price: 500 },
      { foodId: 'staying', price: 500 },
    ]);
    // The dish changes branch right after the payment has read it, before its commit.
    const db = accountant.platform.db;
    // Bound because the method is replaced on the object below. The wrapper needs the original
    // with its own `this`, and `finally` puts it back on the platform that later tests share.
    const run = db.runTransaction.bind(db);
    let moved = false;
    // Puts a wrapped getAll between payTable and its transaction. The test can then act at the
    // exact moment between read and commit, without timing or sleeps.
    db.runTransaction = ((work: Parameters<typeof db.runTransaction>[0]) =>
      run((tx) => {
        const getAll = tx.getAll.bind(tx);
        tx.getAll = (async (paths: string[]) => {
          const docs = await getAll(paths);
          // Other reads pass through untouched. The flag limits the move to one time, so if the
          // transaction runs its work again, the second read is not disturbed.
          if (paths.includes('foods/roaming') && !moved) {
            moved = true;
            await seedStock('foods/roaming', 9, { branch: 'Plateau' });
          }
          // These documents were read before the move, so the payment goes on believing that the
          // dish still belongs to its branch.
          return docs;
        }) as typeof tx.getAll;
        return work(tx);
      })) as typeof db.runTransaction;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await payTable(db, { tableId, cashier: accountant.profile });
    } finally {
      db.runTransaction = run;
      log.mockRestore();
    }

    // Without this the test could pass although the move never happened, for instance if the dish
    // were read some other way.
    expect(moved).toBe(true);
    expect((await ordersOf(tableId))).toHaveLength(1);
    // The moved dish keeps its 9 while the other falls to 8, and one order exists: the payment
    // neither failed nor lowered a counter twice.
    expect([(await stockOf('foods/roaming')), (await stockOf('foods/staying'))]).toEqual([9, 8]);
  });
});

describe('payTable with the lines the screen shows', () => {
  // Adds a line at 200 straight into the store, as if another waiter had just ordered. The X in
  // its id keeps it apart from the lines of seedTable, which use L.
  const addLine = (tableId: string, foodId: string) =>
    server.store.commit(
      [
        {
          op: 'set',
          path: `tables/${tableId}/carts/${tableId}X${foodId}`,
          data: { cartId: `${tableId}X${foodId}`, foodId, name: foodId, picture: '', price: 200, extraToBuy: [], class: 'item order_done', branch: BRANCH },
        },
      ],
      null,
    );

  // The screen may lag behind the table. In each case the table holds thiep and bissap, and that
  // is what must be sold, whatever was shown.
  it.each([
    { name: 'the lines as they are', shown: ['thiep', 'bissap'] },
    { name: 'a line the table no longer has', shown: ['thiep', 'bissap', 'mafe'] },
    { name: 'a line missing', shown: ['thiep'] },
  ])('sells what the table holds when the screen showed $name', async ({ shown }) => {
    // mafe is seeded although no table holds it. Its count staying at 10 shows that a line found
    // only on the screen is not sold.
    await Promise.all(['thiep', 'bissap', 'mafe'].map((id) => seedStock(`foods/${id}`, 10)));
    const tableId = await seedTable(3, [
      { foodId: 'thiep', price: 500 },
      { foodId: 'bissap', price: 200 },
    ]);
    // Priced at 1 on purpose: a total taken from the screen would be 1, 2 or 3, while the table's
    // own lines give 500 + 200 = 700.
    const shownLines = shown.map((foodId) => ({ foodId, name: foodId, price: 1, extraToBuy: [], class: 'item' as const }));
    const receipt = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile, shownLines });

    expect(receipt.totalSum).toBe(700);
    expect(await linesOf(tableId)).toEqual([]);
    expect(await Promise.all(['thiep', 'bissap', 'mafe'].map((id) => stockOf(`foods/${id}`)))).toEqual([9, 9, 10]);
  });

  it('reads again when a line lands between the lines read and the table read, leaving no line behind', async () => {
    await Promise.all([seedStock('foods/attieke', 10), seedStock('foods/alloco', 10)]);
    const tableId = await seedTable(3, [{ foodId: 'attieke', price: 400 }]);
    const db = accountant.platform.db;
    const run = db.runTransaction.bind(db);
    let added = false;
    // The line query is answered first; the table is read only after a waiter's new line is in.
    db.runTransaction = ((work: Parameters<typeof db.runTransaction>[0]) =>
      run((tx) => {
        const getAll = tx.getAll.bind(tx);
        const query = tx.query.bind(tx);
        // A placeholder for the type checker. The Promise constructor runs its function at once,
        // so the real resolver is in place before the work can call `query`.
        let linesAnswered = () => {};
        const linesRead = new Promise<void>((resolve) => (linesAnswered = resolve));
        // Signals once the lines have been answered, which fixes the order: lines without the new
        // one first, then the new line, then the table.
        tx.query = (async (spec: Parameters<typeof query>[0]) => {
          const lines = await query(spec);
          linesAnswered();
          return lines;
        }) as typeof tx.query;
        tx.getAll = (async (paths: string[]) => {
          // Holds back the first getAll only; when the work runs again its reads go straight
          // through. The payment must start its line query without waiting for this getAll,
          // otherwise linesRead never resolves and the test hangs.
          if (!added) {
            added = true;
            await linesRead;
            await addLine(tableId, 'alloco');
          }
          return getAll(paths);
        });
        return work(tx);
      })) as typeof db.runTransaction;
    try {
      const receipt = await payTable(db, { tableId, cashier: accountant.profile });
      // 400 for the first line plus 200 for the one that came in between, so the late line is sold
      // and not just deleted.
      expect(receipt.totalSum).toBe(600);
    } finally {
      db.runTransaction = run;
    }
    expect(added).toBe(true);
    expect(await linesOf(tableId)).toEqual([]);
    expect([await stockOf('foods/attieke'), await stockOf('foods/alloco')]).toEqual([9, 9]);
  });
});

describe('payTable in parts', () => {
  // The change is worked out from the two sums: 750 paid with 1000 gives 250 back.
  const cash = (amount: number, tendered: number) => ({ method: 'espèces', amount, tendered, change: tendered - amount });
  const card = (amount: number) => ({ method: 'carte', amount });
  const table = async (tableId: string) => (await server.store.get(`tables/${tableId}`))!.data;

  it('takes a bill in three parts by two methods: a guest’s lines, then two shares with a tip; stock lowered once per line', async () => {
    await Promise.all([seedStock('foods/mafe', 10), seedStock('foods/bissap', 10)]);
    const tableId = await seedTable(3, [{ foodId: 'mafe', price: 1500 }, { foodId: 'mafe', price: 1500 }, { foodId: 'bissap', price: 500 }]);
    const pay = (part: Parameters<typeof payTable>[1]['part']) => payTable(accountant.platform.db, { tableId, cashier: accountant.profile, part });

    // Lines L0 and L2 cost 1500 + 500 = 2000. Lines paid by name leave the table with their stock,
    // so paidSum stays 0: it counts money taken towards the lines that remain.
    const guest = await pay({ due: 2000, cartIds: [`${tableId}L0`, `${tableId}L2`], payments: [card(2000)], split: 'lines' });
    expect(guest.order).toMatchObject({ totalSum: 2000, carts: [{ cartId: `${tableId}L0` }, { cartId: `${tableId}L2` }], part: { split: 'lines', closes: false } });
    expect(await table(tableId)).toMatchObject({ status: 3, paidSum: 0, carts: [{ cartId: `${tableId}L1` }] });
    expect([await stockOf('foods/mafe'), await stockOf('foods/bissap')]).toEqual([9, 9]);

    // A share names no lines, so its record has none and no stock moves. The 750 is held in
    // paidSum instead, and the table stays open with L1 on it.
    const first = await pay({ due: 750, payments: [cash(750, 1000)], split: 'shares', shares: 2 });
    expect(first.order).toMatchObject({ totalSum: 750, carts: [], payments: [{ method: 'espèces', tendered: 1000, change: 250 }] });
    expect(await table(tableId)).toMatchObject({ status: 3, paidSum: 750 });
    expect(await stockOf('foods/mafe')).toBe(9);

    // This share brings the paid sum to the 1500 still owed and closes the table. The record that
    // closes takes the remaining line L1, and its stock falls now, from 9 to 8. The tip is part of
    // totalSum: 750 + 250 = 1000.
    const last = await pay({ due: 750, tip: 250, payments: [cash(1000, 1000)], split: 'shares', shares: 2 });
    expect(last.order).toMatchObject({ totalSum: 1000, tip: 250, carts: [{ cartId: `${tableId}L1` }], part: { closes: true } });
    expect(await table(tableId)).toMatchObject({ status: 0, paidSum: 0, carts: [] });
    expect([await stockOf('foods/mafe'), await stockOf('foods/bissap')]).toEqual([8, 9]);
    // The records hold what each part paid, so the day's sales are their sum: the bill and the tip.
    const totals = (await ordersOf(tableId)).map((order) => order.data['totalSum'] as number);
    // The three records hold 2000, 750 and 1000, together 3750. Nothing is counted in two parts,
    // and the tip is not lost.
    expect(totals.reduce((sum, total) => sum + total, 0)).toBe(3500 + 250);
  });

  it('"Paid" after a share takes only what is still owed', async () => {
    const tableId = await seedTable(3, [{ foodId: 'thiep', price: 900 }]);
    await payTable(accountant.platform.db, { tableId, cashier: accountant.profile, part: { due: 300, payments: [card(300)], split: 'amount' } });
    // With no part given, the whole rest is taken: 900 less the 300 already paid leaves 600, and
    // the closing sets paidSum back to 0.
    const rest = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile });
    expect(rest.totalSum).toBe(600);
    expect(await table(tableId)).toMatchObject({ status: 0, paidSum: 0 });
  });

  it('refuses a discount beyond the role’s limit and takes one within it', async () => {
    const tableId = await seedTable(3, [{ foodId: 'thiep', price: 1000 }]);
    // The limit is looked up by role. It stays in the store after this test, and the till test
    // below writes its own value over it.
    await server.store.commit([{ op: 'set', path: 'discountLimits/comptable', data: { maxPercent: 10 } }], null);
    const discounted = (amount: number) =>
      payTable(accountant.platform.db, {
        tableId,
        cashier: accountant.profile,
        part: { due: 1000, discounts: [{ amount, reason: 'client fidèle' }], payments: [card(1000 - amount)], split: 'amount' },
      });
    // 150 off 1000 is 15% and is refused, while 100 is exactly 10% and passes, so the limit itself
    // is still allowed. The refusal leaves the table waiting, which lets the second call pay the
    // same one.
    expect(await discounted(150).catch((error: unknown) => error)).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/exceed 10%/) });
    expect((await discounted(100)).order).toMatchObject({ totalSum: 900, discounts: [{ amount: 100 }] });
  });

  it('takes a method the back office added only while it is enabled; built-in ones always', async () => {
    await server.store.commit([{ op: 'set', path: 'paymentMethods/wave', data: { name: 'Wave', cash: false, disabled: false } }], null);
    // Pays a fresh table with the given method and returns the stored method on success or the
    // error code on refusal, so both outcomes can be compared in the same way.
    const byMethod = async (method: string) => {
      const tableId = await seedTable(3, [{ foodId: 'thiep', price: 700 }]);
      const part = { due: 700, payments: [{ method, amount: 700 }], split: 'amount' as const };
      return payTable(accountant.platform.db, { tableId, cashier: accountant.profile, part }).then(
        (paid) => paid.order.payments?.[0]?.method,
        (error: unknown) => (error as { code?: string }).code,
      );
    };
    // The payment names the method by its stored name, Wave, and not by the document's id, wave.
    expect(await byMethod('Wave')).toBe('Wave');
    expect(await byMethod('bitcoin')).toBe('invalid-argument');
    await server.store.commit([{ op: 'update', path: 'paymentMethods/wave', fields: { disabled: true } }], null);
    expect(await byMethod('Wave')).toBe('invalid-argument');
    // No document was written for this one, yet it is accepted, unlike bitcoin, which has none
    // either.
    expect(await byMethod('mobile money')).toBe('mobile money');
  });

  it('pays nothing twice when two tills take the last share at once', async () => {
    const second = await signInAccountant();
    const tableId = await seedTable(3, [{ foodId: 'thiep', price: 800 }]);
    const share = { due: 800, payments: [card(800)], split: 'amount' as const };
    // allSettled lets both calls finish, where Promise.all would stop at the first rejection.
    // Either till may win, so the outcomes are sorted and the test checks that there is one of
    // each.
    const outcomes = await Promise.allSettled([
      payTable(accountant.platform.db, { tableId, cashier: accountant.profile, part: share }),
      payTable(second.platform.db, { tableId, cashier: second.profile, part: share }),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await ordersOf(tableId)).map((order) => order.data['totalSum'])).toEqual([800]);
  });
});

describe('a till', () => {
  const tillOf = async (tillId: string) => (await server.store.get(`tills/${tillId}`))!.data;

  it('counts each sale taken on it by method, with tips and discounts, and closes with what was counted', async () => {
    await server.store.commit([{ op: 'set', path: 'discountLimits/comptable', data: { maxPercent: 50 } }], null);
    const { db } = accountant.platform;
    const till = await openTill(db, { branch: BRANCH, cashier: accountant.profile, float: 10_000 });
    const whole = await seedTable(3, [{ foodId: 'thiep', price: 2000 }]);
    // No part and no method are given, and the till still counts these 2000 as espèces, as the
    // takings below show.
    await payTable(db, { tableId: whole, cashier: accountant.profile, tillId: till.tillId });
    const split = await seedTable(3, [{ foodId: 'thiep', price: 3000 }]);
    const part = (due: number, payments: BillPart['payments'], extra: Partial<BillPart> = {}): BillPart => ({ due, payments, split: 'amount', ...extra });
    // The till gains the 1000 that was owed, not the 5000 handed over, because 4000 went back as
    // change.
    await payTable(db, { tableId: split, cashier: accountant.profile, tillId: till.tillId, part: part(1000, [{ method: 'espèces', amount: 1000, tendered: 5000, change: 4000 }]) });
    // 2000 due, less 200 discount, plus 500 tip, is the 2300 charged to the card.
    await payTable(db, {
      tableId: split,
      cashier: accountant.profile,
      tillId: till.tillId,
      part: part(2000, [{ method: 'carte', amount: 2300 }], { tip: 500, discounts: [{ amount: 200, reason: 'fidèle' }] }),
    });

    // Cash is 2000 + 1000 = 3000. There are three sales for two tables, since each part of a split
    // bill counts as one.
    expect(await tillOf(till.tillId!)).toMatchObject({ takings: { espèces: 3000, carte: 2300 }, tips: 500, discounts: 200, sales: 3, status: 'open' });
    // The float of 10,000 plus 3000 in cash takings. The card's 2300 is not in the drawer and
    // stays out.
    expect(expectedCash(await tillOf(till.tillId!))).toBe(13_000);

    // The counted cash is 50 short of the expected 13,000, so the report must show -50. The float
    // belongs to the cash line alone: the card's expected sum equals its takings.
    const closed = await closeTill(db, till.tillId!, { espèces: 12_950, carte: 2300 });
    expect(tillReport(closed).methods).toEqual([
      { method: 'espèces', takings: 3000, refunded: 0, expected: 13_000, counted: 12_950, difference: -50 },
      { method: 'carte', takings: 2300, refunded: 0, expected: 2300, counted: 2300, difference: 0 },
    ]);
  });

  it('moves only by the sales of its own commits, only its cashier’s, and never once closed', async () => {
    const second = await signInAccountant();
    const { db } = accountant.platform;
    const till = await openTill(db, { branch: BRANCH, cashier: accountant.profile, float: 0 });
    const tillId = till.tillId!;
    // An update of the takings with no sale beside it, sent by the till's own cashier. Being the
    // owner is not enough.
    const forged = await db.update(`tills/${tillId}`, { takings: { espèces: 1_000_000 } }).catch((error: unknown) => error);
    const tableId = await seedTable(3, [{ foodId: 'thiep', price: 700 }]);
    // The table is fine and the second accountant may take payments, but the till belongs to the
    // first. The whole payment fails, so the table still waits and can be used for the attempt
    // after closing.
    const othersTill = await payTable(second.platform.db, { tableId, cashier: second.profile, tillId }).catch((error: unknown) => error);
    await closeTill(db, tillId, { espèces: 0 });
    const afterClose = await payTable(db, { tableId, cashier: accountant.profile, tillId }).catch((error: unknown) => error);

    for (const refusal of [forged, othersTill, afterClose]) expect(refusal).toMatchObject({ code: 'permission-denied' });
    // Empty takings and no order for the table show that none of the three attempts left half a
    // payment behind.
    expect(await tillOf(tillId)).toMatchObject({ takings: {}, status: 'closed' });
    expect(await ordersOf(tableId)).toEqual([]);
  });
  it('is filed under the local day it opened on: the back office finds a day’s tills by it; a till dated another day is refused', async () => {
    const { db } = accountant.platform;
    const till = await openTill(db, { branch: BRANCH, cashier: accountant.profile, float: 500 });
    // The expected day is worked out from the till's own opening time and not from a second look
    // at the clock, so a run across midnight does not break the test.
    const today = new Date(till.openedAt!);
    const day = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
    expect(till).toMatchObject(day);
    // Turns branch, year, month and day into four equality filters that must all match, which is
    // why the till has to store the day as separate fields.
    const ofTheDay = await db.query({
      collection: 'tills',
      where: Object.entries({ branch: BRANCH, ...day }).map(([field, value]) => ({ field, op: '==' as const, value })),
    });
    expect(ofTheDay.map((doc) => doc.id)).toContain(till.tillId);

    // Writes a till directly, without openTill, so that the day fields can be wrong or absent and
    // the server's own check decides.
    const opening = (tillId: string, fields: Record<string, number>) =>
      db.set(`tills/${tillId}`, { tillId, branch: BRANCH, userProfile: accountant.profile, openedAt: Date.now(), float: 0, status: 'open', ...fields });
    // Three days of 86,400,000 milliseconds: far enough back to be another local day, even where a
    // clock change makes a day an hour longer or shorter.
    const elsewhere = new Date(Date.now() - 3 * 86_400_000);
    const backdated = { year: elsewhere.getFullYear(), month: elsewhere.getMonth() + 1, day: elsewhere.getDate() };
    expect(await opening('tillBackdated', backdated).catch((error: unknown) => error)).toMatchObject({ code: 'permission-denied' });
    // As a till opened before tills carried their day.
    await opening('tillUndated', {});
  });
});

describe('payTable under contention', () => {
  it('gives one order when two accountants pay the same table at once', async () => {
    const second = await signInAccountant();
    await seedStock('foods/dibi', 100);
    // Eight tables sell the same dish, so payments collide on its counter as well as on the
    // tables.
    const tables = await Promise.all(Array.from({ length: 8 }, () => seedTable(3, [{ foodId: 'dibi', price: 1200 }])));

    const outcomes = await Promise.all(
      tables.map((tableId) =>
        Promise.allSettled([
          payTable(accountant.platform.db, { tableId, cashier: accountant.profile }),
          payTable(second.platform.db, { tableId, cashier: second.profile }),
        ]),
      ),
    );

    for (const [i, pair] of outcomes.entries()) {
      const paid = pair.filter((o) => o.status === 'fulfilled');
      const refused = pair.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
      expect(paid).toHaveLength(1);
      // The loser must get the payment's own refusal and not a bare write conflict, so the caller
      // can show it the same way as for a table paid earlier.
      expect(refused[0]?.reason).toBeInstanceOf(PaymentRefused);
      expect((await ordersOf(tables[i]!))).toHaveLength(1);
    }
    // One decrement per table, 100 - 8 = 92, although sixteen payments were tried.
    expect((await stockOf('foods/dibi'))).toBe(100 - tables.length);
  });

  it('numbers the sales of the branch’s day one after another, racing tills never drawing the same, and each cashier reads back its own', async () => {
    const second = await signInAccountant();
    await seedStock('foods/thiep', 100);
    const tables = await Promise.all(Array.from({ length: 6 }, () => seedTable(3, [{ foodId: 'thiep', price: 500 }])));
    const receipts = await Promise.all(
      tables.map((tableId, i) => {
        // Even positions go to the first accountant and odd ones to the second. The reads at the
        // end depend on it: receipt 0 is the first one's own, receipt 1 is not.
        const till = i % 2 === 0 ? accountant : second;
        return payTable(till.platform.db, { tableId, cashier: till.profile });
      }),
    );
    // Read from the stored orders, because the server gives the number when it stores the sale.
    const numbers = await Promise.all(receipts.map(async ({ orderId }) => (await server.store.get(`orders/${orderId}`))!.data['saleNumber'] as number));
    const sorted = [...numbers].sort((a, b) => a - b);
    // Earlier tests have already drawn numbers for this branch, so the run is checked from its
    // lowest value on: if that is 41, the six must be 41 to 46, without a gap or a repeat.
    expect(sorted).toEqual(Array.from({ length: 6 }, (_, i) => sorted[0]! + i));
    const own = await accountant.platform.db.get(`orders/${receipts[0]!.orderId}`);
    expect(own.data).toMatchObject({ saleNumber: numbers[0] });
    const others = await accountant.platform.db.get(`orders/${receipts[1]!.orderId}`).catch((error: unknown) => error);
    expect(others).toMatchObject({ code: 'permission-denied' });
  });

  it('loses no decrement when many accountants sell the same dishes at once', async () => {
    // Six cashiers with four tables each make 24 tables, all selling the same two dishes and one
    // extra.
    const cashiers = [accountant, ...(await Promise.all(Array.from({ length: 5 }, () => signInAccountant())))];
    await Promise.all([seedStock('foods/poulet', 0), seedStock('foods/frites', 0), seedStock('extras/sauce', 0)]);
    const perCashier = 4;
    const tables = await Promise.all(
      Array.from({ length: cashiers.length * perCashier }, () =>
        seedTable(3, [
          { foodId: 'poulet', price: 2000, extras: [{ extraId: 'sauce', price: 100 }] },
          { foodId: 'poulet', price: 2000 },
          { foodId: 'frites', price: 500, extras: [{ extraId: 'sauce', price: 100 }] },
        ]),
      ),
    );

    await Promise.all(
      cashiers.map(async (cashier, c) => {
        // Each cashier pays its own four tables one after the other while the six work side by
        // side; cashier 1 takes positions 4 to 7. No table is tried twice, so any refusal here
        // fails the test.
        for (const tableId of tables.slice(c * perCashier, (c + 1) * perCashier)) {
          await payTable(cashier.platform.db, { tableId, cashier: cashier.profile });
        }
      }),
    );

    // From 0, the 24 tables bring poulet to -48, frites to -24 and sauce to -48. A lost decrement
    // would leave a count closer to zero.
    expect([(await stockOf('foods/poulet')), (await stockOf('foods/frites')), (await stockOf('extras/sauce'))]).toEqual([
      -2 * tables.length,
      -tables.length,
      -2 * tables.length,
    ]);
    for (const tableId of tables) expect((await ordersOf(tableId))).toHaveLength(1);
  });
});

describe('payTable when the answer to its commit goes astray', () => {
  // Kept before any swap, so the replacement can pass requests on without calling itself.
  const realFetch = globalThis.fetch;
  // fetch accepts a string, a URL or a Request; the first two turn into the address through
  // String, the last needs its `url`.
  const isCommit = (input: Parameters<typeof fetch>[0]) => String(input instanceof Request ? input.url : input).endsWith('/api/db/commit');
  /** The commit ids of the commit requests that left, in order. */
  let sentIds: string[] = [];

  /** The next commit goes to `instead`; later ones, and every other request, go through as usual. */
  function strayNextCommit(instead: (input: Parameters<typeof fetch>[0], init?: RequestInit) => Promise<Response>): void {
    let strayed = false;
    // Swaps fetch for the whole process, so the afterEach below has to put it back or later tests
    // would lose a commit too.
    globalThis.fetch = async (input, init) => {
      if (!isCommit(input)) return realFetch(input, init);
      // Noted before the request is sent or diverted, so the commit that goes astray is in the
      // list as well.
      sentIds.push((JSON.parse(String(init?.body)) as { commitId: string }).commitId);
      if (strayed) return realFetch(input, init);
      // Set before `instead` runs, so that a resend is already treated as an ordinary request.
      strayed = true;
      return instead(input, init);
    };
  }
  afterEach(() => {
    globalThis.fetch = realFetch;
    sentIds = [];
  });

  /** The server's answer once it has applied the commit: read whole here, so the commit is done. */
  const applied = async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const answer = await realFetch(input, init);
    await answer.text();
    return answer;
  };
  // In the first three cases the commit has landed and the client cannot know it; in the last it
  // has not. The client sees a failure either way and must end with the same single payment.
  it.each([
    ['the connection breaks after the commit applied', async (input, init) => (await applied(input, init), Promise.reject(new TypeError('connection reset')))],
    ['the answer is cut mid-body after the commit applied', async (input, init) => {
      const answer = await applied(input, init);
      // The server's own body has been read by `applied` and cannot be read again, so a new one is
      // built. It starts with a few bytes of JSON and then fails, behind a status that says all
      // went well.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"vers'));
          controller.error(new TypeError('terminated'));
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    }],
    ["a gateway answers 502 after the commit applied", async (input, init) => (await applied(input, init), new Response('Bad Gateway', { status: 502 }))],
    ['the request never reached the server', async () => Promise.reject(new TypeError('fetch failed'))],
  ] satisfies [string, (input: Parameters<typeof fetch>[0], init?: RequestInit) => Promise<Response>][])(
    'is paid, stored once, when %s',
    async (_name, instead) => {
      await seedStock('foods/attieke', 10);
      const tableId = await seedTable(3, [{ foodId: 'attieke', price: 1500 }, { foodId: 'attieke', price: 1500 }]);
      strayNextCommit(instead);

      const receipt = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile });

      expect(receipt.totalSum).toBe(3000);
      // Resent under the same id: a landed commit is answered, not applied again.
      expect(sentIds.length).toBeGreaterThanOrEqual(2);
      // One id over all sends is what lets the server recognise a commit it already has. With a
      // fresh id per send, a resend would count as a new payment.
      expect(new Set(sentIds).size).toBe(1);
      expect((await ordersOf(tableId)).map((order) => order.id)).toEqual([receipt.orderId]);
      expect((await server.store.get(`tables/${tableId}`))!.data).toMatchObject({ status: 0, carts: [] });
      // Two lines of the dish take 10 to 8. A commit applied twice would give 6.
      expect(await stockOf('foods/attieke')).toBe(8);
    },
  );

  it('fails at once, sending nothing again, when the server refuses the commit', async () => {
    const tableId = await seedTable(3, [{ foodId: 'attieke', price: 1500 }]);
    // An answer in the server's error format, given without passing the commit on. Unlike the 502
    // above, it says clearly that nothing was stored, so there is nothing to find out by
    // resending.
    strayNextCommit(async () =>
      new Response(JSON.stringify({ error: { code: 'invalid-argument', message: 'refused' } }), { status: 400, headers: { 'content-type': 'application/json' } }),
    );

    const refusal = await payTable(accountant.platform.db, { tableId, cashier: accountant.profile }).catch((error: unknown) => error);

    expect(refusal).toMatchObject({ code: 'invalid-argument' });
    expect(sentIds).toHaveLength(1);
    expect(await ordersOf(tableId)).toEqual([]);
    expect((await server.store.get(`tables/${tableId}`))!.data['status']).toBe(3);
  });
});

describe('payTable when the server dies mid-payment', () => {
  const TABLES = 60;
  let dataDir: string;
  let child: ChildProcess | undefined;

  // The child is killed here as well, for a run that failed before the kill in the test. A server
  // left running would hold on to the data directory removed next.
  afterAll(async () => {
    child?.kill('SIGKILL');
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // Every other table is paid in three parts: its first line by card, then 600 in cash, then the rest by card.
  const PARTS: BillPart[] = [
    { due: 1000, cartIds: ['a'], payments: [{ method: 'carte', amount: 1000 }], split: 'lines' },
    { due: 600, payments: [{ method: 'espèces', amount: 600, tendered: 1000, change: 400 }], split: 'amount' },
    { due: 500, payments: [{ method: 'carte', amount: 500 }], split: 'amount' },
  ];
  // Odd numbers are split: K1 is paid in parts and K0 whole, so half of the sixty tables go each
  // way.
  const split = (tableId: string) => Number(tableId.slice(1)) % 2 === 1;

  it('leaves every table paid whole, or in a run of whole parts, or untouched, and keeps every acknowledged payment', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'restaurant-crash-'));
    // Port 0 lets the system choose a free port. The data directory is the part that matters,
    // since three servers open it in turn.
    const settings = loadSettings({}, { dataDir, host: '127.0.0.1', port: 0, appDir: '', adminPassword: 'crash-admin-pass' });
    await initDeployment(settings);
    // This first server runs in the test's own process and serves only to fill the store.
    const seeding = await createServer(settings);
    const account = await seeding.auth.createAccount({ email: 'till@centre.test', password: PASSWORD, claims: { role: 'comptable', branch: BRANCH } });
    const cashier = { userId: account.uid, name: 'Caisse', email: 'till@centre.test', role: 'comptable', branch: BRANCH };
    const tables = Array.from({ length: TABLES }, (_, i) => `K${i}`);
    // A table owes 1000 for line a and 1000 + 100 for line b, 2100 in all. The fixed line ids let
    // one list of parts serve all the split tables.
    await seeding.store.commit(
      [
        { op: 'set', path: `specialUsers/${account.uid}`, data: cashier },
        { op: 'set', path: 'foods/riz', data: { foodId: 'riz', branch: BRANCH, stock: 1000 } },
        { op: 'set', path: 'extras/sauce', data: { extraId: 'sauce', branch: BRANCH, stock: 1000 } },
        ...tables.flatMap((tableId): Write[] => [
          { op: 'set', path: `tables/${tableId}`, data: { tableId, name: tableId, type: 'table', branch: BRANCH, status: 3, totalOrders: 2 } },
          { op: 'set', path: `tables/${tableId}/carts/a`, data: { cartId: 'a', foodId: 'riz', price: 1000, extraToBuy: [], class: 'item order_done' } },
          { op: 'set', path: `tables/${tableId}/carts/b`, data: { cartId: 'b', foodId: 'riz', price: 1000, extraToBuy: [{ item: 'sauce', price: 100, extraId: 'sauce' }], class: 'item order_done' } },
        ]),
      ],
      null,
    );
    // Has to finish before the child starts, as both work on the same data directory.
    await seeding.close();

    // A process of its own, so that SIGKILL can end it at any point without a chance to close
    // files or finish a write.
    const running = await startServerProcess({ dataDir, adminPassword: 'crash-admin-pass' });
    child = running.process;
    const till = createPlatform({ baseUrl: running.url, storage: memoryStorage(), WebSocket });
    await till.auth.signIn('till@centre.test', PASSWORD);

    // Eight payments in flight at a time; the server is killed once a dozen are acknowledged.
    const acknowledged: string[] = [];
    /** Parts acknowledged per split table. */
    const partsAcknowledged = new Map<string, number>();
    // A copy, because the payers empty it while the checks at the end still need the full list.
    const queue = [...tables];
    // Listens before the first payment starts, so the exit cannot happen unnoticed.
    const died = new Promise<void>((resolve) => child!.once('exit', () => resolve()));
    const payers = Array.from({ length: 8 }, async () => {
      // Taking a table is synchronous, so two payers cannot get the same one. After a failure the
      // payer moves on to the next table, and so the queue still empties once the server is gone.
      for (let tableId = queue.shift(); tableId; tableId = queue.shift()) {
        try {
          // A whole payment is a list with one undefined entry, so it makes one call without a
          // part. Split tables go through their parts in order, and a failure stops the rest of
          // that table.
          for (const part of split(tableId) ? PARTS : [undefined]) {
            await payTable(till.db, { tableId, cashier, ...(part ? { part } : {}) });
            // Counted part by part, since the kill may come between two parts of a table that
            // never reaches `acknowledged`.
            if (part) partsAcknowledged.set(tableId, (partsAcknowledged.get(tableId) ?? 0) + 1);
          }
          acknowledged.push(tableId);
          // Compares with exactly 12 so the kill is sent once. Answers already on their way may
          // still raise the count, hence the check for at least 12.
          if (acknowledged.length === 12) child!.kill('SIGKILL');
        } catch {
          // the server is gone: this payment may or may not have landed
        }
      }
    });
    // A payment in flight at the kill keeps resending, its outcome unknown, until the till closes.
    await died;
    // Closing the till ends the resending, which lets the payers finish; waiting for them first
    // would not end.
    till.close();
    await Promise.all(payers);
    expect(acknowledged.length).toBeGreaterThanOrEqual(12);
    expect(queue.length, 'the kill came before every table was paid').toBe(0);

    // Opens the directory the killed server left, so everything below is checked on what was
    // really kept on disk.
    const reopened = await createServer(settings);
    try {
      const { store } = reopened;
      // Sorted by time of sale, so that the sums of a split table come out in the order in which
      // its parts were paid.
      const orders = await store.query({ collection: 'orders', where: [], orderBy: [{ field: 'dateSold', direction: 'asc' }] });
      const sumsOf = (tableId: string) => orders.filter((o) => (o.data['table'] as { tableId: string }).tableId === tableId).map((o) => o.data['totalSum']);
      // These add up what the stored orders say was sold, to be compared with the stock counters
      // at the end.
      let riz = 0;
      let sauce = 0;
      let closed = 0;
      for (const tableId of tables) {
        const table = (await store.get(`tables/${tableId}`))!.data;
        const lines = (await store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] })).length;
        const sums = sumsOf(tableId);
        // A table that never took a part has no paidSum, and null makes that absence explicit in
        // the comparison.
        const state = { status: table['status'], lines, paidSum: table['paidSum'] ?? null, sums };
        if (!split(tableId)) {
          // Whole: one record and a free table, or nothing at all.
          const paid = sums.length === 1;
          expect(state).toEqual(paid ? { status: 0, lines: 0, paidSum: null, sums: [2100] } : { status: 3, lines: 2, paidSum: null, sums: [] });
          // Holds in one direction only: an acknowledged payment must be stored, but a stored one
          // may have lost its answer in the crash.
          if (acknowledged.includes(tableId)) expect(paid, `acknowledged ${tableId} is stored`).toBe(true);
          riz += paid ? 2 : 0;
          sauce += paid ? 1 : 0;
          closed += paid ? 1 : 0;
          continue;
        }
        // In parts: the first k parts each recorded once, and the table as those k parts leave it.
        const k = sums.length;
        // The sums must be the first k parts without a gap: two records mean 1000 then 600. A
        // repeated part, or a later one without the earlier, fails here.
        expect(sums).toEqual([1000, 600, 500].slice(0, k));
        // There may be one more than acknowledged, when a part was stored and the kill took its
        // answer.
        expect(k, `acknowledged parts of ${tableId} are stored`).toBeGreaterThanOrEqual(partsAcknowledged.get(tableId) ?? 0);
        // Indexed by the number of stored parts. After one, line a is gone and nothing is
        // credited; after two, 600 is credited towards line b; after three, the table is free and
        // the credit is back to 0.
        const expected = [
          { status: 3, lines: 2, paidSum: null },
          { status: 3, lines: 1, paidSum: 0 },
          { status: 3, lines: 1, paidSum: 600 },
          { status: 0, lines: 0, paidSum: 0 },
        ][k];
        expect(state).toEqual({ ...expected, sums });
        // The first part sells the rice of line a, and the third closes the table with the rice
        // and sauce of line b. The second is a sum of money and moves no stock.
        riz += (k >= 1 ? 1 : 0) + (k === 3 ? 1 : 0);
        sauce += k === 3 ? 1 : 0;
        closed += k === 3 ? 1 : 0;
      }
      // At least one table must be unfinished, or the kill came too late to test anything.
      expect(closed).toBeLessThan(TABLES);
      // Stock and orders must agree after the crash. One whole table and one split table with two
      // parts stored make 2 + 1 = 3 rice and 1 sauce, which would leave 997 and 999.
      expect((await store.get('foods/riz'))!.data['stock']).toBe(1000 - riz);
      expect((await store.get('extras/sauce'))!.data['stock']).toBe(1000 - sauce);
    } finally {
      await reopened.close();
    }
  });
});
