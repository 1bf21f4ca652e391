// A waiter's send whose outcome the tablet cannot know (the server stopped, answering that it
// cannot serve, or its answer lost after it applied the order) is shown waiting, never failed,
// and lands exactly once; only a refusal of the write itself is shown, in words.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { pathOf, signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';

const BRANCH = 'Centre';
const WAITING = 'Commande en attente';
const NOT_SENT = "La commande n'a pas été envoyée";
let app: E2eApp;
let awa: StaffMember;

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Looks the table up by branch and name, since the tests do not know the ids of the demo's tables.
 * Without a match data is {}, so a check of the status fails on undefined instead of throwing.
 */
async function tableOf(name: string): Promise<{ id: string; data: Record<string, unknown> }> {
  const where = [
    { field: 'branch', op: '==' as const, value: BRANCH },
    { field: 'name', op: '==' as const, value: name },
  ];
  const doc = (await app.server.store.query({ collection: 'tables', where, orderBy: [] }))[0];
  return { id: doc?.id ?? '', data: doc?.data ?? {} };
}

/** Signed in on the table's menu, the dish chosen: "Ajouter au panier" is on screen. */
async function dishOf(table: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes a new context, with storage and a session of its own like a separate tablet.
  // The caller receives it and has to close it.
  const context = await app.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, awa);
  await waitForPath(page, '/table-selection');
  await page.locator(`[data-table="${table}"]`).click();
  await waitForPath(page, '/home');
  await page.locator('[data-food="Alloco"]').click();
  return { context, page };
}

/** One dish in the table's cart and the cart panel open. */
async function cartOf(table: string): Promise<{ context: BrowserContext; page: Page }> {
  const device = await dishOf(table);
  await device.page.getByText('Ajouter au panier').click();
  // The count of 1 shows that the dish has reached the cart; opening the panel earlier could show
  // it empty.
  await poll(() => device.page.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (1)');
  await device.page.locator('[data-cart="pill"]').click();
  return device;
}

/**
 * Fills the alert's inputs by position, the customer's name first and the number second. It
 * returns once the alert is accepted, without waiting for the outcome, which each test then
 * watches for itself.
 */
async function send(page: Page, customer: string): Promise<void> {
  await page.getByText('Commande Terminer').click();
  await page.locator('ion-alert input').nth(0).fill(customer);
  await page.locator('ion-alert input').nth(1).fill('0700000000');
  await page.locator('ion-alert').getByText("d'accord").click();
}

/** How many commits set the table's status to "order placed". */
function countSends(tableId: string): { readonly count: number; stop: () => void } {
  let count = 0;
  const stop = app.server.store.onCommit((changes) => {
    // Counts a change to status 1 and not a write that finds the table already at 1. An order
    // applied again after the table moved on, from 2 back to 1, would therefore count as a second
    // send.
    count += changes.filter((c) => c.path === `tables/${tableId}` && c.after?.['status'] === 1 && c.before?.['status'] !== 1).length;
  });
  return {
    // A getter reads the variable at each access; a plain property would keep the 0 it had when
    // the object was made.
    get count() {
      return count;
    },
    stop,
  };
}

const isCommit = (route: Route) => route.request().url().endsWith('/api/db/commit');

beforeAll(async () => {
  app = await startApp();
  // The app is started without branches of its own here; the demo data brings tables 1 to 3 and
  // the dish that the tests order.
  await seedDemo(app.server.settings);
  awa = await app.staff('serveur', BRANCH, 'Awa Diallo');
  // A fresh table for each case, beside the demo's three.
  await app.seed(
    ['4', '5', '6', '7', '8', '9'].map((name) => [
      `tables/e2e-${name}`,
      { tableId: `e2e-${name}`, name, type: 'table', status: 0, branch: BRANCH, dateAdded: Date.now() },
    ]),
  );
});

afterAll(async () => {
  await app?.close();
});

describe('a send the tablet cannot settle', () => {
  // Each status has its own table, so an order landed in one case cannot make the next one pass.
  it.each([
    ['503 unavailable', 503, 'unavailable', '1'],
    ['507 storage-full', 507, 'storage-full', '2'],
    ['500 internal', 500, 'internal', '3'],
  ])('while the server answers %s: shown waiting, "Serveur indisponible", then lands once', async (_case, status, code, table) => {
    const { id } = await tableOf(table);
    const { context, page } = await cartOf(table);
    const sends = countSends(id);
    // The answer is made up in the browser and the request never reaches the server, which is why
    // the table is still at status 0 below. The retry-after header tells the client it may try
    // again after one second.
    await page.route('**/api/db/commit', (route) =>
      route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'retry-after': '1' },
        body: JSON.stringify({ error: { code, message: code } }),
      }),
    );
    await send(page, 'Aminata');

    await poll(() => page.locator('[data-connection="unavailable"]').innerText()).toContain('Serveur indisponible');
    await poll(() => page.locator('ion-loading').innerText()).toContain(WAITING);
    // Read while the waiting message is on screen, since count() does not wait: the failure text
    // must not be there beside it.
    expect(await page.getByText(NOT_SENT).count()).toBe(0);
    expect(pathOf(page)).toBe('/home');
    expect((await tableOf(table)).data['status']).toBe(0);

    // From here an attempt reaches the server. The test taps nothing more, so the order lands only
    // if the app sends it again by itself.
    await page.unroute('**/api/db/commit');
    await waitForPath(page, '/confirmed');
    expect((await tableOf(table)).data).toMatchObject({ status: 1, customerName: 'Aminata', totalOrders: 1 });
    expect(sends.count).toBe(1);
    sends.stop();
    await context.close();
  });

  it('while the server is stopped: shown waiting and offline, then lands once it is back', async () => {
    const table = '5';
    const { id } = await tableOf(table);
    const { context, page } = await cartOf(table);
    // Stopped only after the cart is ready, because signing in and adding the dish need the
    // server.
    await app.server.stop();
    let sends = countSends(id);
    // The finally block starts the server again even when an expectation fails, as the cases after
    // this one use the same app.
    try {
      await send(page, 'Koffi');
      await poll(() => page.locator('[data-offline]').innerText()).toBe('Hors ligne');
      await poll(() => page.locator('ion-loading').innerText()).toContain(WAITING);
      expect(await page.getByText(NOT_SENT).count()).toBe(0);
    } finally {
      sends.stop();
      await app.server.start();
      // A server started again has a store of its own; nothing reaches it before this runs.
      sends = countSends(id);
    }
    await waitForPath(page, '/confirmed');
    expect((await tableOf(table)).data).toMatchObject({ status: 1, customerName: 'Koffi' });
    expect(sends.count).toBe(1);
    sends.stop();
    await context.close();
  });

  it('with its answer cut after the server applied it: no failure shown, applied once, not undone', async () => {
    const table = '4';
    const { id } = await tableOf(table);
    const { context, page } = await cartOf(table);
    const sends = countSends(id);
    let cut = false;
    await page.route('**/api/db/commit', async (route) => {
      // Cuts the first commit that names this very table. The closing quote after the id matters:
      // it keeps paths below the table, such as its carts, from matching.
      if (cut || !isCommit(route) || !(route.request().postData() ?? '').includes(`tables/${id}"`)) return route.continue();
      // Set before the first await, so another commit arriving during the fetch passes through.
      cut = true;
      // The order is applied here and the table goes to status 1, while the tablet has heard
      // nothing yet.
      await route.fetch();
      // The kitchen moves the table on before the tablet, which never heard the answer, sends again.
      await app.server.store.commit([{ op: 'update', path: `tables/${id}`, fields: { status: 2 } }], null);
      await route.abort('connectionreset');
    });
    await send(page, 'Fatou');

    await waitForPath(page, '/confirmed');
    expect(cut).toBe(true);
    expect(await page.getByText(NOT_SENT).count()).toBe(0);
    // Had the repeated send been applied anew, the table would have gone from 2 back to 1 and the
    // count would be 2. One send here and status 2 below show that the kitchen's step was kept.
    expect(sends.count).toBe(1);
    expect((await tableOf(table)).data['status']).toBe(2);
    sends.stop();
    await context.close();
  });

  it('a dish the server refuses is told in words, naming the dish', async () => {
    // dishOf and not cartOf, because the write to be refused is the one that adds the dish to the
    // cart.
    const { context, page } = await dishOf('6');
    // A 403 is an answer about the write itself, unlike the 5xx answers above: repeating it would
    // not help, so it has to be shown and not kept waiting.
    await page.route('**/api/db/commit', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } }),
      }),
    );
    await page.getByText('Ajouter au panier').click();
    // ion-toast draws its text in a shadow root, which the innerText of the element leaves out, so
    // the message property is read instead.
    await poll(() => page.locator('ion-toast').evaluate((toast) => (toast as HTMLElement & { message?: string }).message ?? '')).toContain(
      "Refusé : l'ajout de « Alloco » au panier — votre compte n'a pas ce droit",
    );
    await context.close();
  });
});
