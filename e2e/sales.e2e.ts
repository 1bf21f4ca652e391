// The owner reads the takings: tables paid on the accountant board, then the sales page drilled
// down to the day's sales with their lines, the reports page's net worth per branch, and the date
// filter narrowing the figures on both until its chip is closed.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { accessibilityFaults } from './accessibility';
import { PHONE, TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';
import { filterToday } from './sales-filter';

/**
 * Both are filled in beforeAll and shared by the two describe blocks, whose tests run in order on
 * the same admin page. Each test starts from what the one before left open, so reordering them or
 * running one alone changes what a tap does. The figures rest on the seeded old sale plus the
 * three tables paid during setup.
 */
let app: E2eApp;
let admin: Page;

/** Money as shown: XOF's narrow symbol, at least four integer digits, two decimals. */
const money = (amount: string) => new RegExp(`^F\\sCFA${amount.replace('.', '\\.')}$`, 'u');

/**
 * Gives the table's document followed by one document per line beneath it: t1 with one line makes
 * tables/t1 and tables/t1/carts/t1c0. The line is spread last, so its own fields win over the
 * defaults, and totalOrders follows from the number of lines.
 */
const servedTable = (tableId: string, name: string, branch: string, lines: Data[]): [string, Data][] => [
  [
    `tables/${tableId}`,
    { tableId, name, type: 'table', branch, status: 3, totalOrders: lines.length, sittedTime: Date.now(), userProfile: null },
  ],
  ...lines.map((line, n): [string, Data] => [
    `tables/${tableId}/carts/${tableId}c${n}`,
    { cartId: `${tableId}c${n}`, class: 'item order_done', branch, ...line },
  ]),
];

/**
 * With its extra this line sells for 2,500 + 250 = 2,750, which keeps the sale's amount distinct
 * from the dish's price in the checks below.
 */
const thieb = {
  foodId: 'thieb',
  name: 'Thiéboudienne',
  price: 2500,
  picture: '',
  extraToBuy: [{ extraId: 'piment', item: 'Piment', price: 250 }],
};
/**
 * Plateau's table reuses this line with another foodId and a price of 2,000, so its payment counts
 * against that branch's own dish.
 */
const yassa = { foodId: 'yassa', name: 'Yassa poulet', price: 3000, picture: '', extraToBuy: [] };

/** A sale of March 2023, long before the ones paid in the test. */
const OLD_SALE: [string, Data] = [
  'orders/old1',
  {
    table: {
      tableId: 't9',
      name: 'Table 9',
      type: 'table',
      branch: 'Centre',
      status: 3,
      totalOrders: 1,
      sittedTime: new Date(2023, 2, 7, 12).getTime(),
    },
    userProfile: { name: 'Awa', picture: '' },
    carts: [{ cartId: 'o1', foodId: 'yassa', name: 'Yassa poulet', price: 1000, extraToBuy: [] }],
    totalSum: 1000,
    year: 2023,
    month: 3,
    day: 7,
    hour: 12,
    minute: 0,
    second: 0,
    date: 'Tue Mar 07 2023',
    dateSold: new Date(2023, 2, 7, 12).getTime(),
  },
];

/**
 * Day first, as the filter chip writes it; the chart check takes the first five characters, day
 * and month, as its row label.
 */
const TODAY = ((now: Date) =>
  `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`)(new Date());

/** The totals of the rows directly under `scope`, as [label, total]. */
async function rowsOf(scope: Locator): Promise<string[][]> {
  // The child combinators keep to the level directly under the scope. Once a branch is open its
  // years are rows of the same shape further down, and a looser selector would mix them into the
  // branch totals.
  return scope
    .locator(':scope > .level > .row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        (row.querySelector('.label') as HTMLElement).innerText.trim(),
        (row.querySelector('[data-total]') as HTMLElement).innerText.trim(),
      ]),
    );
}

/**
 * The outermost level, one row per branch, whatever is open beneath it.
 */
const branchRows = (page: Page) => rowsOf(page.locator('app-orders ion-card'));

/**
 * Pays through the accountant's own screen, not by seeding orders, so the sales carry the
 * cashier's name and the stock goes down as the later tests expect. Each call signs in a new
 * member of staff for the branch on a page of its own.
 */
async function payOn(branch: string, tables: string[]): Promise<void> {
  const cashier = await app.staff('comptable', branch, `Caissier ${branch}`);
  const till = await app.open('/', TABLET);
  await signIn(till, cashier);
  await waitForPath(till, '/accountant');
  for (const table of tables) {
    await till.locator(`[data-table="${table}"] .paid-button`).click();
    // The button going away shows that the board has taken the payment. Waiting for it keeps the
    // payments in the order of the array, which the day's list is later expected to follow.
    await till.locator(`[data-table="${table}"] .paid-button`).waitFor({ state: 'detached' });
  }
}

/**
 * Stock starts one above what the reports test expects, because each dish and the extra is sold
 * once: thieb 4 to 3, yassa 2 to 1, piment 4 to 3. Plateau's dish starts at 0 and so ends at -1,
 * which gives that branch a negative worth. Changing a price or a stock here changes the sums
 * expected below.
 */
const CATALOGUE: [string, Data][] = [
  [
    'foods/thieb',
    {
      foodId: 'thieb',
      name: 'Thiéboudienne',
      branch: 'Centre',
      category: 'Plats',
      price: 2500,
      stock: 4,
      rl: 1,
      rating: 4,
      dateAdded: new Date(2023, 2, 7).getTime(),
    },
  ],
  ['foods/yassa', { foodId: 'yassa', name: 'Yassa poulet', branch: 'Centre', category: 'Plats', price: 3000, stock: 2, rl: 1, rating: 5 }],
  [
    'foods/yassa-p',
    { foodId: 'yassa-p', name: 'Yassa poulet', branch: 'Plateau', category: 'Plats', price: 2000, stock: 0, rl: 1, rating: 5 },
  ],
  ['extras/piment', { extraId: 'piment', name: 'Piment', item: 'Piment', branch: 'Centre', cuisine: 'Plats', price: 250, stock: 4, rl: 0 }],
];

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  // Seeding comes before the payments, which need both the tables on the board and the catalogue
  // whose stock they lower.
  await app.seed([
    ...CATALOGUE,
    ...servedTable('t1', 'Table 1', 'Centre', [thieb]),
    ...servedTable('t2', 'Table 2', 'Centre', [yassa]),
    ...servedTable('p1', 'Terrasse', 'Plateau', [{ ...yassa, foodId: 'yassa-p', price: 2000 }]),
    OLD_SALE,
  ]);
  await payOn('Centre', ['Table 1', 'Table 2']);
  await payOn('Plateau', ['Terrasse']);
  // The owner signs in only after all three payments, so the first totals read are already the
  // final ones.
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  await admin.locator('ion-menu [data-menu="orders"]').click();
  await waitForPath(admin, '/menu/orders');
});

afterAll(async () => {
  await app?.close();
});

describe('sales orders', () => {
  // Supplies the year, month and day looked for in the drill-down; data-month counts from 1, hence
  // the + 1 where it is used.
  const now = new Date();
  const year = String(now.getFullYear());

  it('drills from the branch totals down to the day, its sales and their lines', async () => {
    expect(await admin.locator('app-orders [data-title]').innerText()).toBe('Sales Reports');
    // Centre is the two payments and the old sale: 2,750 + 3,000 + 1,000 = 6,750.
    await expect
      .poll(() => branchRows(admin))
      .toEqual([
        ['Centre', expect.stringMatching(money('6,750.00'))],
        ['Plateau', expect.stringMatching(money('2,000.00'))],
      ]);
    const centre = admin.locator('app-orders [data-branch="Centre"]');
    // The leading child combinator picks the branch's own row. With the levels below open, a plain
    // descendant selector would match their totals too, and the click needs a single match.
    await centre.locator('> .row [data-total]').click();
    await expect
      .poll(() => rowsOf(centre.locator('.years')))
      .toEqual([
        ['2023', expect.stringMatching(money('1,000.00'))],
        [year, expect.stringMatching(money('5,750.00'))],
      ]);
    const thisYear = centre.locator(`[data-year="${year}"]`);
    await thisYear.locator('> .row [data-total]').click();
    const month = thisYear.locator(`[data-month="${now.getMonth() + 1}"]`);
    await month.locator('> .row [data-total]').click();
    const day = month.locator(`[data-day="${now.getDate()}"]`);
    // The old sale falls under 2023, so this month holds just today: 2,750 + 3,000 = 5,750.
    await expect.poll(() => rowsOf(month.locator('.days'))).toEqual([[String(now.getDate()), expect.stringMatching(money('5,750.00'))]]);
    await day.locator('> .row [data-total]').click();

    const sales = day.locator('app-order-table [data-order]');
    // Polling for both rows first lets the checks that follow read the table once, without
    // waiting.
    await expect.poll(() => sales.count()).toBe(2);
    expect(await sales.locator('[data-table]').allInnerTexts()).toEqual(['Table 1', 'Table 2']);
    expect(await sales.locator('[data-amount]').allInnerTexts()).toEqual([
      expect.stringMatching(money('2,750.00')),
      expect.stringMatching(money('3,000.00')),
    ]);
    expect(await sales.first().locator('[data-cashier]').innerText()).toBe('Caissier Centre');

    await sales.first().locator('[data-view]').click();
    const lines = admin.locator('app-cart-lines [data-line]');
    await lines.first().waitFor();
    expect(await lines.locator('[data-name]').allInnerTexts()).toEqual(['Thiéboudienne']);
    // The dish's price stands without its extra, which has a line of its own; together they make
    // the 2,750 of the sale.
    expect(await lines.locator('[data-price]').innerText()).toMatch(money('2,500.00'));
    // Collapsing whitespace turns the special space inside the currency symbol, and any line
    // break, into a plain space, so the pattern can be written with ordinary ones.
    expect((await lines.locator('[data-extra]').innerText()).replace(/\s+/g, ' ')).toMatch(/^Piment : F CFA0,250\.00$/u);
    await shoot(admin, 'sales-tablet', { fullPage: true });
    await admin.keyboard.press('Escape');
    // The dialog has to be gone before the next test taps the rows behind it.
    await lines.first().waitFor({ state: 'detached' });
  });

  it('tapping the open branch closes it; another branch while one is open closes the level first', async () => {
    const centre = admin.locator('app-orders [data-branch="Centre"]');
    const plateau = admin.locator('app-orders [data-branch="Plateau"]');
    // Centre is still open from the drill-down, so this first tap closes its level and opens
    // nothing; the second one opens Plateau.
    await plateau.locator('> .row [data-total]').click();
    // Without this wait the second tap could land while Centre's level is still there.
    await expect.poll(() => admin.locator('app-orders .years').count()).toBe(0);
    await plateau.locator('> .row [data-total]').click();
    await expect.poll(() => rowsOf(plateau.locator('.years'))).toEqual([[year, expect.stringMatching(money('2,000.00'))]]);
    expect(await centre.locator('.years').count()).toBe(0);
  });

  it('narrows every figure to the filter and shows everything again once its chip is closed', async () => {
    await admin.locator('app-orders [data-open-filter]').click();
    await filterToday(admin, 'Centre');

    const chip = admin.locator('app-orders [data-filter-chip]');
    await expect
      .poll(async () => (await chip.innerText()).replace(/\s+/g, ' ').trim())
      .toBe(`filter from ${TODAY} to: ${TODAY} for Centre`);
    // Today's span drops the 1,000 of March 2023 from Centre, and the branch choice removes
    // Plateau's row altogether.
    await expect.poll(() => branchRows(admin)).toEqual([['Centre', expect.stringMatching(money('5,750.00'))]]);
    const centre = admin.locator('app-orders [data-branch="Centre"]');
    // Plateau was left open by the previous test, yet one tap is expected to open Centre: applying
    // the filter must have closed the open level.
    await centre.locator('> .row [data-total]').click();
    await expect.poll(() => rowsOf(centre.locator('.years'))).toEqual([[year, expect.stringMatching(money('5,750.00'))]]);

    await chip.locator('[data-close-filter]').click();
    await expect.poll(() => chip.count()).toBe(0);
    // Back to the unfiltered figures, which shows that closing the chip reads the totals again for
    // both branches.
    await expect
      .poll(() => branchRows(admin))
      .toEqual([
        ['Centre', expect.stringMatching(money('6,750.00'))],
        ['Plateau', expect.stringMatching(money('2,000.00'))],
      ]);
  });

  it('shows the day’s sales as cards inside the screen on a phone', async () => {
    const phone = await app.open('/', PHONE);
    await signIn(phone, app.admin);
    await waitForPath(phone, '/menu');
    // On the phone the menu is first opened with its button; the tablet tests tap the entry
    // directly.
    await phone.locator('app-dashboard [aria-label="menu"]').click();
    await phone.locator('ion-menu [data-menu="orders"]').click();
    const centre = phone.locator('app-orders [data-branch="Centre"]');
    await centre.locator('> .row [data-total]').click();
    const thisYear = centre.locator(`[data-year="${year}"]`);
    await thisYear.locator('> .row [data-total]').click();
    const month = thisYear.locator(`[data-month="${now.getMonth() + 1}"]`);
    await month.locator('> .row [data-total]').click();
    await month.locator(`[data-day="${now.getDate()}"] > .row [data-total]`).click();
    await phone.locator('app-order-table [data-order]').first().waitFor();
    // Content wider than the card makes scrollWidth exceed clientWidth, so a difference of 0 means
    // nothing sticks out sideways. It is measured once a sale is rendered, since an empty card
    // would pass too.
    const overflow = await phone.locator('app-orders ion-card').evaluate((card) => card.scrollWidth - card.clientWidth);
    expect(overflow).toBe(0);
    await shoot(phone, 'sales-phone', { fullPage: true });
  });
});

describe('reports', () => {
  /** A group's rows as [branch, total]. */
  const groupRows = (group: string) =>
    admin
      .locator(`app-reports [data-group="${group}"] [data-branch]`)
      .evaluateAll((rows) =>
        rows.map((row) => [row.getAttribute('data-branch'), (row.querySelector('[data-total]') as HTMLElement).innerText.trim()]),
      );

  // Runs after the sales tests and goes on with their page and data, so the same three payments
  // and the old sale stand behind every figure here.
  beforeAll(async () => {
    await admin.locator('ion-menu [data-menu="reports"]').click();
    await waitForPath(admin, '/menu/reports');
  });

  it('shows the net worth per branch, and the grand total only once asked for', async () => {
    expect(await admin.locator('app-reports [data-title]').innerText()).toBe('reports');
    await expect
      .poll(() => groupRows('orders'))
      .toEqual([
        ['Centre', expect.stringMatching(money('6,750.00'))],
        ['Plateau', expect.stringMatching(money('2,000.00'))],
      ]);
    // Stock after the three payments: 3 × 2,500 + 1 × 3,000 in Centre, -1 × 2,000 in Plateau.
    await expect
      .poll(() => groupRows('foods'))
      .toEqual([
        ['Centre', expect.stringMatching(money('10,500.00'))],
        ['Plateau', expect.stringMatching(new RegExp(`^-${money('2,000.00').source.slice(1)}`, 'u'))],
      ]);
    // Three left at 250 make 750, shown padded to four digits. Plateau has no extras, so it has no
    // row instead of a zero one.
    await expect.poll(() => groupRows('extras')).toEqual([['Centre', expect.stringMatching(money('0,750.00'))]]);
    // Read after the other groups have their figures, so an empty result isn't merely a screen
    // still loading.
    expect(await groupRows('grand-total')).toEqual([]);

    // The grand total adds a branch's groups: Centre 6,750 + 10,500 + 750 = 18,000, Plateau 2,000
    // - 2,000 = 0. A branch that comes to zero still gets its row.
    await admin.locator('app-reports [data-get-total]').click();
    await expect
      .poll(() => groupRows('grand-total'))
      .toEqual([
        ['Centre', expect.stringMatching(money('18,000.00'))],
        ['Plateau', expect.stringMatching(money('0,000.00'))],
      ]);
  });

  it('opens a branch’s sales and dishes, one row of a group at a time', async () => {
    const sales = admin.locator('app-reports [data-group="orders"]');
    // Plateau is opened first only so that opening Centre has a row to close.
    await sales.locator('[data-branch="Plateau"] [slot="header"]').click();
    await sales.locator('[data-branch="Centre"] [slot="header"]').click();
    const centre = sales.locator('[data-branch="Centre"] app-order-table [data-order]');
    // Oldest first, with the sale of 2023 ahead of today's two, as no filter is set.
    await expect
      .poll(() => centre.locator('[data-amount]').allInnerTexts())
      .toEqual([
        expect.stringMatching(money('1,000.00')),
        expect.stringMatching(money('2,750.00')),
        expect.stringMatching(money('3,000.00')),
      ]);
    // Opening Centre closed Plateau (once the kit's animation has run).
    await expect
      .poll(() =>
        sales.locator('ion-accordion.accordion-expanded').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-branch'))),
      )
      .toEqual(['Centre']);

    const foods = admin.locator('app-reports [data-group="foods"] [data-branch="Centre"]');
    await foods.locator('[slot="header"]').click();
    // Each item's amount is its remaining stock times its price: 3 × 2,500 and 1 × 3,000.
    await expect
      .poll(() => foods.locator('[data-item] [data-amount]').allInnerTexts())
      .toEqual([expect.stringMatching(money('7,500.00')), expect.stringMatching(money('3,000.00'))]);
    // Comes from the dateAdded seeded for this dish, the one catalogue entry that has it.
    expect(await foods.locator('[data-item]').first().locator('[data-label="Date"]').innerText()).toBe('Mar 7, 2023');
    await shoot(admin, 'reports-tablet', { fullPage: true });
  });

  it('keeps the sales group to the filter until its chip is closed', async () => {
    await admin.locator('app-reports [data-open-filter]').click();
    await filterToday(admin, 'Centre');
    const chip = admin.locator('app-reports [data-filter-chip]');
    await expect
      .poll(async () => (await chip.innerText()).replace(/\s+/g, ' ').trim())
      .toBe(`filter from ${TODAY} to: ${TODAY} for Centre`);
    // 6,750 less the old sale's 1,000, with Plateau's row gone.
    await expect.poll(() => groupRows('orders')).toEqual([['Centre', expect.stringMatching(money('5,750.00'))]]);
    // Centre's row, still open, shows only the day's two sales.
    const sales = admin.locator('app-reports [data-group="orders"] [data-branch="Centre"]');
    // The old sale leaves the open table as well, so three rows become two without the row being
    // tapped again.
    await expect.poll(() => sales.locator('app-order-table [data-order]').count()).toBe(2);
    // The chart of the span: one day, its takings as a screen reader reads them.
    const chart = admin.locator('app-reports [data-sales-per-day]');
    expect(await chart.locator('h3').innerText()).toBe('Ventes par jour : Centre');
    expect(
      await chart.locator('tbody tr').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
    ).toEqual([`${TODAY.slice(0, 5)} F CFA5,750.00`]);
    expect(await accessibilityFaults(admin, 'app-reports [data-sales-per-day]')).toEqual([]);

    await chip.locator('[data-close-filter]').click();
    // The chart belongs to the filtered span: closing the chip must take it away, not just redraw
    // it.
    await chart.waitFor({ state: 'detached' });
    await expect
      .poll(() => groupRows('orders'))
      .toEqual([
        ['Centre', expect.stringMatching(money('6,750.00'))],
        ['Plateau', expect.stringMatching(money('2,000.00'))],
      ]);
  });

  it('keeps the open tables inside the screen on a phone', async () => {
    const phone = await app.open('/', PHONE);
    await signIn(phone, app.admin);
    await waitForPath(phone, '/menu');
    await phone.locator('app-dashboard [aria-label="menu"]').click();
    await phone.locator('ion-menu [data-menu="reports"]').click();
    const sales = phone.locator('app-reports [data-group="orders"] [data-branch="Centre"]');
    await sales.locator('[slot="header"]').click();
    // A dish row can be open along with a sales row because the one-at-a-time rule holds within a
    // group, so both tables are on the page when the width is measured.
    await phone.locator('app-reports [data-group="foods"] [data-branch="Centre"] [slot="header"]').click();
    await sales.locator('app-order-table [data-order]').first().waitFor();
    // Same measure as on the sales page: 0 means the open tables don't push the card wider than
    // its visible area.
    const overflow = await phone.locator('app-reports ion-card').evaluate((card) => card.scrollWidth - card.clientWidth);
    expect(overflow).toBe(0);
    await shoot(phone, 'reports-phone', { fullPage: true });
  });
});
