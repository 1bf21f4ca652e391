// The stock value the owner reads: per branch, dishes then extras, with totals and a grand
// total; an accountant's payment on another device lowers the figures without a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { PHONE, TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

/**
 * Checks the arithmetic of the stocks screen on a small, known set of dishes and extras. The admin
 * page is opened once, after seeding, and stays open: the first test reads the starting figures,
 * the second pays a table from another session and expects the same page to follow, and the third
 * reads the lowered figures on a phone. The tests therefore depend on their order and on the
 * seeded numbers.
 */
let app: E2eApp;
let admin: Page;

/**
 * Gives the path and document pair that app.seed takes; the id appears in both and has to agree.
 */
const food = (foodId: string, name: string, branch: string, price: number, stock: number): [string, Data] => [
  `foods/${foodId}`,
  { foodId, name, branch, price, stock, category: 'Plats', inStock: true, rl: 0 },
];
/**
 * Extras carry their name a second time as item, the field by which the cart below names its
 * extra.
 */
const extra = (extraId: string, name: string, branch: string, price: number, stock: number): [string, Data] => [
  `extras/${extraId}`,
  { extraId, name, item: name, branch, price, stock, cuisine: 'Plats', inStock: true, rl: 0 },
];

/** The texts of each line of a list's block for a branch, as [name, stock, price, value]. */
async function linesOf(page: Page, list: string, branch: string): Promise<string[][]> {
  const block = page.locator(`app-stock-rows[data-list="${list}"] [data-branch="${branch}"]`);
  // Every child of a line counts as one cell, so a column added to the layout changes the arrays
  // the tests compare.
  return block
    .locator('[data-item]')
    .evaluateAll((lines) => lines.map((line) => Array.from(line.children).map((cell) => (cell as HTMLElement).innerText.trim())));
}
const totalOf = (page: Page, list: string, branch: string) =>
  page.locator(`app-stock-rows[data-list="${list}"] [data-branch="${branch}"] [data-total] .value`).innerText();
const grandTotal = (page: Page) => page.locator('app-stocks [data-grand-total] .value').innerText();
/** Money as shown: XOF's narrow symbol (after the minus sign), at least four integer digits, two decimals. */
const money = (amount: string) => {
  // Splits the sign off because it stands before the symbol: "-2,000.00" becomes a pattern for "-F
  // CFA2,000.00". The \s also accepts the no-break spaces that number formatting uses, and the dot
  // is escaped to match only itself.
  const [, sign, digits] = /^(-?)(.*)$/.exec(amount)!;
  return new RegExp(`^${sign}F\\sCFA${digits!.replace('.', '\\.')}$`, 'u');
};

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  // Each expected value is stock times price: 4 × 2500 and 2 × 3000 make 16,000 for Centre's
  // dishes, and 4 × 250 makes 1,000 for its extra. The table holds a cart with one Thiéboudienne
  // and one Piment, ready for the payment test.
  await app.seed([
    food('thieb', 'Thiéboudienne', 'Centre', 2500, 4),
    food('yassa', 'Yassa poulet', 'Centre', 3000, 2),
    food('mafe', 'Mafé', 'Plateau', 2000, -1),
    extra('piment', 'Piment', 'Centre', 250, 4),
    [
      'tables/t1',
      {
        tableId: 't1',
        name: 'Table 1',
        type: 'table',
        branch: 'Centre',
        status: 3,
        totalOrders: 1,
        sittedTime: Date.now(),
        userProfile: null,
      },
    ],
    [
      'tables/t1/carts/c1',
      {
        cartId: 'c1',
        foodId: 'thieb',
        name: 'Thiéboudienne',
        price: 2500,
        extraToBuy: [{ extraId: 'piment', item: 'Piment', price: 250 }],
        class: 'item order_done',
        branch: 'Centre',
      },
    ],
  ]);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  await admin.locator('ion-menu [data-menu="stocks"]').click();
  await waitForPath(admin, '/menu/stocks');
});

afterAll(async () => {
  await app?.close();
});

describe('stocks', () => {
  it('values every dish and extra per branch, with branch totals and the grand total', async () => {
    // The grand total needs both lists, so once it is right the other figures can be read without
    // polling.
    await expect.poll(() => grandTotal(admin)).toMatch(money('15,000.00'));
    expect(await admin.locator('app-stocks [data-title]').innerText()).toBe('stocks');
    expect(await linesOf(admin, 'foods', 'Centre')).toEqual([
      ['Thiéboudienne', '4', '2500', expect.stringMatching(money('10,000.00'))],
      ['Yassa poulet', '2', '3000', expect.stringMatching(money('6,000.00'))],
    ]);
    expect(await totalOf(admin, 'foods', 'Centre')).toMatch(money('16,000.00'));
    // A counter below zero lowers its branch and the grand total (16,000 + -2,000 + 1,000).
    expect(await linesOf(admin, 'foods', 'Plateau')).toEqual([['Mafé', '-1', '2000', expect.stringMatching(money('-2,000.00'))]]);
    expect(await totalOf(admin, 'extras', 'Centre')).toMatch(money('1,000.00'));
    // Plateau has dishes but no extras: a block under "Plats" only.
    expect(await admin.locator('app-stock-rows[data-list="extras"] [data-branch="Plateau"]').count()).toBe(0);
    // Compares the order as well as the names, so Centre has to come before Plateau.
    expect(
      await admin
        .locator('app-stock-rows[data-list="foods"] [data-branch]')
        .evaluateAll((blocks) => blocks.map((b) => b.getAttribute('data-branch'))),
    ).toEqual(['Centre', 'Plateau']);
    await shoot(admin, 'stocks-tablet', { fullPage: true });
  });

  it('follows a payment taken on the accountant board without being opened again', async () => {
    // The cashier belongs to Centre, the branch of the seeded table that is to be paid.
    const cashier = await app.staff('comptable', 'Centre', 'Fatou Ndiaye');
    const till = await app.open('/', TABLET);
    await signIn(till, cashier);
    await waitForPath(till, '/accountant');
    await till.locator('[data-table="Table 1"] .paid-button').click();

    // The paid cart takes one dish and one extra out of stock: 15,000 - 2,500 - 250 = 12,250.
    // Polled on the admin page, which is neither reloaded nor moved.
    await expect.poll(() => grandTotal(admin)).toMatch(money('12,250.00'));
    expect(await linesOf(admin, 'foods', 'Centre')).toEqual([
      ['Thiéboudienne', '3', '2500', expect.stringMatching(money('7,500.00'))],
      ['Yassa poulet', '2', '3000', expect.stringMatching(money('6,000.00'))],
    ]);
    // Three Piment are left, 3 × 250 = 750, and the padding to four integer digits turns that into
    // 0,750.00.
    expect(await totalOf(admin, 'extras', 'Centre')).toMatch(money('0,750.00'));
  });

  it('keeps every figure inside the screen on a phone', async () => {
    const phone = await app.open('/', PHONE);
    await signIn(phone, app.admin);
    await waitForPath(phone, '/menu');
    await phone.locator('app-dashboard [aria-label="menu"]').click();
    await phone.locator('ion-menu [data-menu="stocks"]').click();
    // This is the total after the payment, so the previous test must have run. Waiting for it also
    // means the figures are on screen before the width is measured.
    await expect.poll(() => grandTotal(phone)).toMatch(money('12,250.00'));
    // A result of 0 means no figure pushes the sheet wider than its visible box.
    const overflow = await phone.locator('app-stocks .sheet').evaluate((sheet) => sheet.scrollWidth - sheet.clientWidth);
    expect(overflow).toBe(0);
    await shoot(phone, 'stocks-phone', { fullPage: true });
  });
});
