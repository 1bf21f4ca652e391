// Bills and receipts through the browser's print: the accountant prints a served table's bill,
// takes the payment and prints its receipt; the owner prints a past sale's receipt from the sales
// page. What prints is read under print media, and the page is checked at the paper's size.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { PHONE, TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

/**
 * When this is unset, `printed` takes no screenshot; the checks on text and page sizes run either
 * way.
 */
const SHOTS = process.env['SCREENSHOT_DIR'];
const COMPANY = { companyName: 'Pizza Marvello', companyAddress: 'Rue 10, Plateau, Dakar' };

/** Points in a millimetre, as a PDF measures its pages. */
const PT_PER_MM = 72 / 25.4;

/** The browser's print dialog would hold the test: each call is counted instead. */
async function countingPrints(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // counting `print` from its first call. It must be added before the page goes to the app, and
  // every load of a document starts the count at 0 again.
  await context.addInitScript(() => {
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => {
      counted.printed += 1;
    };
  });
}

/**
 * The page's text as it prints, and its printed pages' sizes in millimetres. Making the PDF is a
 * print of its own, after which the app takes the sheet away; the screenshot comes before it.
 */
async function printed(page: Page, shot: string): Promise<{ text: string; pages: { width: number; height: number }[] }> {
  const receipt = page.locator('.receipt-print [data-receipt]');
  await receipt.waitFor();
  await page.emulateMedia({ media: 'print' });
  // `innerText` leaves out what CSS hides, so reading it under print media gives only what reaches
  // the paper. `textContent` would also return the hidden board, and the check that 'Paid' is
  // absent could not work.
  const text = await page.evaluate(() => document.body.innerText);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${shot}.png`, clip: (await receipt.boundingBox())! });
  // `preferCSSPageSize` lets the size in the page's own CSS win over the default paper format.
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // text search for page boxes below.
  const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
  await page.emulateMedia({ media: 'screen' });
  // One match stands for one page, so the array's length is the page count. A width of about 226.8
  // points divided by 72 / 25.4 gives 80 mm; rounding absorbs the fractions of a point.
  const pages = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(([, w, h]) => ({
    width: Math.round(Number(w) / PT_PER_MM),
    height: Math.round(Number(h) / PT_PER_MM),
  }));
  // Line breaks, tabs and no-break spaces all become one plain space, so callers can look for a
  // fact such as 'Table : Table 1' however the sheet lays it out.
  return { text: text.replace(/\s+/g, ' '), pages };
}

/**
 * The total follows from these prices: 5500 + 500 + 750 = 6750 for the first line with its extras,
 * plus 3000 for the second, makes 9750. A change here must be carried to `EXPECTED_LINES` and to
 * the A4 sale's `totalSum`.
 */
const LINES: Data[] = [
  {
    cartId: 'c1',
    foodId: 'reine',
    name: 'Pizza Reine',
    price: 5500,
    picture: '',
    extraToBuy: [
      { extraId: 'champi', item: 'Champignons', price: 500 },
      { extraId: 'fromage', item: 'Fromage en plus', price: 750 },
    ],
  },
  { cartId: 'c2', foodId: 'yassa', name: 'Yassa poulet', price: 3000, picture: '', extraToBuy: [] },
];

/**
 * Gives the table's document first, then one document per line beneath it. The ids are fixed, so
 * seeding it again after the payment sets up the same table with a new order.
 */
function servedTable(waiter: Data): [string, Data][] {
  return [
    [
      'tables/t1',
      {
        tableId: 't1',
        name: 'Table 1',
        type: 'table',
        branch: 'Centre',
        status: 3,
        totalOrders: 2,
        sittedTime: Date.now(),
        userProfile: waiter,
      },
    ],
    ...LINES.map((line): [string, Data] => [
      `tables/t1/carts/${line['cartId'] as string}`,
      { ...line, class: 'item order_done', branch: 'Centre' },
    ]),
  ];
}

/** Every line, extra and the total, in the order they print. */
const EXPECTED_LINES = [
  /Pizza Reine\s+F\sCFA5,500\.00/u,
  /\+ Champignons\s+F\sCFA0,500\.00/u,
  /\+ Fromage en plus\s+F\sCFA0,750\.00/u,
  /Yassa poulet\s+F\sCFA3,000\.00/u,
  /Total \(XOF\)\s+F\sCFA9,750\.00/u,
];

/**
 * Each pattern is searched only in the text after the previous match, so a line that prints too
 * early fails as surely as a missing one. The patterns have no `g` flag, so `exec` keeps no
 * position and they can serve every test.
 */
function expectEveryLine(text: string): void {
  let rest = text;
  for (const line of EXPECTED_LINES) {
    const found = line.exec(rest);
    expect(found, `${line} in\n${text}`).not.toBeNull();
    rest = rest.slice(found!.index + found![0].length);
  }
}

describe('on an 80 mm roll', () => {
  let app: E2eApp;
  let till: Page;

  beforeAll(async () => {
    app = await startApp({ branches: ['Centre'], ...COMPANY });
    const waiter = await app.staff('serveur', 'Centre', 'Awa Diallo');
    // The waiter's account has to exist first: its stored profile is copied into the table, and
    // the bill is expected to name 'Awa Diallo' from it.
    await app.seed(servedTable((await app.server.store.get(`specialUsers/${waiter.uid}`))!.data));
    const cashier = await app.staff('comptable', 'Centre', 'Fatou Ndiaye');
    const context = await app.newContext(TABLET);
    await countingPrints(context);
    till = await context.newPage();
    await till.goto('/');
    await signIn(till, cashier);
    await waitForPath(till, '/accountant');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('prints a served table’s bill with the company, the table, its staff, every line and the total', async () => {
    const card = till.locator('[data-table="Table 1"]');
    await card.locator('[data-print-bill]').click();
    await expect.poll(() => till.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    const { text, pages } = await printed(till, 'receipt-bill-80mm');
    for (const fact of [
      'Pizza Marvello',
      'Rue 10, Plateau, Dakar',
      'Addition',
      'Succursale : Centre',
      'Table : Table 1',
      'Serveur : Awa Diallo',
      'Caissier : Fatou Ndiaye',
    ]) {
      expect(text).toContain(fact);
    }
    // Written as the screen's language writes dates: French, as the app starts.
    expect(text).toMatch(/Date : \d{1,2} \S+ \d{4}, \d{2}:\d\d:\d\d/);
    expectEveryLine(text);
    // Only the bill prints: nothing of the board around it.
    expect(text).not.toContain('Paid');
    // One page, 80 mm wide and as long as the bill.
    expect(pages).toHaveLength(1);
    expect(pages[0]!.width).toBe(80);
    expect(pages[0]!.height).toBeGreaterThan(50);
    expect(pages[0]!.height).toBeLessThan(200);
    // Printing over, the sheet goes.
    await expect.poll(() => till.locator('.receipt-print').count()).toBe(0);
    await shoot(till, 'receipt-board-tablet', { fullPage: true });
  });

  it('prints the receipt of the payment once the table is paid, from the stored sale', async () => {
    const card = till.locator('[data-table="Table 1"]');
    await card.locator('.paid-button').click();
    await card.locator('[data-print-receipt]').click();
    const { text, pages } = await printed(till, 'receipt-paid-80mm');
    // Nothing is seeded under `orders` for this server, so the first result is the sale the
    // payment has just stored. Its id is not known beforehand and is read from the store to
    // compare with the paper.
    const [sale] = await app.server.store.query({ collection: 'orders', where: [], orderBy: [] });
    expect(text).toContain('Reçu');
    expect(text).toContain(`Vente n° : ${sale!.id}`);
    for (const fact of ['Pizza Marvello', 'Table : Table 1', 'Serveur : Awa Diallo', 'Caissier : Fatou Ndiaye'])
      expect(text).toContain(fact);
    expectEveryLine(text);
    // Comparing the whole list checks two things at once: there is a single page, and it is 80 mm
    // wide.
    expect(pages.map((page) => page.width)).toEqual([80]);
    // A new order on the table takes the receipt's place with the new bill's button.
    await app.seed(servedTable({ name: 'Awa Diallo' }));
    // `count` answers at once without waiting, so the bill's button is awaited first; only then
    // does a count of 0 show that the receipt's button has given way.
    await card.locator('[data-print-bill]').waitFor();
    expect(await card.locator('[data-print-receipt]').count()).toBe(0);
  });

  it('keeps the bill’s button inside the card on a phone', async () => {
    await till.setViewportSize(PHONE);
    const card = till.locator('ion-card[data-table="Table 1"]');
    const button = card.locator('[data-print-bill]');
    await button.waitFor();
    const [cardBox, buttonBox] = [(await card.boundingBox())!, (await button.boundingBox())!];
    // Compares the right edges, each being the left position plus the width. A button pushed past
    // the card's side on the narrow screen fails here.
    expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    await shoot(till, 'receipt-board-phone', { fullPage: true });
  });
});

describe('on A4', () => {
  let app: E2eApp;

  beforeAll(async () => {
    app = await startApp({ branches: ['Centre'], receiptPaper: 'A4', ...COMPANY });
    // Months count from 0 in `Date`, so 2 is March, while the stored `month` is 3. The date parts
    // below must agree with this moment, because the test opens 2023, 3 and 7 in turn and then
    // expects 'Mar 7, 2023, 12:15:30 PM'.
    const soldAt = new Date(2023, 2, 7, 12, 15, 30);
    await app.seed([
      [
        'orders/sale7',
        {
          table: {
            tableId: 't1',
            name: 'Table 1',
            type: 'table',
            branch: 'Centre',
            status: 3,
            totalOrders: 2,
            userProfile: { name: 'Awa Diallo' },
          },
          userProfile: { name: 'Fatou Ndiaye' },
          carts: LINES,
          totalSum: 9750,
          year: 2023,
          month: 3,
          day: 7,
          hour: 12,
          minute: 15,
          second: 30,
          date: soldAt.toDateString(),
          dateSold: soldAt.getTime(),
        },
      ],
    ]);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('prints a past sale’s receipt from the sales page', async () => {
    const context = await app.newContext(TABLET);
    await countingPrints(context);
    const admin = await context.newPage();
    await admin.goto('/');
    await signIn(admin, app.admin);
    await waitForPath(admin, '/menu');
    await admin.locator('ion-menu [data-menu="orders"]').click();
    const centre = admin.locator('app-orders [data-branch="Centre"]');
    await centre.locator('> .row [data-total]').click();
    await centre.locator('[data-year="2023"] > .row [data-total]').click();
    await centre.locator('[data-month="3"] > .row [data-total]').click();
    await centre.locator('[data-day="7"] > .row [data-total]').click();
    await centre.locator('app-order-table [data-view]').click();
    await admin.locator('app-cart-lines [data-print-receipt]').click();

    const { text, pages } = await printed(admin, 'receipt-sale-a4');
    expect(text).toContain('Vente n° : sale7');
    expect(text).toContain('Date : 7 mars 2023, 12:15:30');
    expectEveryLine(text);
    expect(pages).toEqual([{ width: 210, height: 297 }]);
  });
});
