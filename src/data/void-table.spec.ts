/*
 * Clears whole tables through voidTable against a started test server, for every engine in
 * TEST_ENGINES, and checks what the table, its line documents and the voids log hold afterwards. A
 * case signs someone in, seeds a table and reads its `carts` back as the lines shown, which
 * voidTable compares by `cartId`. Checks mostly read `server.store` directly, past the client's
 * permissions. Tests of one engine share that store, so voids pile up and are compared with an
 * earlier reading instead of a fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEST_ENGINES, type TestPlace } from '../../server/store/test-engines';
import { startTestServer, type TestServer } from '../../server/testing';
import { createPlatform, memoryStorage, type DocumentData, type Platform } from '../platform/index';
import { VoidRefused, voidTable } from './void-table';

const PASSWORD = 'secret-pass-1';
const BRANCH = 'Centre';

describe.each(TEST_ENGINES)('voidTable on $name', (engine) => {
  let place: TestPlace;
  let server: TestServer;
  const opened: Platform[] = [];
  // Shared by accounts and tables, which keeps emails and table ids unique on the shared server.
  let seq = 0;

  beforeAll(async () => {
    place = await engine.place();
    server = await startTestServer({ branches: [BRANCH], databaseUrl: place.settings.databaseUrl });
  });
  // Closes in the reverse order of use: clients, server, then the place that holds its database.
  afterAll(async () => {
    for (const platform of opened) platform.close();
    await server?.close();
    await place?.remove();
  });

  // The branch is fixed, so what one signed-in person may do and another may not turns on the role
  // alone.
  async function signIn(role: string): Promise<{ platform: Platform; profile: DocumentData }> {
    const email = `${role}${++seq}@centre.test`;
    const account = await server.auth.createAccount({ email, password: PASSWORD, claims: { role, branch: BRANCH } });
    const profile = { userId: account.uid, name: `${role} ${seq}`, role, branch: BRANCH, picture: '' };
    await server.store.commit([{ op: 'set', path: `specialUsers/${account.uid}`, data: profile }], null);
    const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
    // Kept before signing in, so afterAll closes the client even when the sign-in fails.
    opened.push(platform);
    await platform.auth.signIn(email, PASSWORD);
    return { platform, profile };
  }

  /** A sent table with two lines, as a waiter and the kitchen leave it. */
  async function seedTable(fields: DocumentData = {}): Promise<string> {
    const tableId = `T${++seq}`;
    const line = (n: number, price: number) => ({
      op: 'set' as const,
      path: `tables/${tableId}/carts/${tableId}L${n}`,
      data: { cartId: `${tableId}L${n}`, foodId: 'riz', name: 'Riz', picture: '', price, extraToBuy: [], class: 'item', branch: BRANCH },
    });
    // Table and lines land in one commit, and the server fills `carts` from the lines. `fields`
    // comes last and wins: `{ status: 3, paidSum: 300 }` replaces the status 1.
    await server.store.commit(
      [
        {
          op: 'set',
          path: `tables/${tableId}`,
          data: { tableId, name: 'Table 4', type: 'table', branch: BRANCH, status: 1, totalOrders: 2, sittedTime: 5, userProfile: { userId: 'x' }, ...fields },
        },
        line(1, 300),
        line(2, 500),
      ],
      null,
    );
    return tableId;
  }

  const tableOf = async (tableId: string) => (await server.store.get(`tables/${tableId}`))?.data;
  // Without a filter this returns the voids of earlier tests as well.
  const voids = async () => (await server.store.query({ collection: 'voids', where: [], orderBy: [] })).map((doc) => doc.data);

  it('frees the table, deletes its lines and logs them in one commit, which the accountant can read', async () => {
    const waiter = await signIn('serveur');
    const tableId = await seedTable();
    const shown = (await tableOf(tableId))?.['carts'] as DocumentData[];
    const before = await voids();

    const record = await voidTable(waiter.platform.db, { tableId, shownLines: shown, reason: ' Client parti ', voidedBy: waiter.profile });

    // voidTable does not write `carts` itself; the list is empty because the server follows the
    // deleted line documents.
    expect(await tableOf(tableId)).toMatchObject({ status: 0, totalOrders: 0, sittedTime: null, userProfile: null, carts: [] });
    // Looks at the line documents themselves, which could outlive an emptied copy on the table.
    expect(await server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] })).toEqual([]);
    const stored = (await server.store.get(`voids/${record.voidId}`))?.data;
    expect(stored).toEqual({
      voidId: record.voidId,
      table: { tableId, name: 'Table 4', type: 'table', branch: BRANCH },
      lines: shown,
      reason: 'Client parti',
      userProfile: waiter.profile,
      dateVoided: expect.any(Number),
    });
    // One record for the whole cart, though two lines were voided.
    expect((await voids()).length).toBe(before.length + 1);
    const accountant = await signIn('comptable');
    // Read through the accountant's own client, so the server's read rules apply. The result may
    // hold other voids of the branch, hence `toContain`.
    const read = await accountant.platform.db.query({ collection: 'voids', where: [{ field: 'table.branch', op: '==', value: BRANCH }] });
    expect(read.map((doc) => doc.id)).toContain(record.voidId);
  });

  it('leaves nothing paid on a table whose split bill was partly paid before the void', async () => {
    const waiter = await signIn('serveur');
    // 300 of the 800 is paid. Unlike voidLine, voidTable accepts such a table, and it writes
    // `paidSum: 0` just when a sum was there.
    const tableId = await seedTable({ status: 3, paidSum: 300 });
    const shown = (await tableOf(tableId))?.['carts'] as DocumentData[];
    await voidTable(waiter.platform.db, { tableId, shownLines: shown, reason: 'Client parti', voidedBy: waiter.profile });
    expect(await tableOf(tableId)).toMatchObject({ status: 0, paidSum: 0, carts: [] });
  });

  it('voids nothing when the cart is no longer the one shown', async () => {
    const waiter = await signIn('serveur');
    const tableId = await seedTable();
    // Drops the second line: one id shown against two stored makes voidTable refuse before it
    // writes.
    const shown = ((await tableOf(tableId))?.['carts'] as DocumentData[]).slice(0, 1);
    const before = await voids();

    await expect(voidTable(waiter.platform.db, { tableId, shownLines: shown, reason: 'Erreur', voidedBy: waiter.profile })).rejects.toThrow(VoidRefused);
    // No table has this id. Whether the read finds nothing or is denied, voidTable answers with
    // VoidRefused.
    await expect(voidTable(waiter.platform.db, { tableId: 'gone', shownLines: shown, reason: 'Erreur', voidedBy: waiter.profile })).rejects.toThrow(
      VoidRefused,
    );

    expect(await tableOf(tableId)).toMatchObject({ status: 1, totalOrders: 2 });
    expect(((await tableOf(tableId))?.['carts'] as unknown[]).length).toBe(2);
    // Same records as before, so neither refusal left a trace in the log.
    expect(await voids()).toEqual(before);
  });

  it('refuses a void from the kitchen: nothing is written', async () => {
    const cook = await signIn('cuisine');
    const tableId = await seedTable();
    // The lines are the current ones, so a changed cart cannot be the reason for the refusal.
    const shown = (await tableOf(tableId))?.['carts'] as DocumentData[];
    await expect(voidTable(cook.platform.db, { tableId, shownLines: shown, reason: 'Erreur', voidedBy: cook.profile })).rejects.toThrow(VoidRefused);
    expect(((await tableOf(tableId))?.['carts'] as unknown[]).length).toBe(2);
  });
});
