/*
 * Runs fireHeldLines against a running test server through a platform signed in as a waiter, so
 * the server's permission check and its copying of lines onto the table are exercised along with
 * the transaction. One server, account and sign-in serve the whole suite. Each test seeds a table
 * of its own straight into the store, fires through the waiter's connection, then reads the table
 * back from the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/testing';
import { createPlatform, memoryStorage, type Platform } from '../platform/index';
import { fireHeldLines } from './fire-held-lines';

const PASSWORD = 'secret-pass-1';
let server: TestServer;
let waiter: Platform;
let waiterId = '';
let seq = 0;

const open = { class: 'item' };
const done = { class: 'item order_done' };
const held = { class: 'item', hold: true };

/**
 * The default holder is evaluated at each call, so it picks up the uid that beforeAll assigns;
 * seeding before that would leave the table without the waiter as its holder. Line ids follow the
 * array position (L0, L1, …), which lets a test name the lines to fire. No `carts` field is seeded
 * on the table: the one the tests read comes from the server.
 */
async function seedTable(status: number, lines: object[], holder = waiterId): Promise<string> {
  const tableId = `T${++seq}`;
  await server.store.commit(
    [
      {
        op: 'set',
        path: `tables/${tableId}`,
        data: { tableId, name: tableId, type: 'table', branch: 'Centre', status, userProfile: { userId: holder, name: 'Awa' } },
      },
      ...lines.map((line, i) => ({
        op: 'set' as const,
        path: `tables/${tableId}/carts/L${i}`,
        data: { cartId: `L${i}`, foodId: 'F1', name: 'Riz', price: 1500, extraToBuy: [], ...line },
      })),
    ],
    null,
  );
  return tableId;
}

const table = async (tableId: string) => (await server.store.get(`tables/${tableId}`))?.data;

beforeAll(async () => {
  server = await startTestServer({ branches: ['Centre'] });
  const account = await server.auth.createAccount({ email: 'awa@centre.test', password: PASSWORD, claims: { role: 'serveur', branch: 'Centre' } });
  waiterId = account.uid;
  // The table's holder is a copy of the waiter's stored profile, as the app sends it.
  await server.store.commit([{ op: 'set', path: `specialUsers/${waiterId}`, data: { userId: waiterId, name: 'Awa' } }], null);
  waiter = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
  await waiter.auth.signIn('awa@centre.test', PASSWORD);
});

afterAll(async () => {
  // Optional calls, so a failed set-up is not followed by a second error here.
  waiter?.close();
  await server?.close();
});

describe('firing the held course', () => {
  // Columns are title, status before, seeded lines and status after. In the first row, firing L1
  // leaves a line without `order_done`, so the table goes from 2 back to 1.
  it.each([
    ['a ready table opens again for the fired course', 2, [done, held], 1],
    ['a served table opens again, as a new order would', 3, [done, done, held], 1],
    ['a placed table stays placed', 1, [open, held], 1],
    ['a table not sent yet keeps its status for the send to set', 0, [held], 0],
  ])('%s', async (_name, before, lines, after) => {
    const tableId = await seedTable(before, lines);
    expect(await fireHeldLines(waiter.db, tableId)).toBe(1);
    const stored = await table(tableId);
    expect(stored?.['status']).toBe(after);
    // The copy on the table says the same as the lines, in the same commit.
    expect((stored?.['carts'] as { hold?: boolean }[]).some((line) => line.hold === true)).toBe(false);
  });

  it('fires only the named lines, and the others stay held', async () => {
    const tableId = await seedTable(2, [done, held, held]);
    expect(await fireHeldLines(waiter.db, tableId, ['L2'])).toBe(1);
    const lines = (await table(tableId))?.['carts'] as { cartId: string; hold?: boolean }[];
    // Firing writes `hold: false` instead of removing the field, so L2 reads false while L0, which
    // never had one, stays undefined.
    expect(lines.map((line) => [line.cartId, line.hold])).toEqual([
      ['L0', undefined],
      ['L1', true],
      ['L2', false],
    ]);
    expect((await table(tableId))?.['status']).toBe(1);
  });

  it('writes nothing when nothing is held', async () => {
    const tableId = await seedTable(2, [done]);
    const version = (await server.store.get(`tables/${tableId}`))?.version;
    expect(await fireHeldLines(waiter.db, tableId)).toBe(0);
    // The table's version also moves with line changes, so an equal version rules out a write to
    // the lines too.
    expect((await server.store.get(`tables/${tableId}`))?.version).toBe(version);
  });

  it("is refused on another waiter's table, and nothing of it is written", async () => {
    const tableId = await seedTable(2, [done, held], 'someone-else');
    await expect(fireHeldLines(waiter.db, tableId)).rejects.toMatchObject({ code: 'permission-denied' });
    const stored = await table(tableId);
    expect(stored?.['status']).toBe(2);
    // The line's update was queued in the refused transaction, so it must still be held.
    expect((stored?.['carts'] as { hold?: boolean }[])[1]?.hold).toBe(true);
  });
});
