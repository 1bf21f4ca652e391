/*
 * Signs staff in on a started test server and has them strike one line off a seeded table, once
 * for every engine TEST_ENGINES lists. Seeding and checking go straight to `server.store`, while
 * the void travels through a signed-in client, so voidLine's own checks and the server's rules are
 * tested together. The tests of one engine share the server, its store and the counter `seq`. A
 * case signs in, seeds a table, then passes on a line as read back from it, because voidLine
 * compares that line with the stored copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEST_ENGINES, type TestPlace } from '../../server/store/test-engines';
import { startTestServer, type TestServer } from '../../server/testing';
import { createPlatform, memoryStorage, type DocumentData, type Platform } from '../platform/index';
import { voidLine } from './void-line';
import { VoidRefused } from './void-table';

const PASSWORD = 'secret-pass-1';
const BRANCH = 'Centre';

describe.each(TEST_ENGINES)('voidLine on $name', (engine) => {
  let place: TestPlace;
  let server: TestServer;
  const opened: Platform[] = [];
  // Raised by both signIn and seedTable, so no number serves twice on one server: the first waiter
  // gets 1, the table seeded next is T2 with lines T2L1 and T2L2.
  let seq = 0;

  // The place comes first because the server needs its database URL. 'Nord' exists for the waiter
  // of another branch.
  beforeAll(async () => {
    place = await engine.place();
    server = await startTestServer({ branches: [BRANCH, 'Nord'], databaseUrl: place.settings.databaseUrl });
  });
  // Clients close before the server, and the server before the place it stores in. The `?.` covers
  // a beforeAll that failed before assigning them.
  afterAll(async () => {
    for (const platform of opened) platform.close();
    await server?.close();
    await place?.remove();
  });

  // The account's claims and the stored profile carry the same role and branch; the profile is
  // also what the tests pass as `voidedBy`.
  async function signIn(role: string, branch = BRANCH): Promise<{ platform: Platform; profile: DocumentData }> {
    const email = `${role.replace(' ', '')}${++seq}@centre.test`;
    const account = await server.auth.createAccount({ email, password: PASSWORD, claims: { role, branch } });
    const profile = { userId: account.uid, name: `${role} ${seq}`, role, branch, picture: '' };
    await server.store.commit([{ op: 'set', path: `specialUsers/${account.uid}`, data: profile }], null);
    const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
    opened.push(platform);
    await platform.auth.signIn(email, PASSWORD);
    return { platform, profile };
  }

  /** A sent table with two lines, the first prepared, as a waiter and the kitchen leave it. */
  async function seedTable(fields: DocumentData = {}): Promise<string> {
    const tableId = `T${++seq}`;
    // The `cartId` must equal the last part of the path, since voidLine builds the path of the
    // document to delete from it.
    const line = (n: number, price: number, done: boolean) => ({
      op: 'set' as const,
      path: `tables/${tableId}/carts/${tableId}L${n}`,
      data: { cartId: `${tableId}L${n}`, foodId: 'riz', name: `Plat ${n}`, price, extraToBuy: [], class: done ? 'item order_done' : 'item', branch: BRANCH },
    });
    // `fields` is spread last, so a test can override a default such as `status`. No `carts` is
    // given: the copy read back later is the server's.
    await server.store.commit(
      [
        {
          op: 'set',
          path: `tables/${tableId}`,
          data: { tableId, name: 'Table 4', type: 'table', branch: BRANCH, status: 1, totalOrders: 2, sittedTime: 5, userProfile: { userId: 'x' }, ...fields },
        },
        line(1, 300, true),
        line(2, 500, false),
      ],
      null,
    );
    return tableId;
  }

  const tableOf = async (tableId: string) => (await server.store.get(`tables/${tableId}`))?.data as DocumentData;
  // Reads the copies in the table's `carts`, not the line documents. voidLine compares that copy
  // as JSON text, so even another order of keys would count as a change.
  const linesOf = async (tableId: string) => (await tableOf(tableId))['carts'] as DocumentData[];

  it('takes the line off the bill and keeps it struck on the table, with who, when and why, until the table is freed', async () => {
    const waiter = await signIn('serveur');
    const tableId = await seedTable();
    // Takes the second line, the one still to prepare, so that what remains on the table is the
    // prepared one.
    const [, pending] = await linesOf(tableId);

    const record = await voidLine(waiter.platform.db, { tableId, line: pending!, reason: ' Erreur de saisie ', voidedBy: waiter.profile });

    expect(await server.store.get(`tables/${tableId}/carts/${tableId}L2`)).toBeNull();
    // Full equality also proves that nothing else of the table, such as its status or totals,
    // slips into the record. The date comes from the clock during the call, so just its type is
    // checked.
    expect((await server.store.get(`voids/${record.voidId}`))?.data).toEqual({
      voidId: record.voidId,
      table: { tableId, name: 'Table 4', type: 'table', branch: BRANCH },
      lines: [pending],
      reason: 'Erreur de saisie',
      userProfile: waiter.profile,
      dateVoided: expect.any(Number),
    });
    // The bill is what is left; nothing is left to prepare, so the table is ready.
    expect(await tableOf(tableId)).toMatchObject({
      status: 2,
      totalOrders: 1,
      carts: [{ cartId: `${tableId}L1` }],
      voidedLines: [{ ...pending, voidId: record.voidId, reason: 'Erreur de saisie', dateVoided: record.dateVoided, voidedBy: waiter.profile['name'] }],
    });

    // The update does not name `voidedLines`; the server empties them when the table is freed.
    await waiter.platform.db.update(`tables/${tableId}`, { status: 0, totalOrders: 0, sittedTime: null, userProfile: null });
    expect((await tableOf(tableId))['voidedLines']).toEqual([]);
  });

  it('refuses a void once part of the bill is paid, and one the server did not see the line deleted for', async () => {
    const waiter = await signIn('serveur');
    // 200 of the 800 is paid; voidLine refuses at any paid sum above zero.
    const paid = await seedTable({ status: 3, paidSum: 200 });
    const [line] = await linesOf(paid);
    await expect(voidLine(waiter.platform.db, { tableId: paid, line: line!, reason: 'Erreur', voidedBy: waiter.profile })).rejects.toThrow(VoidRefused);

    // Copies the shape voidLine writes, so that a forged write departs from a good one just where
    // the test wants it to.
    const record = (tableId: string, lines: unknown[], dateVoided = Date.now()) => ({
      voidId: 'V',
      table: { tableId, name: 'Table 4', type: 'table', branch: BRANCH },
      lines,
      reason: 'Erreur',
      userProfile: waiter.profile,
      dateVoided,
    });
    const forge = (tableId: string, lines: unknown[], options: { keepLine?: boolean; dateVoided?: number } = {}) => {
      const batch = waiter.platform.db.batch();
      if (!options.keepLine) batch.delete(`tables/${tableId}/carts/${String((lines[0] as DocumentData)['cartId'])}`);
      batch.set(`voids/${waiter.platform.db.newId()}`, record(tableId, lines, options.dateVoided));
      return batch.commit();
    };
    // Straight to the server, past the app's own check: paid, left on the table, dated otherwise.
    await expect(forge(paid, [line])).rejects.toMatchObject({ code: 'invalid-argument' });
    // A fresh table with nothing paid, so the refusals below cannot come from the payment.
    const open = await seedTable();
    const [first] = await linesOf(open);
    await expect(forge(open, [first], { keepLine: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // The record says 1 where the deleted line costs 300.
    await expect(forge(open, [{ ...first, price: 1 }])).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(forge(open, [first], { dateVoided: Date.now() - 3_600_000 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refused batches that held a deletion left the line in place too: a commit lands whole or
    // not at all.
    expect((await linesOf(open)).length).toBe(2);
    expect((await linesOf(paid)).length).toBe(2);
  });

  // The seeded table is in Centre, so the waiter from Nord fails on the branch, the other two on
  // their role.
  it.each([
    ['a cook', 'cuisine', BRANCH],
    ["another branch's waiter", 'serveur', 'Nord'],
    ['an accountant', 'comptable', BRANCH],
  ])('refuses a void by %s', async (_who, role, branch) => {
    const someone = await signIn(role, branch);
    const tableId = await seedTable();
    const [line] = await linesOf(tableId);
    // voidLine turns the server's permission-denied into VoidRefused; another platform error would
    // pass through unchanged and fail this.
    await expect(voidLine(someone.platform.db, { tableId, line: line!, reason: 'Erreur', voidedBy: someone.profile })).rejects.toThrow(VoidRefused);
    expect((await linesOf(tableId)).length).toBe(2);
  });
});
