// A payment whose answer the till never hears (the connection breaks after the server applied it)
// is shown paid, never failed, and is stored once: "Paid" on the board and the payment sheet.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { signIn, startApp, waitForPath, type E2eApp } from './harness';

const BRANCH = 'Centre';
/**
 * The limit is 15 seconds because the till has to get over a broken connection before the awaited
 * state appears.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
/**
 * Each table's bill is 5000 + 1000 = 6000.
 */
const LINES: Data[] = [
  { cartId: 'c1', foodId: 'reine', name: 'Pizza Reine', price: 5000, picture: '', extraToBuy: [] },
  { cartId: 'c2', foodId: 'jus', name: 'Jus de bissap', price: 1000, picture: '', extraToBuy: [] },
];

let app: E2eApp;
let till: Page;

/**
 * Selects the sales by the table stored inside them, so each test counts its own sale and not the
 * one of the other table.
 */
const ordersOf = async (tableId: string) =>
  (await app.server.store.query({ collection: 'orders', where: [{ field: 'table.tableId', op: '==', value: tableId }], orderBy: [] })).map(
    (doc) => doc.data,
  );
const stockOf = async (foodId: string) => (await app.server.store.get(`foods/${foodId}`))?.data['stock'];

/** The next payment's commit reaches the server and is applied; its answer never reaches the till. */
async function loseNextPaymentAnswer(): Promise<() => boolean> {
  // Belongs to one call of the function, so each call loses exactly one answer.
  let lost = false;
  await till.route('**/api/db/commit', async (route: Route) => {
    // A commit is taken for the payment when its body names a path under orders/. Other commits
    // pass through, and so does everything after the first loss, so a repeated payment gets its
    // answer.
    if (lost || !(route.request().postData() ?? '').includes('"orders/')) return route.continue();
    lost = true;
    // fetch() sends the request on and waits for the server's response, so the write is applied
    // before the connection is cut. Aborting first would test a payment that never landed.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function and not the value: a plain boolean would be copied now, while it is still false.
  return () => lost;
}

beforeAll(async () => {
  app = await startApp({ branches: [BRANCH] });
  const waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
  const profile = (await app.server.store.get(`specialUsers/${waiter.uid}`))!.data;
  // Both tables hold the same two dishes, so each payment lowers the same stocks: 10, then 9 after
  // table 1, then 8 after table 2.
  const served = (tableId: string, name: string): [string, Data][] => [
    [
      `tables/${tableId}`,
      { tableId, name, type: 'table', branch: BRANCH, status: 3, totalOrders: 2, sittedTime: Date.now(), userProfile: profile },
    ],
    ...LINES.map((line): [string, Data] => [
      `tables/${tableId}/carts/${line['cartId'] as string}`,
      { ...line, class: 'item order_done', branch: BRANCH },
    ]),
  ];
  await app.seed([
    ...LINES.map((line): [string, Data] => [
      `foods/${line['foodId'] as string}`,
      { foodId: line['foodId']!, name: line['name']!, price: line['price']!, branch: BRANCH, stock: 10 },
    ]),
    ...served('t1', 'Table 1'),
    ...served('t2', 'Table 2'),
  ]);
  till = await (await app.newContext()).newPage();
  await till.goto('/');
  await signIn(till, await app.staff('comptable', BRANCH, 'Fatou Ndiaye'));
  await waitForPath(till, '/accountant');
});

afterAll(async () => {
  await app?.close();
});

describe('a payment whose answer is lost after it landed', () => {
  it('"Paid": the table shows paid with its receipt, no error, one sale, stock lowered once', async () => {
    const lost = await loseNextPaymentAnswer();
    const card = till.locator('[data-table="Table 1"]');
    await card.locator('.paid-button').click();

    // The receipt is offered only for a payment the till knows landed.
    await poll(() => card.locator('[data-print-receipt]').count()).toBe(1);
    // Without this check the test would also pass on a payment whose answer had arrived normally.
    expect(lost()).toBe(true);
    expect(await till.locator('ion-alert').count()).toBe(0);
    // The array must have exactly one element, so a repeated payment stored as a second sale would
    // fail here.
    expect(await ordersOf('t1')).toMatchObject([{ totalSum: 6000 }]);
    expect((await app.server.store.get('tables/t1'))!.data).toMatchObject({ status: 0, carts: [] });
    expect([await stockOf('reine'), await stockOf('jus')]).toEqual([9, 9]);
    // Removes this handler, which is spent; the next test installs another with its own flag.
    await till.unroute('**/api/db/commit');
  });

  it('"Encaisser…": the sheet takes the bill and closes, the table shows paid with its receipt, no error, one sale', async () => {
    const card = till.locator('[data-table="Table 2"]');
    await card.locator('[data-open-sheet]').click();
    const sheet = till.locator('app-payment-sheet');
    await poll(() => sheet.locator('[data-to-pay]').innerText()).toMatch(/6,000\.00$/u);
    const lost = await loseNextPaymentAnswer();
    await sheet.locator('[data-take-part]').click();

    await poll(() => card.locator('[data-print-receipt]').count()).toBe(1);
    expect(lost()).toBe(true);
    expect(await till.locator('ion-alert').count()).toBe(0);
    await poll(() => sheet.count()).toBe(0);
    expect(await ordersOf('t2')).toMatchObject([{ totalSum: 6000, part: { closes: true } }]);
    expect((await app.server.store.get('tables/t2'))!.data).toMatchObject({ status: 0, carts: [] });
    // One less than after the first test, which therefore has to run before this one. A payment
    // applied twice would give 7.
    expect([await stockOf('reine'), await stockOf('jus')]).toEqual([8, 8]);
  });
});
