// The reports screen shows a branch's sales a page at a time: opening the row reads one page of
// the server's orders, never the branch's whole history, and the pager walks on and back.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

/**
 * Set once in beforeAll and shared by the tests, which run in order on this one signed-in page:
 * the paging test starts from the Centre row that the first test opened.
 */
let app: E2eApp;
let admin: Page;

/** Money as shown: XOF's narrow symbol (a narrow no-break space inside), two decimals. */
const money = (amount: string) => `F\u202fCFA${amount}`;

/** 120 sales of Centre, one a minute on 7 March 2024, each of 1,000 + i; one of Plateau. */
const sale = (i: number, branch = 'Centre'): [string, Data] => {
  // Minutes past 59 roll over into the hour, so i = 75 is 11:15 and the 120 sales run from 10:00
  // to 11:59 of the same day, each with its own time. Month 2 is March here, while the stored
  // month field counts from 1.
  const dateSold = new Date(2024, 2, 7, 10, i).getTime();
  return [
    `orders/${branch}${String(i).padStart(3, '0')}`,
    {
      table: { tableId: `t${i}`, name: `Table ${i}`, type: 'table', branch, status: 3, totalOrders: 1, sittedTime: dateSold },
      userProfile: { name: 'Awa', picture: '' },
      carts: [{ cartId: `c${i}`, foodId: 'yassa', name: 'Yassa poulet', price: 1000 + i, extraToBuy: [] }],
      totalSum: 1000 + i,
      year: 2024,
      month: 3,
      day: 7,
      date: 'Thu Mar 07 2024',
      dateSold,
    },
  ];
};

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  // Amounts run from 1,000 to 1,119. Plateau's sale shares its index with Centre's first one but
  // not its key, since the branch is part of the path.
  await app.seed([...Array.from({ length: 120 }, (_, i) => sale(i)), sale(0, 'Plateau')]);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  await admin.locator('ion-menu [data-menu="reports"]').click();
  await waitForPath(admin, '/menu/reports');
});

afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call keeps teardown from adding a
  // second error.
  await app?.close();
});

describe('reports, a branch with many sales', () => {
  const centre = () => admin.locator('app-reports [data-group="orders"] [data-branch="Centre"]');
  const amounts = () => centre().locator('app-order-table [data-order] [data-amount]').allInnerTexts();
  const pager = () => centre().locator('[data-sales-pager]');
  // Pages 1 and 2 both hold 50 rows, so the count alone can't tell them apart; the first amount
  // and the page label must match in the same poll.
  const shown = async () => {
    const texts = await amounts();
    return [texts.length, texts[0], await pager().locator('[data-page]').innerText()];
  };

  it('opens on the first 50 sales, read as one page of the server', async () => {
    // Listening starts just before the row is opened, so queries sent while the screen loaded are
    // not counted.
    const queries: Request[] = [];
    admin.on('request', (request) => {
      if (request.url().endsWith('/api/db/query')) queries.push(request);
    });
    await centre().locator('[slot="header"]').click();
    await expect.poll(shown).toEqual([50, money('1,000.00'), 'Page 1']);
    // A single entry proves one query was sent, and its value that the query itself was limited,
    // not the rows cut afterwards.
    expect(queries.map((request) => (request.postDataJSON() as { limit?: number }).limit)).toEqual([50]);
    expect(await pager().locator('[data-previous]').getAttribute('disabled')).not.toBeNull();
    await shoot(admin, 'reports-pages', { fullPage: true });
  });

  it('walks on to the last page and back', async () => {
    await pager().locator('[data-next]').click();
    await expect.poll(shown).toEqual([50, money('1,050.00'), 'Page 2']);
    await pager().locator('[data-next]').click();
    // 120 sales less two pages of 50 leave 20, starting at i = 100.
    await expect.poll(shown).toEqual([20, money('1,100.00'), 'Page 3']);
    await expect.poll(() => pager().locator('[data-next]').getAttribute('disabled')).not.toBeNull();
    await pager().locator('[data-previous]').click();
    await expect.poll(shown).toEqual([50, money('1,050.00'), 'Page 2']);
    await pager().scrollIntoViewIfNeeded();
    await shoot(admin, 'reports-pager');
  });

  it('shows no pager for a branch whose sales fit one page', async () => {
    const plateau = admin.locator('app-reports [data-group="orders"] [data-branch="Plateau"]');
    await plateau.locator('[slot="header"]').click();
    // The row must have rendered before the pager is counted, or a count of zero would prove
    // nothing.
    await expect.poll(() => plateau.locator('app-order-table [data-order]').count()).toBe(1);
    expect(await plateau.locator('[data-sales-pager]').count()).toBe(0);
  });
});
