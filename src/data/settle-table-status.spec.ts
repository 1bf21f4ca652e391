/*
 * Runs settleTableStatus through signed-in clients against one test server that all the cases
 * share. A case signs in fresh cooks, seeds a table straight into the server's store, then taps a
 * line or settles directly through the client, and reads the resulting status back from the store.
 * The last case interleaves two cooks by holding back one query answer, so that a stale read meets
 * a table somebody else has already settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/testing';
import { createPlatform, memoryStorage, type Platform } from '../platform/index';
import { settleTableStatus } from './settle-table-status';

const PASSWORD = 'secret-pass-1';
let server: TestServer;
const cooks: Platform[] = [];
/**
 * Shared by cook emails and table ids and raised before each use, so cases don't collide on the
 * one server: in a full run the first case gets cook1 and T2.
 */
let seq = 0;

async function signInCook(): Promise<Platform> {
  const email = `cook${++seq}@centre.test`;
  await server.auth.createAccount({ email, password: PASSWORD, claims: { role: 'cuisine', branch: 'Centre' } });
  const platform = createPlatform({ baseUrl: server.url, storage: memoryStorage(), WebSocket });
  // Registered before signing in, so afterAll closes the client even if the sign-in fails.
  cooks.push(platform);
  await platform.auth.signIn(email, PASSWORD);
  return platform;
}

async function seedTable(status: number, classes: string[]): Promise<string> {
  const tableId = `T${++seq}`;
  await server.store.commit(
    [
      { op: 'set', path: `tables/${tableId}`, data: { tableId, name: tableId, type: 'table', branch: 'Centre', status } },
      ...classes.map((cls, i) => ({
        op: 'set' as const,
        path: `tables/${tableId}/carts/L${i}`,
        data: { cartId: `L${i}`, foodId: 'F1', name: 'Riz', price: 1500, extraToBuy: [], class: cls as 'item' },
      })),
    ],
    null,
  );
  return tableId;
}

/** What one tap on the board does: switch the line, wait for it, then settle the status. */
async function tap(cook: Platform, tableId: string, line: number): Promise<void> {
  const path = `tables/${tableId}/carts/L${line}`;
  const current = (await cook.db.get<{ class: string }>(path)).data?.class;
  await cook.db.update(path, { class: current === 'item order_done' ? 'item' : 'item order_done' });
  await settleTableStatus(cook.db, tableId);
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const statusOf = async (tableId: string) => (await server.store.get(`tables/${tableId}`))?.data['status'];

beforeAll(async () => {
  server = await startTestServer({ branches: ['Centre'] });
});

afterAll(async () => {
  for (const cook of cooks) cook.close();
  await server?.close();
});

describe('settleTableStatus after a tap', () => {
  const open = 'item';
  const done = 'item order_done';
  // Columns after the name: starting status, line classes, index of the tapped line, expected
  // status. In the fourth row, tapping L0 turns [open, done] into two done lines, so 3 becomes 2.
  it.each([
    ['marking the last open line makes the table ready', 1, [done, open], 1, 2],
    ['marking one of two open lines keeps it placed', 1, [open, open], 0, 1],
    ['unmarking a line of a ready table takes it back', 2, [done, done], 0, 1],
    ['a tap on a served table that stays all prepared gives ready', 3, [open, done], 0, 2],
    ['a tap on a served table that reopens a line gives placed', 3, [done, done], 1, 1],
  ])('%s', async (_name, before, classes, line, after) => {
    const cook = await signInCook();
    const tableId = await seedTable(before, classes);
    await tap(cook, tableId, line);
    expect((await statusOf(tableId))).toBe(after);
  });

  it('makes a placed table without any line ready, and leaves a free one (paid since the tap) free', async () => {
    const cook = await signInCook();
    const placed = await seedTable(1, []);
    expect(await settleTableStatus(cook.db, placed)).toBe(2);
    expect(await statusOf(placed)).toBe(2);
    // Status 0 with no lines takes the early return, which writes nothing; with status 1 the same
    // empty list reaches tableStatusFor and gives 2.
    const paid = await seedTable(0, []);
    expect(await settleTableStatus(cook.db, paid)).toBe(0);
    expect(await statusOf(paid)).toBe(0);
  });

  it('leaves the table ready when two cooks mark its last two lines at once', async () => {
    const [slow, quick] = await Promise.all([signInCook(), signInCook()]);
    const tableId = await seedTable(1, [open, open]);

    // The slow cook reads the lines while the other line is still open, and gets the answer only
    // after the quick cook has marked that line and settled the table.
    let quickDone!: () => void;
    const quickFinished = new Promise<void>((resolve) => (quickDone = resolve));
    const query = slow.db.query.bind(slow.db);
    let held = false;
    slow.db.query = (async (spec) => {
      // The answer is fetched first and held afterwards: waiting before the query would return
      // both lines done, and no stale read would be tested.
      const lines = await query(spec);
      if (!held) {
        held = true;
        await quickFinished;
      }
      return lines;
    }) as typeof slow.db.query;

    const slowTap = tap(slow, tableId, 0);
    // Ends only once the slow transaction's query has passed through the wrapper, so L0 is already
    // marked and the table already read before the quick tap starts.
    await until(() => held);
    await tap(quick, tableId, 1);
    quickDone();
    await slowTap;

    expect((await statusOf(tableId))).toBe(2);
  });
});
