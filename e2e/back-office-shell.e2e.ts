// The back office's frame in Chromium against the real server: the side menu read live from
// `menus`, beside the content on a tablet and as a drawer on a phone, and signing out.
import type { Page } from 'playwright-core';
import { MENU_SEEDS } from '../server/cli/deployment-documents';
import type { Data } from '../server/types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, TABLET, signIn, startApp, waitForPath, type E2eApp } from './harness';

/**
 * One app serves every test below, so whatever a test commits is still there for the next one.
 * That is why the live-menu test puts its entries back and the sign-out test seeds an entry for
 * the `cuisine` role alone: the other tests count the admin's entries against `ENTRIES`.
 */
let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When `startApp` fails, `app` is still undefined; the optional call then adds no second error
  // on top of the first.
  await app?.close();
});

/**
 * Reaching `/menu` proves the sign-in went through, not that the entries have arrived, so callers
 * poll for what they read first.
 */
async function adminPage(viewport: { width: number; height: number }): Promise<Page> {
  const page = await app.open('/', viewport);
  await signIn(page, app.admin);
  await waitForPath(page, '/menu');
  return page;
}

/**
 * Returns the titles in document order, which is what the order checks rely on. `evaluateAll` does
 * not wait and gives an empty list while nothing is there. `textContent` also reads entries that
 * are not displayed, unlike `innerText`.
 */
const entries = (page: Page) => page.locator('ion-menu [data-menu]').evaluateAll((els) => els.map((el) => el.textContent?.trim()));
/** Beside the content (split pane) or slid in as a drawer. */
const menuShown = (page: Page) =>
  page.locator('ion-menu').evaluate((el) => el.classList.contains('menu-pane-visible') || el.classList.contains('show-menu'));

/**
 * Writes to the server's store directly, not through a page, so a page that shows the change
 * afterwards was told of it live.
 */
async function setMenu(url: string, fields: Data): Promise<void> {
  const path = `menus/${url}`;
  await app.server.store.commit([{ op: 'update', path, fields }], null);
}

/** The seeded entries and the log-out item. */
const ENTRIES = MENU_SEEDS.length + 1;

describe('the back-office shell', () => {
  it('lands an admin on the dashboard, with the entries in sn order and the log-out item last', async () => {
    const page = await adminPage(TABLET);
    // Waits for the full list once; the single reads that follow would otherwise race with its
    // arrival.
    await expect.poll(() => entries(page)).toHaveLength(ENTRIES);
    const texts = await entries(page);
    expect(texts.slice(0, 3)).toEqual(['Tableau de bord', 'Ventes', 'Rapports']);
    expect(texts.at(-1)).toBe('Déconnexion admin');
    // The dashboard has one tile per entry, the log-out item included, hence the same count as the
    // menu.
    await expect.poll(() => page.locator('[data-tile]').count()).toBe(ENTRIES);
    expect(await page.locator('[data-tile]').last().innerText()).toContain('Déconnexion');
    // Every tile picture is a real picture served with the app (once loaded: the service worker
    // may still be installing the app meanwhile).
    const sizes = () => page.locator('[data-tile] img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.naturalWidth));
    // `naturalWidth` is 0 for a picture that is still loading or that failed, so only decoded
    // pictures pass.
    await expect.poll(async () => (await sizes()).every((w) => w > 0)).toBe(true);
    expect(await page.locator('ion-menu').innerText()).toContain('Restaurant');
  });

  it('follows the menus documents live: a new sn, an entry switched off, another role', async () => {
    const page = await adminPage(TABLET);
    await expect.poll(() => entries(page)).toHaveLength(ENTRIES);
    // The page is not reloaded from here on. With n seeds the list goes from n + 1 entries to n
    // when `wallet` is switched off, then to n - 1 when `stocks` leaves the admin role.
    await setMenu('reviews', { sn: 0 });
    await expect.poll(async () => (await entries(page))[0]).toBe('Clients');
    await setMenu('wallet', { active: false });
    await expect.poll(() => entries(page)).toHaveLength(ENTRIES - 1);
    await setMenu('stocks', { roles: ['comptable'] });
    await expect.poll(() => entries(page)).toHaveLength(ENTRIES - 2);
    expect(await entries(page)).not.toContain('Stocks');
    await expect.poll(() => page.locator('[data-tile]').count()).toBe(ENTRIES - 2);
    await setMenu('stocks', { roles: ['comptable', 'admin'] });
    // Only `stocks` is back at this point; `wallet` is still off, so the list is one short of
    // `ENTRIES`.
    await expect.poll(() => entries(page)).toHaveLength(ENTRIES - 1);
    // Later tests open `wallet` and `reviews` from the menu and need both entries there.
    await setMenu('wallet', { active: true });
    await setMenu('reviews', { sn: 11 });
  });

  it('keeps the menu beside the content at 1280 px and opens a child screen from it', async () => {
    const page = await adminPage(TABLET);
    await expect.poll(() => menuShown(page)).toBe(true);
    const content = await page.locator('#back-office-content').boundingBox();
    // The content starts to the right of the menu instead of under it; the phone test expects 0
    // for the same measure.
    expect(content?.x).toBeGreaterThanOrEqual(270);
    await page.locator('ion-menu [data-menu="reviews"]').click();
    await waitForPath(page, '/menu/reviews');
    // Checked once, without polling: beside the content, the menu has no reason to close after a
    // choice, unlike the drawer.
    expect(await menuShown(page)).toBe(true);
    await expect.poll(() => page.locator('app-reviews ion-title').innerText()).toBe('reviews');
  });

  it('makes the menu a drawer at 390 px, opened by the menu icon and closed by a choice', async () => {
    const page = await adminPage(PHONE);
    await expect.poll(() => page.locator('app-dashboard [aria-label="menu"]').isVisible()).toBe(true);
    expect(await menuShown(page)).toBe(false);
    const content = await page.locator('#back-office-content').boundingBox();
    // The closed drawer takes no width, so the content begins at the left edge.
    expect(content?.x).toBe(0);
    await page.locator('app-dashboard [aria-label="menu"]').click();
    await expect.poll(() => menuShown(page)).toBe(true);
    await page.locator('ion-menu [data-menu="wallet"]').click();
    await waitForPath(page, '/menu/wallet');
    // The path can change before the drawer has finished closing, so this one is polled.
    await expect.poll(() => menuShown(page)).toBe(false);
    await expect.poll(() => page.locator('app-wallet ion-title').innerText()).toBe('wallet');
  });

  it('closes the drawer on a choice tapped while it still slides in', async () => {
    const page = await adminPage(PHONE);
    // A quick thumb: the choice lands in the first frame the drawer shows, before its slide is over.
    const quickTap = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Looks again on each animation frame until the drawer carries `show-menu`, then taps in
          // that same frame and ends the promise.
          const tapOnceShown = () => {
            const drawer = document.querySelector('ion-menu');
            if (!drawer?.classList.contains('show-menu')) return void requestAnimationFrame(tapOnceShown);
            // A click from inside the page, because Playwright's own click waits for the element
            // to stop moving and would come only after the slide.
            drawer.querySelector<HTMLElement>('[data-menu="wallet"]')?.click();
            resolve();
          };
          tapOnceShown();
        }),
    );
    // The watcher above is already running but not yet awaited. Awaiting it before this click
    // would hang, since nothing else opens the drawer.
    await page.locator('app-dashboard [aria-label="menu"]').click();
    await quickTap;
    await waitForPath(page, '/menu/wallet');
    await expect.poll(() => menuShown(page)).toBe(false);
    // Playwright clicks only an element that can receive the pointer, so this step fails if the
    // drawer or its backdrop still covers the screen.
    await page.locator('app-wallet ion-title').click();
  });

  it('signs out from the menu, and the next account sees the entries of its own role', async () => {
    const page = await adminPage(TABLET);
    await page.locator('ion-menu [data-menu="logout"]').click();
    await waitForPath(page, '/sign-in');
    // A kitchen account with one entry of its own, opening the back office directly.
    await app.seed([
      [
        'menus/kitchen-stock',
        {
          active: true,
          roles: ['cuisine'],
          sn: 1,
          title: 'Stock cuisine',
          url: 'stocks',
          icon: 'cube-outline',
          color: 'warning',
          image: '',
          subtitle: '',
        },
      ],
    ]);
    const cook = await app.staff('cuisine');
    // Signs in on the page the admin has just left, so an entry kept over from the admin's session
    // would show in the last check.
    await signIn(page, cook);
    await waitForPath(page, '/kitchen');
    // Moves to `/menu` without reloading the app. `pushState` fires no event by itself, so a
    // `popstate` is dispatched for the router to notice the new address.
    await page.evaluate(() => {
      history.pushState({}, '', '/menu');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitForPath(page, '/menu');
    // The whole list is compared: the cook's one entry and the log-out item, which names the role,
    // with none of the admin's entries.
    await expect.poll(() => entries(page)).toEqual(['Stock cuisine', 'Déconnexion cuisine']);
  });

  it('lists on the dashboard, per branch and live, the dishes and extras at or below their reorder level', async () => {
    // Each dish has a reorder level of 5. Alloco at 5 is listed because the level itself counts,
    // Pizza Reine at 9 is not, and Riz gras at 2 is listed under Plateau. The extra has its own
    // level, 3, and a stock of 0.
    const food = (foodId: string, name: string, branch: string, stock: number) => ({ foodId, name, branch, stock, rl: 5, price: 1000 });
    await app.seed([
      ['foods/low-1', food('low-1', 'Alloco', 'Centre', 5)],
      ['foods/low-2', food('low-2', 'Pizza Reine', 'Centre', 9)],
      ['foods/low-3', food('low-3', 'Riz gras', 'Plateau', 2)],
      ['extras/low-x', { extraId: 'low-x', name: 'Fromage en plus', branch: 'Centre', cuisine: 'Pizza', stock: 0, rl: 3, price: 500 }],
    ]);
    const page = await adminPage(TABLET);
    const listed = (branch: string) =>
      page
        .locator(`[data-low-stock] [data-branch="${branch}"] [data-low]`)
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-low')));
    // Within a branch the dishes come before the extras.
    await expect.poll(() => listed('Centre')).toEqual(['Alloco', 'Fromage en plus']);
    expect(await listed('Plateau')).toEqual(['Riz gras']);
    expect(await page.locator('[data-low="Alloco"]').innerText()).toContain('5 (seuil 5)');

    // A sale lowers Pizza Reine to its level: it joins the list without a reload.
    await app.server.store.commit([{ op: 'update', path: 'foods/low-2', fields: { stock: 5 } }], null);
    // With 5 in stock for a level of 5, Pizza Reine now qualifies and takes its place among the
    // dishes, ahead of the extra.
    await expect.poll(() => listed('Centre')).toEqual(['Alloco', 'Pizza Reine', 'Fromage en plus']);
  });
});
