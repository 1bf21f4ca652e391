import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { initDeployment } from '../../server/cli/init';
import { createServer } from '../../server/http/app';
import { loadSettings } from '../../server/settings';
import { TEST_ENGINES, type TestPlace } from '../../server/store/test-engines';
import { startServerProcess, startTestServer, type TestServer } from '../../server/testing';
import type { Write } from '../../server/types';
import { createPlatform, memoryStorage, type DocumentData, type Platform } from '../platform/index';
import type { Transaction } from '../platform/types';
import type { Refund } from './model';
import { expectedCash } from './model/takings';
import { payTable } from './pay-table';
import { RefundRefused, refundSale } from './refund-sale';
import { tillReport } from './till-report';
import { openTill } from './till-session';

const PASSWORD = 'secret-pass-1';
const BRANCH = 'Centre';

describe.each(TEST_ENGINES)('refundSale on $name', (engine) => {
  let place: TestPlace;
  let server: TestServer;
  const opened: Platform[] = [];
  let seq = 0;
  let admin: { platform: Platform; profile: DocumentData };
  let cashier: { platform: Platform; profile: DocumentData };

  async function signIn(role: string): Promise<{ platform: Platform; profile: DocumentData }> {
    const email = `${role}${++seq}@centre.test`;
    const account = await server.auth.createAccount({ email, password: PASSWORD, claims: { role, branch: BRANCH } });
    const profile = { userId: account.uid, name: `${role} ${seq}`, role, branch: BRANCH, picture: '' };
    await server.store.commit([{ op: 'set', path: `specialUsers/${account.uid}`, data: profile }], null);
    const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
    opened.push(platform);
    await platform.auth.signIn(email, PASSWORD);
    return { platform, profile };
  }

  beforeAll(async () => {
    place = await engine.place();
    server = await startTestServer({ branches: [BRANCH], databaseUrl: place.settings.databaseUrl });
    admin = await signIn('admin');
    cashier = await signIn('comptable');
    await server.store.commit(
      [
        { op: 'set', path: 'foods/riz', data: { foodId: 'riz', name: 'Riz', price: 1000, branch: BRANCH, stock: 10 } },
        { op: 'set', path: 'extras/sauce', data: { extraId: 'sauce', name: 'Sauce', price: 100, branch: BRANCH, stock: 10 } },
      ],
      null,
    );
  });
  afterAll(async () => {
    for (const platform of opened) platform.close();
    await server?.close();
    await place?.remove();
  });

  /** A served table of three lines (1 100, 1 000 and 500), paid in cash with a 400 tip: a sale of 3 000. */
  async function sale(tillId?: string): Promise<{ orderId: string; tableId: string }> {
    const tableId = `T${++seq}`;
    const line = (id: string, price: number, sauce = false) => ({
      op: 'set' as const,
      path: `tables/${tableId}/carts/${id}`,
      data: {
        cartId: id, foodId: 'riz', name: 'Riz', price, class: 'item order_done', branch: BRANCH,
        extraToBuy: sauce ? [{ item: 'Sauce', price: 100, extraId: 'sauce' }] : [],
      },
    });
    await server.store.commit(
      [
        { op: 'set', path: `tables/${tableId}`, data: { tableId, name: 'Table 2', type: 'table', branch: BRANCH, status: 3, totalOrders: 3 } },
        line('a', 1000, true),
        line('b', 1000),
        line('c', 500),
      ],
      null,
    );
    const part = { due: 2600, tip: 400, payments: [{ method: 'espèces', amount: 3000 }], split: 'amount' as const };
    const { orderId } = await payTable(cashier.platform.db, { tableId, cashier: cashier.profile, part, ...(tillId ? { tillId } : {}) });
    return { orderId, tableId };
  }

  const stock = async (path: string) => (await server.store.get(path))?.data['stock'];
  const stored = async (path: string) => (await server.store.get(path))?.data;

  /** A refund written straight to the server, past the app's own checks, with the sale read in its commit. */
  function forge(who: Platform, orderId: string, fields: Partial<Refund>, profile = admin.profile, more?: (tx: Transaction) => void) {
    return who.db.runTransaction(async (tx) => {
      more?.(tx);
      const sold = (await tx.get(`orders/${orderId}`)).data ?? {};
      const now = Date.now();
      tx.set(`refunds/${who.db.newId()}`, {
        order: { orderId },
        table: { tableId: (sold['table'] as DocumentData | undefined)?.['tableId'], branch: BRANCH },
        lines: [],
        amount: 100,
        reason: 'Erreur',
        userProfile: profile,
        dateRefunded: now,
        ...fields,
      });
    });
  }

  it('refunds some lines and puts their stock back, then the rest with the tip; the sale stays as recorded', async () => {
    const { orderId } = await sale();
    const sold = await stored(`orders/${orderId}`);
    const [riz, sauce] = [await stock('foods/riz'), await stock('extras/sauce')];

    const first = await refundSale(admin.platform.db, { orderId, cartIds: ['a'], reason: 'Plat froid', restock: true, refundedBy: admin.profile });
    expect(await stored(`refunds/${first.refundId}`)).toMatchObject({
      order: { orderId, totalSum: 3000, dateSold: sold?.['dateSold'] },
      table: { branch: BRANCH },
      lines: [{ cartId: 'a', price: 1000 }],
      amount: 1100,
      reason: 'Plat froid',
      restocked: true,
      userProfile: admin.profile,
    });
    expect([await stock('foods/riz'), await stock('extras/sauce')]).toEqual([(riz as number) + 1, (sauce as number) + 1]);

    await expect(refundSale(admin.platform.db, { orderId, cartIds: ['a'], reason: 'Encore', refundedBy: admin.profile })).rejects.toThrow(RefundRefused);
    // The rest of the sale: its last lines and what is left of the money, tip included; stock left alone.
    const rest = await refundSale(admin.platform.db, { orderId, cartIds: [], whole: true, reason: 'Client mécontent', refundedBy: admin.profile });
    expect(rest).toMatchObject({ amount: 1900, lines: [{ cartId: 'b' }, { cartId: 'c' }] });
    expect(await stock('foods/riz')).toBe((riz as number) + 1);
    await expect(refundSale(admin.platform.db, { orderId, cartIds: [], whole: true, reason: 'Encore', refundedBy: admin.profile })).rejects.toThrow(
      RefundRefused,
    );
    expect(await stored(`orders/${orderId}`)).toEqual(sold);
  });

  it('refuses a refund beyond what was sold or refunded, not linked to a sale, dated otherwise, or by anyone but an administrator', async () => {
    const { orderId } = await sale();
    const lineA = ((await stored(`orders/${orderId}`))?.['carts'] as DocumentData[])[0];
    await refundSale(admin.platform.db, { orderId, cartIds: ['a'], reason: 'Plat froid', refundedBy: admin.profile });
    const cases: [string, Partial<Refund>][] = [
      ['a line refunded already', { lines: [lineA!], amount: 100 }],
      ['a line the sale never had', { lines: [{ ...lineA!, cartId: 'z' }], amount: 100 }],
      ['more than its lines cost', { lines: [{ ...lineA!, cartId: 'c', price: 500, extraToBuy: [] }], amount: 600 }],
      ['more than is left of the sale', { amount: 1901 }],
      ['a sale that is not recorded', { order: { orderId: 'nothing' } }],
      ["another table's name for the sale", { table: { tableId: 'T0', branch: BRANCH } }],
      ['a date that is not now', { dateRefunded: Date.now() - 3_600_000 }],
    ];
    for (const [why, fields] of cases) {
      await expect(forge(admin.platform, fields.order?.orderId ?? orderId, fields), why).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    await expect(forge(cashier.platform, orderId, { userProfile: cashier.profile }, cashier.profile)).rejects.toMatchObject({ code: 'permission-denied' });
    // What is left may still be given back: an amount alone.
    await expect(forge(admin.platform, orderId, { amount: 1900 })).resolves.toBeUndefined();
  });

  it('takes a refund out of an open till of the branch: its cash leaves the expected cash', async () => {
    const till = await openTill(cashier.platform.db, { branch: BRANCH, cashier: cashier.profile, float: 5000 });
    const { orderId } = await sale(till.tillId);
    await refundSale(admin.platform.db, { orderId, cartIds: ['c'], reason: 'Erreur', tillId: till.tillId!, refundedBy: admin.profile });
    const after = await stored(`tills/${till.tillId!}`);
    expect(after).toMatchObject({ takings: { espèces: 3000 }, refunds: { espèces: 500 } });
    expect(expectedCash(after as never)).toBe(7500);
    expect(tillReport(after as never).methods[0]).toMatchObject({ method: 'espèces', takings: 3000, refunded: 500, expected: 7500 });

    // Naming the till without moving it, or moving it by another amount, is refused.
    const lineB = ((await stored(`orders/${orderId}`))?.['carts'] as DocumentData[])[1];
    await expect(forge(admin.platform, orderId, { lines: [lineB!], amount: 1000, till: till.tillId! })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(
      forge(admin.platform, orderId, { lines: [lineB!], amount: 1000, till: till.tillId! }, admin.profile, (tx) =>
        tx.increment(`tills/${till.tillId!}`, 'refunds.espèces', 10),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await stored(`tills/${till.tillId!}`))?.['refunds']).toEqual({ espèces: 500 });
  });
});

describe('refundSale when the server dies mid-refund', () => {
  const SALES = 40;
  let dataDir: string;
  let child: ChildProcess | undefined;

  afterAll(async () => {
    child?.kill('SIGKILL');
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('stores each acknowledged refund once, none twice, and puts back exactly the stock of those stored', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'restaurant-refund-crash-'));
    const settings = loadSettings({}, { dataDir, host: '127.0.0.1', port: 0, appDir: '', adminPassword: 'crash-admin-pass' });
    await initDeployment(settings);
    const seeding = await createServer(settings);
    const account = await seeding.auth.createAccount({ email: 'boss@centre.test', password: PASSWORD, claims: { role: 'admin', branch: BRANCH } });
    const boss = { userId: account.uid, name: 'Patron', email: 'boss@centre.test', role: 'admin', branch: BRANCH };
    const sales = Array.from({ length: SALES }, (_, i) => `S${i}`);
    const line = (cartId: string) => ({ cartId, foodId: 'riz', name: 'Riz', price: 1000, extraToBuy: [], class: 'item order_done' });
    // Past sales, as the payments recorded them.
    await seeding.store.commit(
      [
        { op: 'set', path: `specialUsers/${account.uid}`, data: boss },
        { op: 'set', path: 'foods/riz', data: { foodId: 'riz', branch: BRANCH, stock: 100 } },
        ...sales.map((orderId): Write => ({
          op: 'set',
          path: `orders/${orderId}`,
          data: { table: { tableId: `T${orderId}`, name: orderId, branch: BRANCH }, carts: [line('a'), line('b')], totalSum: 2000, dateSold: 1 },
        })),
      ],
      null,
    );
    await seeding.close();

    const running = await startServerProcess({ dataDir, adminPassword: 'crash-admin-pass' });
    child = running.process;
    const office = createPlatform({ baseUrl: running.url, storage: memoryStorage(), WebSocket });
    await office.auth.signIn('boss@centre.test', PASSWORD);

    const acknowledged: string[] = [];
    const queue = [...sales];
    const died = new Promise<void>((resolve) => child!.once('exit', () => resolve()));
    const refunders = Array.from({ length: 8 }, async () => {
      for (let orderId = queue.shift(); orderId; orderId = queue.shift()) {
        try {
          await refundSale(office.db, { orderId, cartIds: ['a'], reason: 'Plat froid', restock: true, refundedBy: boss });
          acknowledged.push(orderId);
          if (acknowledged.length === 12) child!.kill('SIGKILL');
        } catch {
          // the server is gone: this refund may or may not have landed
        }
      }
    });
    await died;
    office.close();
    await Promise.all(refunders);
    expect(acknowledged.length).toBeGreaterThanOrEqual(12);

    const reopened = await createServer(settings);
    try {
      const { store } = reopened;
      const refunds = (await store.query({ collection: 'refunds', where: [], orderBy: [] })).map((doc) => doc.data as Refund);
      const perSale = new Map<string, number>();
      for (const refund of refunds) perSale.set(refund.order.orderId, (perSale.get(refund.order.orderId) ?? 0) + 1);
      expect([...perSale.values()].every((count) => count === 1), 'no sale refunded twice').toBe(true);
      for (const orderId of acknowledged) expect(perSale.get(orderId), `acknowledged ${orderId} is stored`).toBe(1);
      expect(refunds.length).toBeLessThan(SALES);
      expect((await store.get('foods/riz'))!.data['stock']).toBe(100 + refunds.length);
      for (const orderId of sales) {
        const totals = (await store.get(`refundTotals/${orderId}`))?.data;
        expect(totals ?? null).toEqual(perSale.has(orderId) ? { amount: 1000, cartIds: ['a'], allLines: false, count: 1 } : null);
      }
    } finally {
      await reopened.close();
    }
  });
});
