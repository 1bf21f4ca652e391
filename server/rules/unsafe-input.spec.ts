// Unsafe input from signed-in devices, through the real rules, schemas and cart-line copy: each
// attack is refused with its code and changes nothing, while the honest commits sent in the same
// moment (one group commit) all land.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saleDateParts } from '../../src/data/model/sale-date';
import { copyCartLines } from '../../backend/cart-copy';
import { validateDocument } from '../../src/data/model';
import { TEST_ENGINES, type TestPlace } from '../store/test-engines';
import type { Caller, Data, Store, Write } from '../types';
import { accessRules } from './rules';

/**
 * The branch is the one the seeded documents carry, so no refusal below can come from a caller of
 * another branch.
 */
const who = (uid: string, role: string): Caller => ({ uid, email: `${uid}@r.test`, claims: { role, branch: 'Centre' } });
const waiter = who('W1', 'serveur');
const accountant = who('C1', 'comptable');
/**
 * `canWriteStockedItem` lets an administrator through at once, so its two cases below expect
 * `invalid-argument` and never `permission-denied`.
 */
const admin = who('A1', 'admin');
/**
 * Keyed by the uid of the callers above: seeded as `specialUsers/<uid>` and copied as
 * `userProfile` into the table and the order, where the rules compare the copy with the caller.
 */
const profiles: Record<string, Data> = {
  W1: { userId: 'W1', name: 'Awa', picture: 'http://pics/awa.png', role: 'serveur', branch: 'Centre', fcmToken: 'device-1' },
  C1: { userId: 'C1', name: 'Aïcha', picture: '', role: 'comptable', branch: 'Centre' },
};
/**
 * `lineAt` repeats this dish's name, price and first picture. Change them together, or the honest
 * lines no longer match the dish they name.
 */
const food: Data = {
  foodId: 'F1',
  name: 'Pizza',
  price: 4500,
  pictures: ['http://pics/pizza.png'],
  branch: 'Centre',
  stock: 9,
  category: 'PIZZA',
};
const extra: Data = { extraId: 'E1', name: 'Champignons', item: 'Champignons', price: 500, cuisine: 'PIZZA', branch: 'Centre', stock: 9 };
/**
 * An honest line unless patched: `patch` is spread last, so a case replaces or adds just the
 * fields it is about. `cartId` repeats the id in the path, and one case breaks exactly that.
 */
const lineAt = (table: string, id: string, patch: Data = {}): Write => ({
  op: 'set',
  path: `tables/${table}/carts/${id}`,
  merge: true,
  data: {
    cartId: id,
    foodId: 'F1',
    name: 'Pizza',
    picture: 'http://pics/pizza.png',
    price: 4500,
    extraToBuy: [{ item: 'Champignons', price: 500, extraId: 'E1' }],
    class: 'item',
    branch: 'Centre',
    ...patch,
  },
});
const table = (id: string, status: number): Data => ({ tableId: id, name: id, type: 'table', branch: 'Centre', status, totalOrders: 0 });
/**
 * Unpatched, this is the waiter's move from free (status 0) to ordered (status 1) on T1, writing
 * the six fields that move may change and no other.
 */
const sending = (patch: Data = {}): Write => ({
  op: 'set',
  path: 'tables/T1',
  merge: true,
  data: { totalOrders: 1, userProfile: profiles['W1'] as Data, status: 1, sittedTime: 9, customerName: 'Koffi', telephone: '07', ...patch },
});

describe.each(TEST_ENGINES)('unsafe input on $name', (engine) => {
  let place: TestPlace;
  let store: Store;
  /** The order an accountant records for T3 as it stands, as the accountant board writes it. */
  let order: Data;
  beforeAll(async () => {
    place = await engine.place();
    store = await place.open({ rules: accessRules, validate: validateDocument });
    // Registered before the seed commit: the line P1 seeded there has to reach the `carts` copy of
    // T3, which the order below is built from.
    store.registerTrigger(copyCartLines);
    await store.commit(
      [
        { op: 'set', path: 'foods/F1', data: food },
        { op: 'set', path: 'extras/E1', data: extra },
        ...Object.entries(profiles).map(([uid, data]): Write => ({ op: 'set', path: `specialUsers/${uid}`, data })),
        { op: 'set', path: 'tables/T1', data: table('T1', 0) },
        { op: 'set', path: 'tables/T2', data: table('T2', 0) },
        { op: 'set', path: 'tables/T3', data: table('T3', 3) },
        lineAt('T3', 'P1'),
      ],
      null,
    );
    // Read back from the store rather than built by hand, so that the order holds the table with
    // the `carts` copy the server made. Its one line gives the total: 4500 for the dish and 500
    // for the extra make 5000.
    const paid = (await store.get('tables/T3'))?.data as Data;
    order = {
      table: paid,
      userProfile: profiles['C1'] as Data,
      carts: paid['carts'] as Data[],
      totalSum: 5000,
    };
    // A sale is dated now: the server takes none far from its own clock.
    const soldAt = new Date();
    // The date fields all come from the one `soldAt`, so they agree even when the run crosses
    // midnight.
    order = { ...order, ...saleDateParts(soldAt), date: soldAt.toDateString(), dateSold: soldAt.getTime() };
  });
  afterAll(async () => {
    store.close();
    await place.remove();
  });

  // Name, caller, write and the codes accepted as a refusal. The write is a function because this
  // table is built before `beforeAll` has filled `order`, and before `fresh` and `orderWith` below
  // are initialised.
  const attacks: [string, Caller, () => Write, string[]][] = [
    [
      'an order record holding a NUL character',
      accountant,
      () => orderWith({ table: { ...(order['table'] as Data), customerName: 'K\u0000' } }),
      ['invalid-argument'],
    ],
    ['a NUL in the customer name of a sent table', waiter, () => sending({ customerName: 'Kof\u0000fi' }), ['invalid-argument']],
    [
      'a lone surrogate in the customer name of a sent table',
      waiter,
      () => sending({ customerName: 'Koffi \ud83d' }),
      ['invalid-argument'],
    ],
    // Refused by the range of `totalSum`, or first by the rules when they compare it with the table.
    ['an order of total 1.7e308', accountant, () => orderWith({ totalSum: 1.7e308 }), ['invalid-argument', 'permission-denied']],
    ['a line carrying an extra 800 KB field', waiter, () => lineAt('T1', fresh(), { padding: 'x'.repeat(800_000) }), ['invalid-argument']],
    ['a line carrying a field the app never writes', waiter, () => lineAt('T1', fresh(), { discount: 4500 }), ['invalid-argument']],
    [
      "a line with a real extra's id and price under another name",
      waiter,
      () => lineAt('T1', fresh(), { extraToBuy: [{ item: '=HYPERLINK("http://x","Champagne")', price: 500, extraId: 'E1' }] }),
      ['permission-denied'],
    ],
    ['a line with the dish under another name', waiter, () => lineAt('T1', fresh(), { name: '=1+1' }), ['permission-denied']],
    [
      'a line with another picture than the dish',
      waiter,
      () => lineAt('T1', fresh(), { picture: 'http://elsewhere/p.png' }),
      ['permission-denied'],
    ],
    ['a new line created already prepared', waiter, () => lineAt('T1', fresh(), { class: 'item order_done' }), ['permission-denied']],
    ['a new line naming another line as its own', waiter, () => lineAt('T1', fresh(), { cartId: 'P1' }), ['permission-denied']],
    [
      'a line with more extras than a line holds',
      waiter,
      () => lineAt('T1', fresh(), { extraToBuy: Array(51).fill({ item: 'Champignons', price: 500, extraId: 'E1' }) }),
      ['invalid-argument'],
    ],
    [
      "a table sent with the caller's id under another's name and role admin",
      waiter,
      () => sending({ userProfile: { ...(profiles['W1'] as Data), name: 'Chef', role: 'admin' } }),
      ['permission-denied'],
    ],
    [
      "an order with the caller's id under another's name and role admin",
      accountant,
      () => orderWith({ userProfile: { userId: 'C1', name: 'Patron', role: 'admin' } }),
      ['permission-denied'],
    ],
    ['a dish priced past the range', admin, () => ({ op: 'update', path: 'foods/F1', fields: { price: 1e300 } }), ['invalid-argument']],
    [
      'a stock past the range',
      admin,
      () => ({ op: 'update', path: 'foods/F1', fields: {}, increments: { stock: 1e300 } }),
      ['invalid-argument'],
    ],
  ];
  /** Each attack writes a document of its own, so no attack is judged on what another left. */
  let made = 0;
  // Gives X1, X2 and so on. The cases on table T1 and dish F1 reuse the seeded document instead,
  // and stay independent because a refused write leaves it as it was.
  const fresh = () => `X${++made}`;
  const orderWith = (patch: Data): Write => ({ op: 'set', path: `orders/${fresh()}`, data: { ...order, ...patch } });

  it.each(attacks)('%s is refused, changes nothing, and the commits beside it land', async (_name, caller, attack, codes) => {
    // Called once and kept: a second call could draw a new id, and the reads before and after
    // would look at another document.
    const write = attack();
    const before = await store.get(write.path);
    let next = 0;
    // Started without awaiting, so that the 30 commits are still pending when the refused one
    // joins them. They go to T2, away from the documents compared below. `next` restarts at 0 in
    // each case, so the time keeps these ids apart from the lines earlier cases left there.
    const honest = Array.from({ length: 30 }, () => store.commit([lineAt('T2', `H${++next}${Date.now()}`)], waiter));
    // Turns the outcome into a plain value: the error's code, its text when it has none, or 'ok',
    // which no case lists, so an accepted write fails the test.
    const refused = store.commit([write], caller).then(
      () => 'ok',
      (error: { code?: string }) => error.code ?? String(error),
    );
    // Waits for the whole batch even when a commit fails, so nothing is still running when the
    // document is read again.
    const results = await Promise.allSettled([refused, ...honest]);
    expect(codes).toContain(await refused);
    // Comparing the failures themselves with an empty list shows their reasons when the test
    // breaks. The slice drops `refused`, checked above.
    expect(results.slice(1).filter((result) => result.status !== 'fulfilled')).toEqual([]);
    // A document that did not exist must still not exist: both sides then fall back to null.
    expect((await store.get(write.path))?.data ?? null).toEqual(before?.data ?? null);
  });

  it('what a waiter and an accountant send as the app does is taken, and totals stay numbers', async () => {
    await expect(store.commit([lineAt('T1', 'Ok1')], waiter)).resolves.toBeDefined();
    // The profile as copied when the table was opened, with the push token of another device since.
    await expect(
      store.commit([sending({ userProfile: { ...(profiles['W1'] as Data), fcmToken: 'older' } })], waiter),
    ).resolves.toBeDefined();
    // Order, freed table and deleted line go in one commit. The table's fields are those of the
    // accountant's `clearing` move; `paidSum` is left out, which that move accepts as nothing
    // paid.
    const settling: Write[] = [
      { op: 'set', path: 'orders/Good', data: order },
      { op: 'update', path: 'tables/T3', fields: { status: 0, totalOrders: 0, sittedTime: null, userProfile: null } },
      { op: 'delete', path: 'tables/T3/carts/P1' },
    ];
    await expect(store.commit(settling, accountant)).resolves.toBeDefined();
    const groups = await store.aggregate({ collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' });
    // Only `orders/Good` counts: one refused order let through would raise the count to 2, and the
    // one of 1.7e308 would swamp the sum.
    expect(groups).toEqual([{ key: 'Centre', count: 1, sum: 5000 }]);
  });
});
