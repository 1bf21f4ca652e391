// The order road over the wire with each role on another server node, all three on one
// PostgreSQL database, and the kitchen's node killed half-way: its board reconnects through the
// balancer to another node and the road goes on to a payment whose every invariant holds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createStaff } from '../../backend/staff';
import { CartLineClass, TableStatus } from '../../src/data/model/states';
import { payTable } from '../../src/data/pay-table';
import { settleTableStatus } from '../../src/data/settle-table-status';
import { createPlatform, memoryStorage, type DocSnapshot, type DocumentData, type Platform } from '../../src/platform/index';
import { withDeployment } from '../cli/deployment';
import { loadSettings, type Settings } from '../settings';
import { startServerProcess, type ServerProcess } from '../testing';
import { startBalancer, type Balancer } from './test-balancer';
import { freshDatabase } from './test-database';

const PASSWORD = 'road-pass-1';
const BRANCH = 'Centre';

interface Role {
  platform: Platform;
  profile: DocumentData;
  /** Every delivery of the branch's tables, with when it arrived. */
  seen: { at: number; tables: DocSnapshot[] }[];
  watching: Subscription;
}

let settings: Settings;
const nodes: ServerProcess[] = [];
const balancers: Balancer[] = [];
const roles: Role[] = [];

async function signIn(front: Balancer, email: string): Promise<Role> {
  const platform = createPlatform({ baseUrl: front.url, storage: memoryStorage(), WebSocket });
  const account = await platform.auth.signIn(email, PASSWORD);
  const profile = (await platform.db.get(`specialUsers/${account.uid}`)).data as DocumentData;
  const role: Role = { platform, profile, seen: [], watching: null as unknown as Subscription };
  role.watching = platform.db
    .watchQuery({ collection: 'tables', where: [{ field: 'branch', op: '==', value: BRANCH }] })
    .subscribe((tables) => role.seen.push({ at: performance.now(), tables }));
  roles.push(role);
  return role;
}

const tableAsSeen = (role: Role) => role.seen.at(-1)?.tables.find((t) => t.id === 'T1')?.data ?? undefined;
const until = (role: Role, test: (table: DocumentData | undefined) => boolean) =>
  expect.poll(() => test(tableAsSeen(role)), { timeout: 10_000, interval: 5 }).toBe(true);

beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'three-nodes-'));
  settings = loadSettings({}, { dataDir, databaseUrl: await freshDatabase(), adminPassword: PASSWORD, branches: [BRANCH] });
  // One after the other: the first initialises the deployment, the others find it done.
  for (let i = 0; i < 3; i++) {
    nodes.push(await startServerProcess({ dataDir, databaseUrl: settings.databaseUrl, adminPassword: PASSWORD }));
  }
  await withDeployment(settings, async (deployment) => {
    for (const [role, name] of [
      ['serveur', 'Awa'],
      ['cuisine', 'Bintou'],
      ['comptable', 'Cheikh'],
    ] as const) {
      await createStaff(deployment, {
        name,
        picture: '',
        phone: '',
        email: `${role}@road.test`,
        password: PASSWORD,
        role,
        profile: role,
        branch: BRANCH,
      });
    }
    await deployment.store.commit(
      [
        { op: 'set', path: 'tables/T1', data: { tableId: 'T1', name: 'T1', type: 'table', branch: BRANCH, status: TableStatus.Free } },
        { op: 'set', path: 'foods/F1', data: { foodId: 'F1', name: 'Thieb', price: 1500, branch: BRANCH, stock: 10 } },
      ],
      null,
    );
  });
  for (let i = 0; i < 3; i++)
    balancers.push(
      await startBalancer(
        nodes.map((n) => n.url),
        i,
      ),
    );
}, 60_000);

afterAll(async () => {
  for (const role of roles) {
    role.watching.unsubscribe();
    role.platform.close();
  }
  for (const balancer of balancers) await balancer.close();
  for (const node of nodes) node.process.kill('SIGKILL');
  await rm(settings.dataDir, { recursive: true, force: true });
});

describe('three nodes on one database', () => {
  it('carries an order from a waiter on one node through a cook and a cashier on the others, across a node killed half-way', async () => {
    const [waiter, cook, cashier] = [
      await signIn(balancers[0] as Balancer, 'serveur@road.test'),
      await signIn(balancers[1] as Balancer, 'cuisine@road.test'),
      await signIn(balancers[2] as Balancer, 'comptable@road.test'),
    ];

    // The waiter (node A) sends two lines and the order.
    for (const cartId of ['L1', 'L2']) {
      await waiter.platform.db.set(`tables/T1/carts/${cartId}`, {
        cartId,
        foodId: 'F1',
        name: 'Thieb',
        picture: '',
        price: 1500,
        extraToBuy: [],
        class: CartLineClass.Pending,
        branch: BRANCH,
      });
    }
    await waiter.platform.db.set(
      'tables/T1',
      {
        totalOrders: 2,
        userProfile: waiter.profile,
        status: TableStatus.OrderPlaced,
        sittedTime: Date.now(),
        customerName: '',
        telephone: '',
      },
      { merge: true },
    );
    // The cook's board (node B) and the cashier's (node C) see it.
    await until(cook, (t) => t?.['status'] === TableStatus.OrderPlaced && (t['carts'] as unknown[]).length === 2);
    await until(cashier, (t) => t?.['status'] === TableStatus.OrderPlaced);

    // Node B dies without warning; its board comes back live through another node.
    const killedAt = performance.now();
    const deliveriesBefore = cook.seen.length;
    (nodes[1] as ServerProcess).process.kill('SIGKILL');
    await firstValueFrom(cook.platform.link$.pipe(filter((state) => state === 'reconnecting')));
    await firstValueFrom(cook.platform.link$.pipe(filter((state) => state === 'live')));
    await expect.poll(() => cook.seen.length, { timeout: 10_000, interval: 5 }).toBeGreaterThan(deliveriesBefore);
    const liveAgainMs = (cook.seen[deliveriesBefore] as { at: number }).at - killedAt;
    console.log(`killed node's board live again after ${liveAgainMs.toFixed(0)} ms`);
    expect(liveAgainMs).toBeLessThanOrEqual(3_000);
    expect(tableAsSeen(cook)?.['status']).toBe(TableStatus.OrderPlaced); // the current result, not a stale one

    // The cook marks both lines done; the table is ready for the waiter, who serves it.
    for (const cartId of ['L1', 'L2']) await cook.platform.db.update(`tables/T1/carts/${cartId}`, { class: CartLineClass.Done });
    expect(await settleTableStatus(cook.platform.db, 'T1')).toBe(TableStatus.Ready);
    await until(waiter, (t) => t?.['status'] === TableStatus.Ready);
    await waiter.platform.db.update('tables/T1', { status: TableStatus.Served });
    await until(cashier, (t) => t?.['status'] === TableStatus.Served);

    const receipt = await payTable(cashier.platform.db, { tableId: 'T1', cashier: cashier.profile, tappedAt: new Date() });
    expect(receipt.totalSum).toBe(3_000);

    // Every role, whichever node it is on, sees the table free and empty.
    for (const role of [waiter, cook, cashier]) {
      await until(role, (t) => t?.['status'] === TableStatus.Free && (t['carts'] as unknown[]).length === 0);
    }
    // And the database holds one order of both lines, no line left, the stock lowered once per dish.
    await withDeployment(settings, async ({ store }) => {
      const orders = await store.query({ collection: 'orders', where: [{ field: 'table.tableId', op: '==', value: 'T1' }], orderBy: [] });
      expect(orders.map((o) => [o.id, o.data['totalSum'], (o.data['carts'] as unknown[]).length])).toEqual([[receipt.orderId, 3_000, 2]]);
      expect(orders[0]?.data['userProfile']).toMatchObject({ userId: cashier.profile['userId'] });
      expect(await store.query({ collection: 'tables/T1/carts', where: [], orderBy: [] })).toEqual([]);
      expect((await store.get('foods/F1'))?.data['stock']).toBe(8);
      expect(await store.aggregate({ collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' })).toEqual([
        { key: BRANCH, count: 1, sum: 3_000 },
      ]);
    });
  });
});
