// The restaurant's own name and logo on every screen that shows them: the demo's as first drawn,
// the administrator's change followed by the other devices, and the developer credit a setting.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { PHONE, pathOf, signIn, startApp, TABLET, waitForPath, type E2eApp } from './harness';
import { pickPicture, toastText } from './sheets';

/**
 * Used both to start the app and to sign the cook in, so the two cannot differ.
 */
const DEMO_PASSWORD = 'demo-pass-1';
/**
 * No test creates this account, so it has to exist once `beforeAll` is done.
 */
const cook = { email: 'cuisine.centre@demo.restaurant', password: DEMO_PASSWORD };

/**
 * Shared by the first two groups, whose order matters: the demo's name and logo are checked before
 * the second group replaces them for good. The last group starts an app of its own.
 */
let app: E2eApp;

beforeAll(async () => {
  app = await startApp({ demoPassword: DEMO_PASSWORD });
  await seedDemo(app.server.settings);
});

afterAll(async () => {
  await app?.close();
});

/**
 * `innerText` waits for the heading to exist, not for the name to be in it, so callers poll until
 * the expected text shows.
 */
const signInTitle = (page: Page) => page.locator('app-sign-in h1').innerText();
/**
 * Reads the attribute as written, not the resolved address, which is why a relative path can be
 * compared.
 */
const signInLogo = (page: Page) => page.locator('app-sign-in [data-company-logo]').getAttribute('src');
const sideMenuName = (page: Page) => page.locator('app-menu [data-company-name]').innerText();
const boardLogo = (page: Page) => page.locator('ion-header [data-company-logo]').getAttribute('src');

describe('the demo restaurant', () => {
  it.each([
    ['tablet', TABLET],
    ['phone', PHONE],
  ])('shows its name and logo as first drawn on sign-in, dashboard, side menu, reports and the boards (%s)', async (_size, viewport) => {
    const page = await app.open('/', viewport);
    await waitForPath(page, '/sign-in');
    // The sign-in screen has its own spelling of the name, "Restarant", while the screens after
    // sign-in show "Restaurant". Both are compared to the letter.
    await expect.poll(() => signInTitle(page)).toBe('Restarant Pizza Marvello');
    expect(await signInLogo(page)).toBe('assets/images/logo.webp');

    await signIn(page, app.admin);
    await expect.poll(() => page.locator('app-dashboard ion-title').innerText()).toBe('Welcome to Restaurant Pizza Marvello');
    // On a phone the drawer stays closed here; the name is read from the document all the same.
    await expect.poll(() => sideMenuName(page)).toBe('Restaurant Pizza Marvello');
    expect(await page.locator('app-menu [data-company-logo]').getAttribute('src')).toBe('assets/images/logo.webp');
    // A full page load, so the signed-in session and the name both have to survive a restart of
    // the app.
    await page.goto('/menu/reports');
    await expect.poll(() => page.locator('app-reports [data-company-name]').innerText()).toBe('Restaurant Pizza Marvello');

    // The cook gets a separate page, and the admin's stays open beside it.
    const board = await app.open('/', viewport);
    await signIn(board, cook);
    await waitForPath(board, '/kitchen');
    await expect.poll(() => boardLogo(board)).toBe('assets/images/logo.webp');
    expect(await board.locator('.credit').innerText()).toBe('Développé par Tarvik IT Solutions');
  });
});

describe("the administrator's change", () => {
  it('renames the restaurant and uploads its logo: the open boards follow at once, a new device signs in under them', async () => {
    // The kitchen board is open before the change and never reloaded, so the new logo can only
    // reach it live.
    const kitchen = await app.open('/', PHONE);
    await signIn(kitchen, cook);
    await waitForPath(kitchen, '/kitchen');

    const admin = await app.open('/', TABLET);
    await signIn(admin, app.admin);
    // At tablet size the side menu sits beside the content, so no drawer has to be opened first.
    await admin.locator('app-menu [data-company-edit]').click();
    const sheet = admin.locator('ion-modal app-company-sheet');
    await sheet.locator('[formcontrolname="name"] input').fill('Chez Awa');
    await sheet.locator('[formcontrolname="address"] input').fill('Rue 10, Plateau');
    await pickPicture(admin, 'src/assets/images/order_confirmed.png');
    await sheet.locator('[data-submit]').click();
    await expect.poll(() => toastText(admin)).toContain('Restaurant enregistré');

    await expect.poll(() => sideMenuName(admin)).toBe('Chez Awa');
    expect(await admin.locator('app-menu .company-address').innerText()).toBe('Rue 10, Plateau');
    await expect.poll(() => admin.locator('app-dashboard ion-title').innerText()).toBe('Welcome to Chez Awa');
    const logo = await admin.locator('app-menu [data-company-logo]').getAttribute('src');
    // Accepts a plain or an encoded slash, as in `companyPictures/17.png` or
    // `companyPictures%2F17.png`. The picked file is a PNG, and so is the stored one.
    expect(logo).toMatch(/companyPictures(\/|%2F)\d+\.png/);
    // The board must show the very same picture address as the admin's side menu, not just a
    // different logo from before.
    await expect.poll(() => boardLogo(kitchen)).toBe(logo);

    // The sign-in spelling of the old name went with it; the address is not shown before sign-in.
    const fresh = await app.open('/', PHONE);
    await waitForPath(fresh, '/sign-in');
    await expect.poll(() => signInTitle(fresh)).toBe('Chez Awa');
    expect(await signInLogo(fresh)).toBe(logo);
    // Comes after the new name has shown: on a page still loading, a missing address would prove
    // nothing.
    expect(await fresh.locator('body').innerText()).not.toContain('Rue 10');
    expect(pathOf(fresh)).toBe('/sign-in');
  });
});

describe('the developer credit', () => {
  it('is off on a deployment that sets it empty: the boards show no footer', async () => {
    // The credit is set when the app starts, so this case needs a second app. It is closed in
    // `finally`, so a failed check does not leave it running.
    const quiet = await startApp({ developerCredit: '' });
    try {
      const page = await quiet.open('/', PHONE);
      await signIn(page, await quiet.staff('cuisine'));
      await waitForPath(page, '/kitchen');
      // `isVisible` and `count` answer at once without waiting, so the screen must be drawn before
      // the footer's absence means anything.
      await page.locator('app-kitchen ion-header').waitFor();
      expect(await page.locator('ion-footer[app-developer-credit]').isVisible()).toBe(false);
      expect(await page.locator('.credit').count()).toBe(0);
    } finally {
      await quiet.close();
    }
  });
});
