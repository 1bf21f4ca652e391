// A waiter's tablet losing the network while it sends an order: the order waits on the device,
// the waiter sees that it is offline, and the order goes out once the network is back, even
// after the app was closed meanwhile.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { pathOf, signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';

const BRANCH = 'Centre';
let app: E2eApp;
let awa: StaffMember;

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

async function tableDoc(name: string): Promise<Record<string, unknown>> {
  const where = [
    { field: 'branch', op: '==' as const, value: BRANCH },
    { field: 'name', op: '==' as const, value: name },
  ];
  return (await app.server.store.query({ collection: 'tables', where, orderBy: [] }))[0]?.data ?? {};
}

/** Signed in on the table selection, with one dish in the table's cart and the cart panel open. */
async function cartOf(table: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, awa);
  await waitForPath(page, '/table-selection');
  await page.locator(`[data-table="${table}"]`).click();
  await waitForPath(page, '/home');
  await page.locator('[data-food="Alloco"]').click();
  await page.getByText('Ajouter au panier').click();
  await poll(() => page.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (1)');
  await page.locator('[data-cart="pill"]').click();
  return { context, page };
}

/** Sends the order with the customer's contact while the device is offline. */
async function sendOffline({ context, page }: { context: BrowserContext; page: Page }, customer: string): Promise<void> {
  await context.setOffline(true);
  await page.getByText('Commande Terminer').click();
  await page.locator('ion-alert input').nth(0).fill(customer);
  await page.locator('ion-alert input').nth(1).fill('0700000000');
  await page.locator('ion-alert').getByText("d'accord").click();
  await poll(() => page.locator('[data-offline]').innerText()).toBe('Hors ligne');
}

beforeAll(async () => {
  app = await startApp();
  await seedDemo(app.server.settings);
  awa = await app.staff('serveur', BRANCH, 'Awa Diallo');
});

afterAll(async () => {
  await app?.close();
});

describe('sending while offline', () => {
  it('keeps the overlay up and shows the device offline, then sends and confirms once the network is back', async () => {
    const device = await cartOf('3');
    const { context, page } = device;
    let failedSends = 0;
    page.on('requestfailed', (request) => void (request.url().endsWith('/api/db/commit') && failedSends++));
    await sendOffline(device, 'Aminata');

    // Tried again and still not through: the overlay stands meanwhile.
    await poll(() => failedSends).toBeGreaterThanOrEqual(2);
    expect(await page.locator('ion-loading').count()).toBe(1);
    expect(pathOf(page)).toBe('/home');
    expect((await tableDoc('3'))['status']).toBe(0);

    await context.setOffline(false);
    await waitForPath(page, '/confirmed');
    expect(await tableDoc('3')).toMatchObject({ status: 1, customerName: 'Aminata', totalOrders: 1 });
    await poll(() => page.locator('[data-offline]').count()).toBe(0);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await context.close();
  });

  it('sends the order that waited offline when the app is opened again', async () => {
    const device = await cartOf('2');
    await sendOffline(device, 'Koffi');
    await device.page.close();
    expect((await tableDoc('2'))['status']).toBe(0);

    await device.context.setOffline(false);
    const reopened = await device.context.newPage();
    await reopened.goto('/');
    await poll(async () => (await tableDoc('2'))['status']).toBe(1);
    expect(await tableDoc('2')).toMatchObject({ customerName: 'Koffi', telephone: '0700000000', totalOrders: 1 });
    await device.context.close();
  });
});
