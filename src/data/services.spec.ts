// The data services against a real server: each store operation's effect on the stored
// documents, and what the account reader reports.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createStaff } from '../../backend/staff';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../../server/testing';
import type { Data } from '../../server/types';
import { createPlatform, memoryStorage, type Platform } from '../platform/index';
import { PLATFORM } from '../shell/platform';
import { DataService } from './data.service';
import type { SpecialUser } from './model';
import { OrderingService } from './ordering.service';
import { SignedInAccount, type SignedIn } from './signed-in-account';

const BRANCHES = ['Centre', 'Plateau', 'Almadies'];
const PASSWORD = 'staff-pass-1';
/**
 * One server and one store serve the whole file, so documents seeded by one test are still there
 * for the next. Tests keep apart by using their own ids, branches or roles, or by filtering what
 * they read.
 */
let server: TestServer;
/**
 * Clients to close at the end; a test that creates a platform itself must add it here too.
 */
const opened: Platform[] = [];
/**
 * Shared by staff and reader accounts, so that no two get the same email.
 */
let seq = 0;


/**
 * A staff member with a client of its own. `profile` is the stored document as it was at creation;
 * later writes to it don't show here.
 */
interface Staff {
  uid: string;
  platform: Platform;
  profile: SpecialUser;
  ordering: OrderingService;
  data: DataService;
  menu: { open: ReturnType<typeof vi.fn> };
}

/**
 * Signs an account in on a new client and builds the services from a plain Angular injector,
 * without a component or a test module. Each client has its own memory storage, so several
 * accounts can be signed in side by side. The side menu is a stub that records its calls.
 */
async function signedIn(email: string, password: string): Promise<Omit<Staff, 'uid' | 'profile'>> {
  const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
  opened.push(platform);
  await platform.auth.signIn(email, password);
  const menu = { open: vi.fn(async () => true) };
  const injector = Injector.create({
    providers: [{ provide: PLATFORM, useValue: platform }, { provide: MenuController, useValue: menu }, OrderingService, DataService],
  });
  return { platform, ordering: injector.get(OrderingService), data: injector.get(DataService), menu };
}

/** A staff member created the way the staff screen does it, signed in on its own client. */
async function staff(role: string, branch = 'Centre'): Promise<Staff> {
  // Spaces in a role become dots to keep the address valid. `seq` is raised before the first
  // await, so members created in parallel still get different numbers.
  const email = `${role.replace(/ /g, '.')}${++seq}@resto.test`;
  const uid = await createStaff(server, { name: `${role} ${seq}`, email, password: PASSWORD, role, branch, picture: '', phone: '', profile: '' });
  const client = await signedIn(email, PASSWORD);
  // Read straight from the store, so the profile doesn't depend on what the new account may read.
  return { uid, profile: (await server.store.get(`specialUsers/${uid}`))!.data, ...client };
}

/**
 * Writes directly to the server's store in one commit, with no client or signed-in account
 * involved. Tests use it to set a scene and to stand in for a change made elsewhere.
 */
const seed = (docs: [string, Data][]) => server.store.commit(docs.map(([path, data]) => ({ op: 'set', path, data })), null);
/**
 * Undefined when the document doesn't exist, which is how the tests check for a deletion or a
 * refused creation.
 */
const stored = async (path: string) => (await server.store.get(path))?.data;
/**
 * Takes nested collections by path as well, such as the cart lines under a table, and gives each
 * document with its id and data.
 */
const children = async (collection: string) => (await server.store.query({ collection, where: [], orderBy: [] }));

/** The first delivery of a live read that satisfies `ready`. */
function delivery<T>(live: Observable<T[]>, ready: (list: T[]) => boolean = () => true): Promise<T[]> {
  // Subscribes as soon as it is called and unsubscribes after the first match. To witness a
  // change, call it before making the change and await it afterwards; deliveries that don't match
  // are skipped.
  return firstValueFrom(live.pipe(filter(ready)));
}

beforeAll(async () => {
  server = await startTestServer({ branches: BRANCHES });
});

afterAll(async () => {
  // Clients go first, so that none is left connected to a server that is shutting down. The server
  // is optional here because it stays undefined when its start failed.
  for (const platform of opened) platform.close();
  await server?.close();
});

describe('OrderingService', () => {
  let waiter: Staff;
  let kitchen: Staff;

  beforeAll(async () => {
    [waiter, kitchen] = await Promise.all([staff('serveur'), staff('cuisine')]);
  });

  // A free table of Centre by default (status 0, no orders); `fields` is spread last and overrides
  // any of it.
  const table = (id: string, fields: Data = {}): [string, Data] => [
    `tables/${id}`,
    { tableId: id, name: id, type: 'table', branch: 'Centre', status: 0, totalOrders: 0, dateAdded: 1, ...fields },
  ];

  it('reads the tables of one branch live, without ids, and again after each change', async () => {
    await seed([table('RB1'), table('RB2', { branch: 'Plateau' })]);
    const live = waiter.ordering.getTableFor('Centre');
    // The live list may hold tables of other tests, so the checks look for RB1 and for the branch
    // rather than for an exact list. RB2, of Plateau, would break the branch check if it came
    // through.
    const first = await delivery(live, (list) => list.some((t) => t.tableId === 'RB1'));
    expect(first.every((t) => t.branch === 'Centre')).toBe(true);
    expect(first.find((t) => t.tableId === 'RB1')).not.toHaveProperty('uid');

    // The wait begins before RB3 is written, and the condition skips the first answer without it.
    // Seeding first would let a plain one-time read pass as well.
    const again = delivery(live, (list) => list.some((t) => t.tableId === 'RB3'));
    await seed([table('RB3')]);
    expect((await again).map((t) => t.tableId)).toEqual(expect.arrayContaining(['RB1', 'RB3']));
  });

  it('lists in-stock foods of every branch by category, and extras of one category and branch', async () => {
    // Each document that must stay out differs in one respect: F-off is out of stock, E2 belongs
    // to another branch and E3 to another category. F-soup is of another branch too but is
    // expected, since foods are listed for all branches.
    await seed([
      ['foods/F-soup', { foodId: 'F-soup', name: 'Soupe', category: 'Soups', branch: 'Plateau', inStock: true, price: 1 }],
      ['foods/F-burger', { foodId: 'F-burger', name: 'Burger', category: 'Burgers', branch: 'Centre', inStock: true, price: 1 }],
      ['foods/F-off', { foodId: 'F-off', name: 'Off', category: 'Burgers', branch: 'Centre', inStock: false, price: 1 }],
      ['extras/E1', { extraId: 'E1', name: 'Frites', cuisine: 'Burgers', branch: 'Centre', price: 1 }],
      ['extras/E2', { extraId: 'E2', name: 'Frites', cuisine: 'Burgers', branch: 'Plateau', price: 1 }],
      ['extras/E3', { extraId: 'E3', name: 'Pain', cuisine: 'Soups', branch: 'Centre', price: 1 }],
    ]);
    // Other tests add foods and extras of their own: only those seeded here are looked at.
    const seeded = (id: string | undefined) => ['F-soup', 'F-burger', 'F-off', 'E1', 'E2', 'E3'].includes(id ?? '');
    const foods = await delivery(waiter.ordering.getAllFoodsFor());
    // Seeded with the soup first, so this order shows the sort by category: Burgers before Soups.
    expect(foods.map((f) => f.foodId).filter(seeded)).toEqual(['F-burger', 'F-soup']);
    const extras = await delivery(waiter.ordering.getExtras('Burgers', 'Centre'));
    expect(extras.map((e) => e.extraId).filter(seeded)).toEqual(['E1']);
  });

  it('adds one cart line per call, even for the same food, and removes a line', async () => {
    // The food and the extra are written again here, so this test also runs without the previous
    // one.
    await seed([
      table('C1'),
      ['foods/F-burger', { foodId: 'F-burger', name: 'Burger', category: 'Burgers', branch: 'Centre', inStock: true, price: 2500, pictures: ['pic.png'] }],
      ['extras/E1', { extraId: 'E1', name: 'Frites', cuisine: 'Burgers', branch: 'Centre', price: 500 }],
    ]);
    const extras = [{ item: 'Frites', price: 500, extraId: 'E1' }];
    // The same food twice, with and without an extra: the calls must leave two lines, not one line
    // with a quantity.
    await waiter.ordering.addToCart('C1', 'pic.png', 'Burger', 2500, 'F-burger', extras, 'Centre');
    await waiter.ordering.addToCart('C1', 'pic.png', 'Burger', 2500, 'F-burger', [], 'Centre');

    const lines = (await children('tables/C1/carts'));
    expect(lines).toHaveLength(2);
    // A line stores its own document id in `cartId`, the value a screen later hands to
    // `removeFromCart`.
    expect(lines.map((l) => l.data['cartId'])).toEqual(lines.map((l) => l.id));
    // Lines come back in no order the test relies on, so the one with the extra is found by its
    // length. The comparison is exact: a field added to cart lines must be added here too.
    expect(lines.find((l) => (l.data['extraToBuy'] as unknown[]).length === 1)?.data).toEqual({
      picture: 'pic.png', name: 'Burger', price: 2500, extraToBuy: extras, cartId: expect.any(String),
      class: 'item', foodId: 'F-burger', branch: 'Centre',
    });

    const live = waiter.ordering.getCart('C1');
    expect(await delivery(live, (l) => l.length === 2)).toHaveLength(2);
    const gone = lines[0]!.id;
    // Subscribed before the removal, while the cart still holds two lines, so a list of one can
    // only come from the removal.
    const afterRemoval = delivery(live, (l) => l.length === 1);
    await waiter.ordering.removeFromCart('C1', gone);
    expect((await afterRemoval).map((l) => l.cartId)).not.toContain(gone);
    expect((await waiter.ordering.checkEveryCartClasses('C1')).map((l) => l.cartId)).toEqual([lines[1]!.id]);
  });

  it('places an order with merge, also on a table that is already served', async () => {
    // Status 3 is a served table. The new order must take it back to 1, replace the count of 1
    // with 4 and renew the old `sittedTime` of 5.
    await seed([table('P1', { status: 3, totalOrders: 1, sittedTime: 5 })]);
    const before = Date.now();
    await waiter.ordering.updateTableWithOrderSizeAndStatus('P1', 4, waiter.profile, {
      role: 'confirm',
      values: { name: 'Fatou', telephone: '771234567' },
    });
    const placed = (await stored('tables/P1'))!;
    // `name` and `type` are not passed to the call; finding them here shows that the write merges
    // instead of replacing the document.
    expect(placed).toMatchObject({ name: 'P1', type: 'table', status: 1, totalOrders: 4, userProfile: waiter.profile, customerName: 'Fatou', telephone: '771234567' });
    // Compared with the clock read before the call, since the exact time can't be known; the
    // seeded 5 would fail.
    expect(placed['sittedTime']).toBeGreaterThanOrEqual(before);
  });

  it('moves a table through the kitchen, serving and clearing, keeping contact and lines', async () => {
    // Starts from a table already ordered from, with one line, so that marking this single line
    // done completes the whole order.
    await seed([
      table('K1', { status: 1, totalOrders: 1, sittedTime: 9, userProfile: waiter.profile as Data, customerName: 'Ali', telephone: '70' }),
      ['tables/K1/carts/L1', { cartId: 'L1', foodId: 'F', name: 'Burger', price: 1, extraToBuy: [], class: 'item', branch: 'Centre' }],
    ]);
    await kitchen.ordering.updateFoodClass('tables/K1/carts', 'L1', 'class', 'item order_done');
    expect((await stored('tables/K1/carts/L1'))?.['class']).toBe('item order_done');

    // With its only line done, the table settles to 2; the call returns the status and also stores
    // it.
    expect(await kitchen.ordering.settleTableStatus('K1')).toBe(2);
    expect((await stored('tables/K1'))?.['status']).toBe(2);

    await waiter.ordering.updateData('tables', 'K1', 'status', 3);
    expect((await stored('tables/K1'))?.['status']).toBe(3);

    await waiter.ordering.updateTableStatusAndClearTable('K1', 0);
    // Polled until the cleared fields show, so the test doesn't assume they are stored by the time
    // the call resolves. Time and waiter become null instead of being removed.
    await expect.poll(() => stored('tables/K1')).toMatchObject({ status: 0, totalOrders: 0, sittedTime: null, userProfile: null });
    // Clearing touches neither the customer's contact nor the cart: the line is still under the
    // table afterwards, and whoever needs an empty cart must remove it separately.
    expect((await stored('tables/K1'))).toMatchObject({ customerName: 'Ali', telephone: '70' });
    expect((await children('tables/K1/carts'))).toHaveLength(1);
  });

  it('fails a class change of a missing line instead of creating it', async () => {
    await seed([table('K2', { status: 1, totalOrders: 1 })]);
    // An update needs an existing document. A write that created one here would leave a line with
    // a class but no dish or price.
    await expect(kitchen.ordering.updateFoodClass('tables/K2/carts', 'nope', 'class', 'item')).rejects.toMatchObject({ code: 'not-found' });
    expect((await stored('tables/K2/carts/nope'))).toBeUndefined();
  });

  it("stores the device's push token in the account's own profile, keeping the rest", async () => {
    // This call is not awaited, so its effect is polled for; the check of name and role then shows
    // that the rest of the profile survived.
    waiter.ordering.updateUserWithDeviceToken(waiter.uid, 'token-1');
    await expect.poll(async () => (await stored(`specialUsers/${waiter.uid}`))?.['fcmToken']).toBe('token-1');
    expect((await stored(`specialUsers/${waiter.uid}`))).toMatchObject({ name: waiter.profile.name, role: 'serveur' });
  });
});

describe('DataService', () => {
  let admin: Awaited<ReturnType<typeof signedIn>>;
  let waiter: Staff;

  beforeAll(async () => {
    // The administrator comes with the test server, not from `staff`, so it has no uid or profile
    // at hand.
    admin = await signedIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD);
    waiter = await staff('serveur');
  });

  it('lists documents with their ids as uid, and roles with roleId', async () => {
    // Waits for all three branches the server was started with. The exact comparison in the loop
    // shows that `uid` is added on reading and is not a stored field.
    const branches = await delivery(admin.data.getData<{ name: string }>('branches'), (l) => l.length === BRANCHES.length);
    for (const branch of branches) expect((await stored(`branches/${branch.uid}`))).toEqual({ name: branch.name });

    const roles = await delivery(admin.data.getRoles());
    // Without this check the loop below would pass on an empty list.
    expect(roles.length).toBeGreaterThan(0);
    for (const role of roles) expect((await stored(`roles/${role.roleId}`))?.['role']).toBe(role.role);
  });

  it('orders foods by branch then name without ids, and extras by branch, category, name', async () => {
    await seed([
      ['foods/OF1', { foodId: 'OF1', name: 'Zébu', branch: 'Almadies', price: 1 }],
      ['foods/OF2', { foodId: 'OF2', name: 'Attiéké', branch: 'Almadies', price: 1 }],
      ['extras/OX1', { extraId: 'OX1', name: 'b', cuisine: 'Soups', branch: 'Almadies', price: 1 }],
      ['extras/OX2', { extraId: 'OX2', name: 'z', cuisine: 'Burgers', branch: 'Almadies', price: 1 }],
      ['extras/OX3', { extraId: 'OX3', name: 'a', cuisine: 'Soups', branch: 'Almadies', price: 1 }],
    ]);
    // Other tests add foods and extras of their own: only those seeded here are looked at.
    const foods = (await delivery(admin.data.getAllFoods())).filter((f) => f.branch === 'Almadies' && f.foodId?.startsWith('OF'));
    // Zébu was written first, so this order comes from the names and not from the writing or the
    // ids.
    expect(foods.map((f) => f.name)).toEqual(['Attiéké', 'Zébu']);
    expect(foods[0]).not.toHaveProperty('uid');

    const extras = (await delivery(admin.data.getAllExtras())).filter((e) => e.branch === 'Almadies' && e.uid.startsWith('OX'));
    // Category comes before name: OX2 leads for Burgers although its name is "z", then the two
    // Soups follow as "a" and "b".
    expect(extras.map((e) => e.uid)).toEqual(['OX2', 'OX3', 'OX1']);
  });

  it('orders sales by branch then time of sale', async () => {
    await seed([
      ['orders/A', { table: { branch: 'Plateau' }, dateSold: 1 }],
      ['orders/B', { table: { branch: 'Centre' }, dateSold: 2 }],
      ['orders/C', { table: { branch: 'Centre' }, dateSold: 1 }],
    ]);
    const orders = await delivery(admin.data.getAllOrders(), (l) => l.length >= 3);
    // A has the earliest time, tied with C, yet comes last: Plateau sorts after Centre, and time
    // decides only within a branch.
    expect(orders.filter((o) => ['A', 'B', 'C'].includes(o.uid)).map((o) => o.uid)).toEqual(['C', 'B', 'A']);
  });

  it('answers a live read that finds nothing with an empty list, so a screen tells empty from loading, then follows', async () => {
    // Collects each delivery, so the checks see their number and order. The role is one that no
    // other test uses, which makes the first answer surely empty.
    const answers: string[][] = [];
    const reading = admin.data.pullMenu('nobody yet').subscribe((list) => answers.push(list.map((entry) => entry.uid)));
    try {
      await vi.waitFor(() => expect(answers).toEqual([[]]));
      await seed([['menus/m-first', { active: true, roles: ['nobody yet'], sn: 1, title: 'first', url: 'orders' }]]);
      // Exactly two deliveries, the empty one and the one with the entry: a repeated answer would
      // fail too.
      await vi.waitFor(() => expect(answers).toEqual([[], ['m-first']]));
    } finally {
      reading.unsubscribe();
    }
  });

  it("pulls only the active menu entries of the role", async () => {
    // One entry matches, one is inactive and one is for another role. The matching entry lists two
    // roles, so the role is looked up in the list rather than compared with it.
    await seed([
      ['menus/m-on', { active: true, roles: ['comptable', 'admin'], sn: 1, title: 'on', url: 'orders' }],
      ['menus/m-off', { active: false, roles: ['comptable'], sn: 2, title: 'off', url: 'orders' }],
      ['menus/m-other', { active: true, roles: ['admin'], sn: 3, title: 'other', url: 'orders' }],
    ]);
    const entries = await delivery(admin.data.pullMenu('comptable'));
    expect(entries.map((e) => e.uid)).toEqual(['m-on']);
  });

  it('reads the company details once, and nothing when they are missing', async () => {
    expect(await admin.data.getCompany()).toEqual((await stored('company/details')));
    // This removes the details from the shared store for good: a later test that needs them must
    // seed them again.
    await server.store.commit([{ op: 'delete', path: 'company/details' }], null);
    expect(await admin.data.getCompany()).toBeUndefined();
  });

  it('creates a food per branch with fresh ids in one batch; none for no branch', async () => {
    const count = async () => (await children('foods')).filter((f) => f.data['name'] === 'Thiéboudienne').length;
    expect(await admin.data.submitFreshFood(3500, ['p1', 'p2'], 'Thiéboudienne', 'Plats', ['Centre', 'Plateau', 'Almadies'])).toBe(true);
    const foods = (await children('foods')).filter((f) => f.data['name'] === 'Thiéboudienne');
    // Three different ids mean one document per branch, not one overwritten twice.
    expect(new Set(foods.map((f) => f.id)).size).toBe(3);
    expect(foods.map((f) => f.data['branch']).sort()).toEqual(['Almadies', 'Centre', 'Plateau']);
    for (const food of foods) {
      expect(food.data).toMatchObject({ foodId: food.id, price: 3500, pictures: ['p1', 'p2'], category: 'Plats', inStock: true, rating: 0, autoCategory: '', stock: 0, rl: 0 });
      expect(food.data['dateAdded']).toEqual(expect.any(Number));
    }

    // No branch still answers true, as nothing was refused; the count stays at 3.
    expect(await admin.data.submitFreshFood(1, [], 'Thiéboudienne', 'Plats', [])).toBe(true);
    expect(await count()).toBe(3);
  });

  it('reports false, writing nothing, when the database refuses a creation', async () => {
    // Silences the debug output expected from refused writes, so that it doesn't clutter the run.
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The creation calls turn a refusal into false instead of rejecting, unlike the edits below,
    // so a caller must look at the result. A waiter's account is refused for all four kinds.
    expect(await waiter.data.submitFreshFood(1, [], 'Refused', 'Plats', ['Centre', 'Plateau'])).toBe(false);
    expect(await waiter.data.submitExtra(1, 'Refused', 'Plats', ['Centre'])).toBe(false);
    expect(await waiter.data.submitCategory('', 'Refused')).toBe(false);
    expect(await waiter.data.submitTable('Refused', 'table', 'Centre')).toBe(false);
    // Searches the four collections by name, so a document written for just one of the branches
    // would be found as well.
    expect((await children('foods')).concat((await children('extras')), (await children('cuisines')), (await children('tables'))).filter((d) => d.data['name'] === 'Refused')).toEqual([]);
    quiet.mockRestore();
  });

  it('edits a food; every write to one deleted meanwhile is refused and brings nothing back', async () => {
    await seed([['foods/E1', { foodId: 'E1', name: 'Old', price: 1, branch: 'Centre', stock: 4, rl: 1, inStock: true, category: 'Plats' }]]);
    await admin.data.updateFreshFood('E1', 2000, ['x'], 'New', 'Grillades', 'Plateau');
    // `stock` was not part of the edit and keeps its 4.
    expect((await stored('foods/E1'))).toMatchObject({ foodId: 'E1', stock: 4, price: 2000, pictures: ['x'], name: 'New', category: 'Grillades', branch: 'Plateau' });

    await admin.data.updatePrice('E1', 2500);
    // The call takes a whole food but writes just the stock figures; the name passed here must not
    // replace "New".
    await admin.data.updateFoodStock({ foodId: 'E1', stock: 10, rl: 3, name: 'ignored' });
    await admin.data.toggleProductActive('E1', false);
    expect((await stored('foods/E1'))).toMatchObject({ price: 2500, stock: 10, rl: 3, inStock: false, name: 'New' });

    await admin.data.deleteProduct('E1');
    expect((await stored('foods/E1'))).toBeUndefined();
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // An edit of a missing food fails with not-found, while a second deletion fails with
    // failed-precondition. Code that tells these cases apart has to expect both.
    await expect(admin.data.updateFreshFood('E1', 900, [], 'Back', 'Plats', 'Centre')).rejects.toMatchObject({ code: 'not-found' });
    await expect(admin.data.updatePrice('E1', 1)).rejects.toMatchObject({ code: 'not-found' });
    await expect(admin.data.updateFoodStock({ foodId: 'E1', stock: 1, rl: 0 })).rejects.toMatchObject({ code: 'not-found' });
    await expect(admin.data.toggleProductActive('E1', true)).rejects.toMatchObject({ code: 'not-found' });
    await expect(admin.data.deleteProduct('E1')).rejects.toMatchObject({ code: 'failed-precondition' });
    quiet.mockRestore();
    expect((await stored('foods/E1'))).toBeUndefined();
  });

  it('creates, edits and deletes extras', async () => {
    expect(await admin.data.submitExtra(500, 'Alloco', 'Plats', ['Centre', 'Plateau'])).toBe(true);
    const extras = (await children('extras')).filter((e) => e.data['name'] === 'Alloco');
    expect(extras).toHaveLength(2);
    // At creation the one text goes into `item`, beside the `name` used to find the extras above.
    expect(extras[0]!.data).toMatchObject({ extraId: extras[0]!.id, price: 500, item: 'Alloco', cuisine: 'Plats', inStock: true, rating: 0, stock: 0, rl: 0 });

    const id = extras[0]!.id;
    // An edit changes `name` but leaves `item` at "Alloco", so the two can differ from then on.
    // The branch passed is not written either: the extra stays where it was created.
    await admin.data.updateExtra({ extraId: id, name: 'Alloco épicé', price: 600, stock: 8, rl: 2, cuisine: 'Grillades', branch: 'ignored' });
    expect((await stored(`extras/${id}`))).toMatchObject({ name: 'Alloco épicé', item: 'Alloco', price: 600, stock: 8, rl: 2, cuisine: 'Grillades', branch: extras[0]!.data['branch'] });

    await admin.data.delete('extras', id);
    expect((await stored(`extras/${id}`))).toBeUndefined();
    // Another administrator's tap on the same extra finds it gone and writes nothing.
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(admin.data.updateExtra({ extraId: id, name: 'Ghost', price: 1, stock: 1, rl: 0, cuisine: 'Plats' })).rejects.toMatchObject({ code: 'not-found' });
    await expect(admin.data.delete('extras', id)).rejects.toMatchObject({ code: 'failed-precondition' });
    quiet.mockRestore();
    expect((await stored(`extras/${id}`))).toBeUndefined();
  });

  it('creates a category with its id in tableId and one text in name, fr and en', async () => {
    expect(await admin.data.submitCategory('img.png', 'Desserts')).toBe(true);
    const category = (await children('cuisines')).find((c) => c.data['name'] === 'Desserts')!;
    // The category's id is kept in a field called `tableId`; readers of categories rely on that
    // name.
    expect(category.data).toMatchObject({ tableId: category.id, image: 'img.png', fr: 'Desserts', en: 'Desserts' });

    // The new text replaces all three of `name`, `fr` and `en`; the image stays.
    await admin.data.editCategory(category.id, 'Douceurs');
    expect((await stored(`cuisines/${category.id}`))).toMatchObject({ name: 'Douceurs', fr: 'Douceurs', en: 'Douceurs', image: 'img.png' });
    await admin.data.deleteCategory(category.id);
    expect((await stored(`cuisines/${category.id}`))).toBeUndefined();
  });

  it('creates a free table', async () => {
    expect(await admin.data.submitTable('Terrasse 4', 'walkin', 'Plateau')).toBe(true);
    const created = (await children('tables')).find((t) => t.data['name'] === 'Terrasse 4')!;
    // Status 0 makes the new table free at once, and `tableId` repeats the document's id.
    expect(created.data).toMatchObject({ tableId: created.id, name: 'Terrasse 4', type: 'walkin', dateAdded: expect.any(Number), status: 0, branch: 'Plateau' });
  });

  it("totals an admin's sales per level on the server, and reads one day's orders in pages", async () => {
    // `i` gives both the padded id and the second of the sale, so ids and times sort alike.
    // Date.UTC carries the seconds over: sale 155 falls at 12:02:35.
    const sale = (i: number, branch: string, day: number): [string, Data] => [
      `orders/s${String(i).padStart(4, '0')}`,
      { table: { branch }, year: 2025, month: 3, day, dateSold: Date.UTC(2025, 2, day, 12, 0, i), totalSum: 10 },
    ];
    // 522 sales: 520 for Centre on the 7th, then one that differs in day and one that differs in
    // branch. They are written in commits of 200, 200 and 122.
    const sales = [...Array.from({ length: 520 }, (_, i) => sale(i, 'Centre', 7)), sale(520, 'Centre', 8), sale(521, 'Plateau', 7)];
    for (let i = 0; i < sales.length; i += 200) await seed(sales.slice(i, i + 200));

    expect(await admin.data.getSalesTotals('day', { branch: 'Centre', year: 2025, month: 3 })).toEqual([
      { key: 7, count: 520, total: 5200 },
      { key: 8, count: 1, total: 10 },
    ]);
    // Starts at sale 100, which leaves 520 - 100 = 420 for Centre. It ends at midnight UTC before
    // the 8th's sale, which is made after noon, while Plateau's sale on the 7th stays in.
    const span = { from: Date.UTC(2025, 2, 7, 12, 0, 100), to: Date.UTC(2025, 2, 8) };
    expect(await admin.data.getSalesTotals('table.branch', { year: 2025, ...span })).toEqual([
      { key: 'Centre', count: 420, total: 4200 },
      { key: 'Plateau', count: 1, total: 10 },
    ]);
    const day = await admin.data.getOrdersOfDay('Centre', 2025, 3, 7);
    // All 520 orders in the order of sale: a gap or a repeat where two pages meet would show here.
    expect(day.map((order) => order.uid)).toEqual(sales.slice(0, 520).map(([path]) => path.slice('orders/'.length)));

    // A branch's orders a page at a time, only those of the span, both ends included.
    const ids = (from: number, to: number) => sales.slice(from, to).map(([path]) => path.slice('orders/'.length));
    // Seconds 100 to 155 with both ends included are 56 orders: a page of 50, then the remaining
    // 6. `next` from the first page is handed to the second call, and null there means nothing is
    // left.
    const first = await admin.data.getOrdersPage('Centre', { fromTemp: span.from, toTemp: Date.UTC(2025, 2, 7, 12, 0, 155) }, null);
    expect([first.orders.map((order) => order.uid), first.next]).toEqual([ids(100, 150), expect.any(String)]);
    const last = await admin.data.getOrdersPage('Centre', { fromTemp: span.from, toTemp: Date.UTC(2025, 2, 7, 12, 0, 155) }, first.next);
    expect([last.orders.map((order) => order.uid), last.next]).toEqual([ids(150, 156), null]);
    // A null span sets no time limit and a null cursor asks for the first page. Plateau also has
    // the order of an earlier test, hence the check for one id rather than the whole list.
    expect((await admin.data.getOrdersPage('Plateau', null, null)).orders.map((order) => order.uid)).toContain('s0521');
    // Totals are for accounts allowed to see them; here the refusal reaches the caller as an
    // error, not as an empty list.
    await expect(waiter.data.getSalesTotals('table.branch')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('follows the sales totals live through the client: a payment shows without asking again', async () => {
    const order = (id: string, totalSum: number): [string, Data] => [
      `orders/${id}`,
      { table: { branch: 'Almadies' }, year: 2026, month: 1, day: 2, dateSold: Date.UTC(2026, 0, 2), totalSum },
    ];
    // No other test sells in Almadies, so the first answer is empty and the sums are exact.
    const almadies = admin.data.watchSalesTotals('day', { branch: 'Almadies', year: 2026, month: 1 });
    const seen: unknown[] = [];
    const following = almadies.subscribe((totals) => seen.push(totals));
    try {
      // Waiting for the empty answer first makes sure the following has begun before anything is
      // sold; the totals after it are then 3550 and 3550 + 450 = 4000, delivered whole each time.
      await vi.waitFor(() => expect(seen).toEqual([[]]));
      await seed([order('live1', 3550)]);
      await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ key: 2, count: 1, total: 3550 }]));
      await seed([order('live2', 450)]);
      await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ key: 2, count: 2, total: 4000 }]));
    } finally {
      // Runs even when a check fails, so that the live read doesn't stay open through the next
      // tests.
      following.unsubscribe();
    }
  });

  it('opens the back office side menu by its name', async () => {
    await admin.data.showMenu();
    // The stub stands in for the menu: the test covers the name passed, not the opening itself.
    expect(admin.menu.open).toHaveBeenCalledWith('myMenu');
  });
});

describe('SignedInAccount', () => {
  it('reports each signed-in account with the claims of its token, and ignores signing out', async () => {
    const email = `reader${++seq}@resto.test`;
    const uid = await createStaff(server, { name: 'Reader', email, password: PASSWORD, role: 'kitchen', branch: 'Plateau', picture: '', phone: '', profile: '' });
    const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
    opened.push(platform);
    // The reader is subscribed while nobody is signed in yet, so the first report comes from the
    // sign-in itself.
    const reader = Injector.create({ providers: [{ provide: PLATFORM, useValue: platform }, SignedInAccount] }).get(SignedInAccount);
    // The spy still calls the real method; it is there to check below that no call asks for a
    // forced refresh of the token.
    const refreshes = vi.spyOn(platform.auth, 'getIdTokenResult');

    const reports: SignedIn[] = [];
    const subscription = reader.accounts().subscribe((report) => reports.push(report));
    await platform.auth.signIn(email, PASSWORD);
    await expect.poll(() => reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ account: { uid }, claims: { role: 'kitchen', branch: 'Plateau' } });
    expect(refreshes.mock.calls.every(([force]) => !force)).toBe(true);

    // Signing out reports nothing: the next report is the next account's, right after the first.
    const nextEmail = `reader${++seq}@resto.test`;
    const nextUid = await createStaff(server, { name: 'Next', email: nextEmail, password: PASSWORD, role: 'comptable', branch: 'Centre', picture: '', phone: '', profile: '' });
    await platform.auth.signOut();
    await platform.auth.signIn(nextEmail, PASSWORD);
    await expect.poll(() => reports.at(-1)?.account.uid).toBe(nextUid);
    // Exactly two reports: one for the sign-out in between would make a third.
    expect(reports.map((report) => [report.account.uid, report.claims['role']])).toEqual([
      [uid, 'kitchen'],
      [nextUid, 'comptable'],
    ]);
    subscription.unsubscribe();
  });

  it('follows the account while signed in: a move reports the new claims at once, a deletion ends the session in words', async () => {
    const member = await staff('serveur', 'Centre');
    const reader = Injector.create({ providers: [{ provide: PLATFORM, useValue: member.platform }, SignedInAccount] }).get(SignedInAccount);
    const reports: SignedIn[] = [];
    const endings: string[] = [];
    // Opens a live read so that the client has a live link, over which the changes below can reach
    // it.
    const board = member.ordering.getTableFor('Centre').subscribe();
    const following = reader.accounts().subscribe((report) => reports.push(report));
    const ended = reader.endings().subscribe((words) => endings.push(words));
    await expect.poll(() => reports).toHaveLength(1);
    // The account is changed only once the link is live; otherwise the test could not tell a
    // change that was pushed from one picked up on connecting.
    await firstValueFrom(member.platform.link$.pipe(filter((state) => state === 'live')));

    await server.auth.updateAccount(member.uid, { claims: { role: 'serveur', branch: 'Plateau' } });
    await vi.waitFor(() => expect(reports.at(-1)?.claims).toMatchObject({ role: 'serveur', branch: 'Plateau' }), { timeout: 3_000 });
    // One move gives one more report, not a repeat of the same claims.
    expect(reports).toHaveLength(2);

    await server.auth.deleteAccount(member.uid);
    // Deleting the account gives a single ending as a word key, and the client forgets the account
    // without a call to sign out.
    await vi.waitFor(() => expect(endings).toEqual(['account_ended']), { timeout: 3_000 });
    expect(member.platform.auth.currentAccount).toBeNull();
    for (const subscription of [board, following, ended]) subscription.unsubscribe();
  });

  it('ends the session of a device whose account was deleted while it had no live link, once it connects', async () => {
    const member = await staff('serveur', 'Centre');
    const reader = Injector.create({ providers: [{ provide: PLATFORM, useValue: member.platform }, SignedInAccount] }).get(SignedInAccount);
    const endings: string[] = [];
    const ended = reader.endings().subscribe((words) => endings.push(words));
    // Deleted before any live read is opened, so the device can't hear of it at that moment; the
    // read below makes it connect.
    await server.auth.deleteAccount(member.uid);

    const board = member.ordering.getTableFor('Centre').subscribe();
    await vi.waitFor(() => expect(endings).toHaveLength(1), { timeout: 5_000 });
    // Either word is accepted here, because the test asks for one ending and a signed-out client,
    // not for a particular reason.
    expect(['account_ended', 'session_ended']).toContain(endings[0]);
    expect(member.platform.auth.currentAccount).toBeNull();
    board.unsubscribe();
    ended.unsubscribe();
  });

  it("follows the account's own staff profile live, null while it does not exist", async () => {
    const member = await staff('serveur');
    const reader = Injector.create({ providers: [{ provide: PLATFORM, useValue: member.platform }, SignedInAccount] }).get(SignedInAccount);
    // Holds null as well, which is how a missing profile is told from one that hasn't arrived yet.
    const profiles: (SpecialUser | null)[] = [];
    const subscription = reader.profile(member.uid).subscribe((profile) => profiles.push(profile));
    await expect.poll(() => profiles[0]).toMatchObject({ userId: member.uid, role: 'serveur' });
    member.ordering.updateUserWithDeviceToken(member.uid, 'tok');
    await expect.poll(() => profiles.at(-1)).toMatchObject({ fcmToken: 'tok' });

    // Removes the profile and not the account: the stream stays open and delivers null instead of
    // ending.
    await server.store.commit([{ op: 'delete', path: `specialUsers/${member.uid}` }], null);
    await expect.poll(() => profiles.at(-1)).toBeNull();
    subscription.unsubscribe();
  });
});
