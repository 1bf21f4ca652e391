// Every back-office screen, sheet and popover on the demo restaurant, at tablet and phone sizes:
// what axe-core finds against WCAG 2.1 A and AA, the controls a thumb may miss (under 44 × 44 px)
// and the texts under 12 px, listed by screen so one run shows them all.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import type { Data } from '../server/types';
import { accessibilityFaults, smallTargets, smallTexts } from './accessibility';
import { PHONE, TABLET, shoot, signIn, startApp, waitForPath, type E2eApp } from './harness';

let app: E2eApp;

/** A sale of two dishes made today, so the sales screens have rows to show. */
function sale(id: string, branch: string): [string, Data] {
  const sold = new Date();
  return [
    `orders/${id}`,
    {
      table: { tableId: id, name: '1', type: 'table', branch, status: 3, totalOrders: 2, sittedTime: sold.getTime() },
      userProfile: { name: 'Awa', picture: '' },
      carts: ['Pizza Reine', 'Coca'].map((name, n) => ({ cartId: `${id}-${n}`, foodId: name, name, price: 2500, extraToBuy: [] })),
      totalSum: 5000,
      year: sold.getFullYear(),
      month: sold.getMonth() + 1,
      day: sold.getDate(),
      date: sold.toDateString(),
      dateSold: sold.getTime(),
    },
  ];
}

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  await seedDemo(app.server.settings);
  await app.seed([sale('s1', 'Centre'), sale('s2', 'Plateau')]);
});

afterAll(async () => {
  await app?.close();
});

/** Waits out the page's, the sheets' and the panels' transitions, so what is audited is what stays. */
const settled = (page: Page) => page.waitForTimeout(700);

/** A sheet or popover opened from the screen: how to open it and the element it appears as. */
interface Overlay {
  name: string;
  open: (page: Page) => Promise<void>;
  within: string;
}

const sheet = (name: string, opener: string): Overlay => ({
  name,
  open: (page) => page.locator(opener).first().click(),
  within: 'ion-modal:not(.overlay-hidden)',
});
const popover = (name: string, opener: string): Overlay => ({
  name,
  open: (page) => page.locator(opener).first().click(),
  within: 'ion-popover:not(.overlay-hidden)',
});

/** A select's pop-up of choices, opened in the sheet that `sheetOpener` opens. */
const choices = (name: string, sheetOpener: string, select: string): Overlay => ({
  name,
  open: async (page) => {
    await page.locator(sheetOpener).first().click();
    await page.locator(`ion-modal ${select}`).click();
  },
  within: 'ion-popover:not(.overlay-hidden)',
});

/** The restaurant's sheet, opened from the side menu (a drawer to open first on a phone). */
const companySheet: Overlay = {
  name: 'company',
  open: async (page) => {
    const edit = page.locator('app-menu [data-company-edit]');
    if (!(await edit.isVisible())) await page.locator('app-dashboard ion-button.menu-button').click();
    await edit.click();
  },
  within: 'ion-modal:not(.overlay-hidden)',
};

/** Each screen of the side menu with a control that shows its data is there, and its overlays. */
const SCREENS: [url: string, ready: string, overlays: Overlay[]][] = [
  ['dashboard', '[data-tile]', [companySheet]],
  ['orders', 'app-orders [data-total]', [sheet('filter-date', 'app-orders [data-open-filter]')]],
  ['reports', 'app-reports [data-open-filter]', [sheet('filter-date', 'app-reports [data-open-filter]')]],
  [
    'users',
    'app-users [data-user]',
    [
      sheet('add-user', '[data-add="user"]'),
      choices('add-user branch choice', '[data-add="user"]', 'ion-select[formcontrolname="branch"]'),
      sheet('edit-user', 'app-users [data-control="edit"]'),
      popover('confirm-delete', 'app-users [data-control="delete"]'),
    ],
  ],
  ['categories', 'app-categories [data-control="rename"]', [sheet('add-category', '[data-add="category"]')]],
  ['wallet', 'app-wallet ion-content', []],
  ['stocks', 'app-stocks [data-export-csv]', []],
  ['tables', 'app-tables [data-branch]', [sheet('add-table', '[data-add="table"]')]],
  [
    'foods',
    'app-foods [data-control="price"]',
    [
      sheet('add-food', '[data-add="food"]'),
      choices('add-food branches choice', '[data-add="food"]', 'ion-select[formcontrolname="branch"]'),
      sheet('edit-food', 'app-foods [data-control="edit"]'),
      popover('price', 'app-foods [data-control="price"]'),
      popover('delete', 'app-foods [data-control="delete"]'),
    ],
  ],
  [
    'extras',
    'app-extras [data-control="edit"]',
    [sheet('add-extra', '[data-add="extra"]'), popover('delete', 'app-extras [data-control="delete"]')],
  ],
  ['reviews', 'app-reviews ion-content', []],
];

/** Overlays on screen (a screen's own popovers stay in its page, hidden, while closed). */
const SHOWN = 'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)';

/** Closes the overlays one by one, the last opened first. */
async function closeOverlays(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      return page.locator(SHOWN).count();
    })
    .toBe(0);
}

describe.each([
  ['tablet', TABLET],
  ['phone', PHONE],
] as const)('the back office on a %s', (size, viewport) => {
  it('has no WCAG A or AA fault, small target or small text on any screen, sheet or popover, the side menu included', async () => {
    const page = await (await app.newContext(viewport)).newPage();
    await page.goto('/');
    await signIn(page, app.admin);
    await waitForPath(page, '/menu');
    const faults: string[] = [];
    const audit = async (name: string, within?: string) => {
      await settled(page);
      await shoot(page, `back-office-${size}-${name}`);
      for (const fault of await accessibilityFaults(page, within)) faults.push(`${name}: ${fault}`);
      for (const fault of await smallTargets(page, within)) faults.push(`${name}: small target ${fault}`);
      for (const fault of await smallTexts(page, within)) faults.push(`${name}: small text ${fault}`);
    };
    for (const [url, ready, overlays] of SCREENS) {
      await page.goto(`/menu/${url}`);
      await page.locator(ready).first().waitFor({ timeout: 15_000 });
      await audit(url);
      for (const overlay of overlays) {
        await overlay.open(page);
        await page.locator(overlay.within).first().waitFor();
        await audit(`${url} ${overlay.name}`, overlay.within);
        await closeOverlays(page);
      }
    }
    if (viewport === PHONE) {
      await page.goto('/menu/dashboard');
      await page.locator('app-dashboard ion-button.menu-button').click();
      await audit('side menu', 'ion-menu');
    }
    expect(faults).toEqual([]);
  });
});
