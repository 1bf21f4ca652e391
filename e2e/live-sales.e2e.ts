// The sales pages show the present: "Ventes", opened before any sale, shows the new takings when
// it is opened again from the side menu (the page waits in the navigation stack, built once), and
// "reports" follows a payment taken on another device while it is open.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

const BRANCH = 'Centre';
let app: E2eApp;
/**
 * Two signed-in pages share one server: admin reads the sales pages while till takes the payments.
 * Both are set in beforeAll, and the tests drive them in turn.
 */
let admin: Page;
let till: Page;

/** A served table with one line of `price` and one extra of `extra`. */
function servedTable(tableId: string, name: string, price: number, extra: number): [string, Data][] {
  // The table and its cart line are separate documents, the line under the table's own path.
  // Status 3 makes the table payable, and the amount due is price plus extra: 3000 + 550 = 3550
  // for "Table 1".
  return [
    [
      `tables/${tableId}`,
      { tableId, name, type: 'table', branch: BRANCH, status: 3, totalOrders: 1, sittedTime: Date.now(), userProfile: null },
    ],
    [
      `tables/${tableId}/carts/${tableId}a`,
      {
        cartId: `${tableId}a`,
        foodId: 'yassa',
        name: 'Yassa poulet',
        price,
        picture: '',
        class: 'item order_done',
        branch: BRANCH,
        extraToBuy: [{ extraId: 'piment', item: 'Piment', price: extra }],
      },
    ],
  ];
}

/**
 * Waits for the button to leave the DOM, so the caller goes on only after the till's board has
 * dropped it.
 */
async function pay(table: string): Promise<void> {
  await till.locator(`[data-table="${table}"] .paid-button`).click();
  await till.locator(`[data-table="${table}"] .paid-button`).waitFor({ state: 'detached' });
}

/**
 * Goes through the menu because a fresh page load would rebuild the app, and with it the page that
 * has to wait in the navigation stack.
 */
async function openFromMenu(screen: string): Promise<void> {
  await admin.locator(`ion-menu [data-menu="${screen}"]`).click();
  await waitForPath(admin, `/menu/${screen}`);
}

const salesRow = () => admin.locator(`app-orders [data-branch="${BRANCH}"] > .row [data-total]`);
const reportsRow = () => admin.locator(`app-reports [data-group="orders"] [data-branch="${BRANCH}"] [data-total]`);

beforeAll(async () => {
  app = await startApp();
  await app.seed([
    ...servedTable('t1', 'Table 1', 3000, 550),
    ...servedTable('t2', 'Table 2', 5500, 250),
    ...servedTable('t3', 'Table 3', 3000, 550),
  ]);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  till = await app.open('/', TABLET);
  await signIn(till, await app.staff('comptable', BRANCH, 'Caissier'));
  await waitForPath(till, '/accountant');
});

afterAll(async () => {
  await app?.close();
});

describe('the sales pages show the present', () => {
  it('"Ventes" opened before any sale shows both payments once opened again from the side menu', async () => {
    await openFromMenu('orders');
    // count() reads once without waiting, so the card must be attached first. Otherwise a count of
    // zero could just mean an unrendered page.
    await admin.locator('app-orders ion-card').waitFor({ state: 'attached' });
    expect(await admin.locator('app-orders [data-branch]').count()).toBe(0);
    // Leaves "Ventes" in the stack while both payments are taken.
    await openFromMenu('stocks');
    await pay('Table 1');
    await pay('Table 2');
    await openFromMenu('orders');
    // 3000 + 550 for the first table and 5500 + 250 for the second make 9300.
    await expect.poll(() => salesRow().innerText()).toMatch(/^F\sCFA9,300\.00$/u);
  });

  it('"reports" follows a payment taken on another device while it is open', async () => {
    await openFromMenu('reports');
    await expect.poll(() => reportsRow().innerText()).toMatch(/^F\sCFA9,300\.00$/u);
    await pay('Table 3');
    // The page is not reopened here. Table 3 adds 3550 to the 9300 left by the previous test,
    // which gives 12850.
    await expect.poll(() => reportsRow().innerText()).toMatch(/^F\sCFA12,850\.00$/u);
    await shoot(admin, 'reports-live');
  });
});
