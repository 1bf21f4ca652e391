// The service floor's screens on the demo restaurant, at tablet and phone sizes: no text runs out
// of its card or off the screen, every text is legible on its colour (axe-core), every control is
// at least 44 × 44 px, texts show as written, and every control a waiter taps is found by its
// role and name.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import type { Data } from '../server/types';
import { accessibilityFaults, smallTargets, smallTexts } from './accessibility';
import { PHONE, TABLET, signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';

const BRANCH = 'Centre';

let app: E2eApp;
let waiter: StaffMember;
let other: StaffMember;
let cook: StaffMember;
let cashier: StaffMember;

async function tableOf(name: string): Promise<{ id: string; data: Data }> {
  const where = [
    { field: 'branch', op: '==' as const, value: BRANCH },
    { field: 'name', op: '==' as const, value: name },
  ];
  const found = (await app.server.store.query({ collection: 'tables', where, orderBy: [] }))[0];
  if (!found?.data) throw new Error(`no table ${name}`);
  return { id: found.id, data: found.data };
}

const profileOf = async (member: StaffMember) => (await app.server.store.get(`specialUsers/${member.uid}`))?.data ?? null;

/** A line of a demo dish, with the named extras of its category, as the item panel writes it. */
function line(cartId: string, food: string, price: number, extras: [string, number][], done: boolean): Data {
  return {
    cartId,
    name: food,
    price,
    picture: '',
    foodId: `demo-${cartId}`,
    branch: BRANCH,
    class: done ? 'item order_done' : 'item',
    extraToBuy: extras.map(([item, extraPrice]) => ({ item, price: extraPrice, extraId: `x-${item}` })),
  };
}

/** Every state on the floor at once: sent, ready, served, held by a colleague, a busy walk-in that waits too long. */
async function fillTheRoom(): Promise<void> {
  const mine = await profileOf(waiter);
  const theirs = await profileOf(other);
  const room: [name: string, status: number, holder: Data | null, done: boolean, waitedMinutes: number][] = [
    ['1', 1, mine, false, 0],
    ['2', 2, mine, true, 0],
    ['3', 3, theirs, true, 0],
    ['Emporter 1', 1, theirs, false, 20],
    ['Emporter 2', 2, mine, true, 0],
  ];
  const docs: [string, Data][] = [];
  for (const [name, status, holder, done, waitedMinutes] of room) {
    const table = await tableOf(name);
    const sittedTime = Date.now() - waitedMinutes * 60_000;
    docs.push([`tables/${table.id}`, { ...table.data, status, totalOrders: 2, sittedTime, userProfile: holder }]);
    docs.push([
      `tables/${table.id}/carts/${table.id}-a`,
      line(
        `${table.id}-a`,
        'Pizza Reine',
        5500,
        [
          ['Champignons', 500],
          ['Fromage en plus', 500],
        ],
        done,
      ),
    ]);
    docs.push([`tables/${table.id}/carts/${table.id}-b`, line(`${table.id}-b`, 'Pizza Quatre Fromages', 6000, [], done)]);
  }
  await app.seed(docs);
}

/**
 * Texts that leave the box they belong to: every text of each `cards` element must lie inside
 * that element, and every text of the page inside the screen's width.
 */
async function textsOutOfBox(page: Page, cards: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const slack = 0.5;
    const textRects = (root: Node) => {
      const out: { text: string; rect: DOMRect }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text) continue;
        // Text kept for assistive technology only sits in a one-pixel box.
        const holder = node.parentElement?.getBoundingClientRect();
        if (holder && holder.width <= 1 && holder.height <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) if (rect.width > 0) out.push({ text, rect });
      }
      return out;
    };
    for (const { text, rect } of textRects(document.body)) {
      if (rect.left < -slack || rect.right > window.innerWidth + slack) found.push(`"${text}" leaves the screen`);
    }
    for (const card of Array.from(document.querySelectorAll(selector))) {
      const box = card.getBoundingClientRect();
      if (box.width === 0) continue;
      for (const { text, rect } of textRects(card)) {
        const out =
          rect.left < box.left - slack || rect.right > box.right + slack || rect.top < box.top - slack || rect.bottom > box.bottom + slack;
        if (out) found.push(`"${text}" leaves its ${selector}`);
      }
    }
    return found;
  }, cards);
}

/** The texts that the page shows in a case other than the one they are written in. */
async function transformedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.getClientRects().length === 0) continue;
      if (getComputedStyle(parent).textTransform !== 'none') found.add(text);
    }
    return [...found];
  });
}

/** Waits out the page's and the panels' transitions, so what is measured is what stays. */
const settled = (page: Page) => page.waitForTimeout(600);

async function checkScreen(page: Page, cards: string, capitals: string[] = []): Promise<void> {
  await settled(page);
  expect(await textsOutOfBox(page, cards)).toEqual([]);
  expect(await accessibilityFaults(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  expect((await transformedTexts(page)).sort()).toEqual([...capitals].sort());
}

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  await seedDemo(app.server.settings);
  waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
  other = await app.staff('serveur', BRANCH, 'Yao Kouamé');
  cook = await app.staff('cuisine', BRANCH, 'Moussa Traoré');
  cashier = await app.staff('comptable', BRANCH, 'Aïcha Koné');
  await fillTheRoom();
});

afterAll(async () => {
  await app?.close();
});

async function signedIn(member: StaffMember, landing: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await (await app.newContext(viewport)).newPage();
  await page.goto('/');
  await signIn(page, member);
  await waitForPath(page, landing);
  return page;
}

const TABS = ['ACCOMPAGNEMENT', 'BOISSONS', 'BURGER', 'PIZZA'];

describe.each([
  ['tablet', TABLET],
  ['phone', PHONE],
] as const)('the floor on a %s', (_size, viewport) => {
  it("keeps the waiter's screens in their boxes, legible, as written and named", async () => {
    const page = await signedIn(waiter, '/table-selection', viewport);
    await expect.poll(() => page.locator('app-table-card').count()).toBeGreaterThan(2);
    await page.getByText('Canal sans rendez-vous').click();
    await checkScreen(page, 'app-table-card ion-card');
    // The ready table opens by its name and has both controls by theirs; a colleague's is disabled.
    const ready = page.locator('[data-table="2"]');
    expect(await ready.getByRole('button', { name: '2', exact: true }).count()).toBe(1);
    expect(await ready.getByRole('button', { name: 'clear' }).count()).toBe(1);
    expect(await ready.getByRole('button', { name: 'served' }).count()).toBe(1);
    expect(await page.locator('[data-table="3"]').getByRole('button', { name: '3', exact: true }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: '1', exact: true }).click();
    await waitForPath(page, '/home');
    await expect.poll(() => page.locator('[data-food]').count()).toBeGreaterThan(0);
    await checkScreen(page, '.tab, ion-card.food', TABS);
    // The category names and the dishes read at 12 px or more, on a phone too.
    expect(await smallTexts(page, 'app-home')).toEqual([]);
    // A category's name is never broken: each one-word name takes one line on its tab.
    const brokenNames = await page.locator('.tab-name').evaluateAll((names) =>
      names
        .filter((name) => {
          const range = document.createRange();
          range.selectNodeContents(name);
          return range.getClientRects().length > 1;
        })
        .map((name) => name.textContent),
    );
    expect(brokenNames).toEqual([]);

    await page.getByRole('button', { name: 'PIZZA' }).click();
    await page.locator('[data-food="Pizza Reine"]').click();
    await page.getByRole('checkbox', { name: 'Fromage en plus' }).click();
    await checkScreen(page, '.side-panel-column, ion-item[data-extra]', TABS);
    await page.getByRole('button', { name: 'close' }).click();

    await page.locator(`[data-cart="${viewport === PHONE ? 'icon' : 'pill'}"]`).click();
    await expect.poll(() => page.locator('[data-line]').count()).toBe(2);
    await checkScreen(page, '.cart-line, .cart-footer', TABS);

    await page.getByRole('button', { name: 'Commande Terminer' }).click();
    await checkScreen(page, '.alert-wrapper', TABS);
    await page.getByRole('button', { name: "d'accord" }).click();
    await waitForPath(page, '/confirmed');
    await checkScreen(page, '.confirmed-card', ['En préparation']);
    await page.context().close();
  });

  it('keeps the kitchen and accountant boards in their boxes and legible, "Paid" in sight', async () => {
    const kitchen = await signedIn(cook, '/kitchen', viewport);
    await expect.poll(() => kitchen.locator('.lines button').count()).toBeGreaterThan(0);
    await expect.poll(() => kitchen.locator('[data-late]').count()).toBe(1);
    await checkScreen(kitchen, 'app-board-card ion-card');
    await kitchen.context().close();

    const accountant = await signedIn(cashier, '/accountant', viewport);
    const paid = accountant.getByRole('button', { name: 'Paid' });
    await expect.poll(() => paid.count()).toBe(1);
    await checkScreen(accountant, 'app-board-card ion-card');
    expect(await paid.isVisible()).toBe(true);
    const box = (await paid.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    await accountant.context().close();
  });
});
