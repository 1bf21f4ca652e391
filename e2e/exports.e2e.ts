// The owner takes the figures away: a day's sales from the sales page, a branch's sales from the
// reports page and the stock lists download as CSV files that read back to the figures on screen,
// names with commas, quotes or a leading "=" included.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { readCsv } from './csv-read';
import { PHONE, TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

let app: E2eApp;
/**
 * One signed-in page is shared by the tablet tests. Each begins by choosing its screen in the side
 * menu, so it does not matter where the one before ended.
 */
let admin: Page;

/**
 * Text that a spreadsheet would run as a formula. It names both a sold dish and a stocked one, so
 * the sales and the stock exports both have to deal with it.
 */
const FORMULA = '=SUM(A1)';
/**
 * Holds a comma and double quotes, so it reads back whole only if the field was quoted and its
 * inner quotes doubled.
 */
const QUOTED = 'Poulet "braisé", frites';

/**
 * Builds a path and document pair for seed. The total is derived from the lines and their extras,
 * so it cannot disagree with them: s1 gives 2500 + 250 + 1000 = 3750. A line without extraToBuy
 * adds its own price alone.
 */
function sale(id: string, branch: string, table: string, soldAt: Date, carts: Data[]): [string, Data] {
  const totalSum = carts.reduce(
    (sum: number, line) =>
      sum + (line['price'] as number) + ((line['extraToBuy'] as Data[]) ?? []).reduce((s: number, x) => s + (x['price'] as number), 0),
    0,
  );
  // The date parts and dateSold all come from soldAt, in local time. getMonth counts from 0, hence
  // the + 1: March is stored as 3, the value the test later looks for in data-month.
  return [
    `orders/${id}`,
    {
      table: {
        tableId: table,
        name: table,
        type: 'table',
        branch,
        status: 3,
        totalOrders: carts.length,
        sittedTime: soldAt.getTime(),
        userProfile: { name: 'Awa' },
      },
      userProfile: { name: 'Fatou' },
      carts,
      totalSum,
      year: soldAt.getFullYear(),
      month: soldAt.getMonth() + 1,
      day: soldAt.getDate(),
      hour: soldAt.getHours(),
      minute: soldAt.getMinutes(),
      second: soldAt.getSeconds(),
      date: soldAt.toDateString(),
      dateSold: soldAt.getTime(),
    },
  ];
}
/**
 * The name doubles as cartId and foodId, and an extra's name as its extraId, so two lines of the
 * same dish in one sale would share their ids.
 */
const line = (name: string, price: number, extras: [string, number][] = []): Data => ({
  cartId: name,
  foodId: name,
  name,
  price,
  picture: '',
  extraToBuy: extras.map(([item, extraPrice]) => ({ item, price: extraPrice, extraId: item })),
});

/**
 * Month index 2 is March. The fixed 15 minutes and 30 seconds come back in the Date column as
 * 12:15:30.
 */
const MARCH_7 = (hour: number) => new Date(2023, 2, 7, hour, 15, 30);

/** The downloaded file's raw text after the click on `button`, with its suggested name. */
async function download(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer; rows: string[][] }> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // path resolves when the download has finished, so the file is complete when it is read.
  const bytes = await readFile(await file.path());
  const text = bytes.toString('utf8');
  // Decoding keeps the byte order mark as a character, which would stick to the first header name
  // and break lookups by it. The untouched bytes are returned as well, so that a test can check
  // the mark itself.
  return { name: file.suggestedFilename(), bytes, rows: readCsv(text.replace(/^\uFEFF/, '')) };
}

/** Each record as an object keyed by the header line. */
function records(rows: string[][]): Record<string, string>[] {
  const [header, ...rest] = rows;
  return rest.map((row) => Object.fromEntries(header!.map((name, n) => [name, row[n] ?? ''])));
}

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  // Two sales are there to be left out: s3 falls a day later, so the export of 7 March must skip
  // it, and p1 belongs to Plateau, so neither export for Centre may hold it.
  await app.seed([
    sale('s1', 'Centre', 'Table 1', MARCH_7(12), [line('Thiéboudienne', 2500, [['Piment', 250]]), line(FORMULA, 1000)]),
    sale('s2', 'Centre', 'Table 2', MARCH_7(13), [line(QUOTED, 3000)]),
    sale('s3', 'Centre', 'Table 1', new Date(2023, 2, 8, 20), [line('Mafé', 2000)]),
    sale('p1', 'Plateau', 'Terrasse', MARCH_7(12), [line('Mafé', 1800)]),
    ['foods/f1', { foodId: 'f1', name: FORMULA, branch: 'Centre', category: 'Plats', price: 1000, stock: 3, rl: 1 }],
    ['foods/f2', { foodId: 'f2', name: 'Mafé', branch: 'Plateau', category: 'Plats', price: 2000, stock: -1, rl: 2 }],
    ['extras/x1', { extraId: 'x1', name: 'Piment', item: 'Piment', branch: 'Centre', cuisine: 'Plats', price: 250, stock: 4, rl: 0 }],
  ]);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
});

afterAll(async () => {
  await app?.close();
});

describe('exports', () => {
  it('downloads a day’s sales that read back to the day’s figures, one row per dish and extra', async () => {
    await admin.locator('ion-menu [data-menu="orders"]').click();
    await waitForPath(admin, '/menu/orders');
    const centre = admin.locator('app-orders [data-branch="Centre"]');
    // Branch, year, month and day are opened from the outside in. Each level repeats the same row
    // markup inside the one above, and the child combinator keeps the click on the level's own
    // row.
    await centre.locator('> .row [data-total]').click();
    await centre.locator('[data-year="2023"] > .row [data-total]').click();
    await centre.locator('[data-month="3"] > .row [data-total]').click();
    const day = centre.locator('[data-day="7"]');
    await day.locator('> .row [data-total]').click();
    // Both sales of the day must be listed before the export is taken.
    await expect.poll(() => day.locator('app-order-table [data-order]').count()).toBe(2);
    await shoot(admin, 'export-day-tablet', { fullPage: true });

    const file = await download(admin, day.locator('[data-export-csv]'));
    expect(file.name).toBe('ventes-Centre-2023-03-07.csv');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheets recognise the
    // encoding and show accents correctly.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const sold = records(file.rows);
    // An extra has a row of its own after its dish, repeating the dish's name but carrying just
    // the extra's price, so adding up the price column counts nothing twice.
    expect(sold.map((row) => [row['Vente'], row['Table'], row['Plat'], row['Supplément'], row['Prix (XOF)']])).toEqual([
      ['s1', 'Table 1', 'Thiéboudienne', '', '2500'],
      ['s1', 'Table 1', 'Thiéboudienne', 'Piment', '250'],
      // The formula comes back as the text it was, behind the apostrophe that keeps it from running.
      ['s1', 'Table 1', `'${FORMULA}`, '', '1000'],
      ['s2', 'Table 2', QUOTED, '', '3000'],
    ]);
    // The figures on screen: 3,750 and 3,000, 6,750 for the day.
    const total = (rows: typeof sold) => rows.reduce((sum, row) => sum + Number(row['Prix (XOF)']), 0);
    expect(total(sold.filter((row) => row['Vente'] === 's1'))).toBe(3750);
    expect(total(sold)).toBe(6750);
    expect(sold[0]).toMatchObject({ Succursale: 'Centre', Type: 'table', Serveur: 'Awa', Caissier: 'Fatou' });
    expect(new Date(sold[0]!['Date']!).getTime()).toBe(MARCH_7(12).getTime());
    // The offset is left open because it depends on the time zone of the machine; the comparison
    // before this one has already pinned the instant.
    expect(sold[0]!['Date']).toMatch(/^2023-03-07T12:15:30[+-]\d\d:\d\d$/);
  });

  it('downloads the sales of a branch’s open row on the reports page', async () => {
    await admin.locator('ion-menu [data-menu="reports"]').click();
    await waitForPath(admin, '/menu/reports');
    const centre = admin.locator('app-reports [data-group="orders"] [data-branch="Centre"]');
    await centre.locator('[slot="header"]').click();
    await expect.poll(() => centre.locator('app-order-table [data-order]').count()).toBe(3);
    const file = await download(admin, centre.locator('[data-export-csv]'));
    expect(file.name).toBe('ventes-Centre.csv');
    const sold = records(file.rows);
    // s1 fills three rows, two dishes and an extra; the Set reduces them to one id and keeps the
    // order of first appearance.
    expect([...new Set(sold.map((row) => row['Vente']))]).toEqual(['s1', 's2', 's3']);
    // 3750 + 3000 + 2000 = 8750, without Plateau's 1800.
    expect(sold.reduce((sum, row) => sum + Number(row['Prix (XOF)']), 0)).toBe(8750);
  });

  it('downloads the stock lists with numbers as numbers, a negative counter included', async () => {
    await admin.locator('ion-menu [data-menu="stocks"]').click();
    await waitForPath(admin, '/menu/stocks');
    // Waiting for the second row means both seeded dishes are on screen before the export.
    await admin.locator('app-stock-rows[data-list="foods"] [data-item]').nth(1).waitFor();
    await shoot(admin, 'export-stocks-tablet', { fullPage: true });
    const file = await download(admin, admin.locator('app-stocks [data-export-csv]'));
    // The name carries a date that is not fixed by the seeded data, so its shape alone is checked.
    expect(file.name).toMatch(/^stocks-\d{4}-\d\d-\d\d\.csv$/);
    // The value is stock times price: 3 × 1000 = 3000, and -1 × 2000 = -2000. Negative numbers
    // stay bare, while the name starting with an equals sign gets the apostrophe; with one, -1
    // would be text to a spreadsheet.
    expect(file.rows).toEqual([
      ['Liste', 'Succursale', 'Nom', 'Catégorie', 'Stock', 'Seuil', 'Prix (XOF)', 'Valeur (XOF)'],
      ['Plats', 'Centre', `'${FORMULA}`, 'Plats', '3', '1', '1000', '3000'],
      ['Plats', 'Plateau', 'Mafé', 'Plats', '-1', '2', '2000', '-2000'],
      ['supplément', 'Centre', 'Piment', 'Plats', '4', '0', '250', '1000'],
    ]);
  });

  it('keeps the export buttons in sight on a phone', async () => {
    // A separate page, so the shared one keeps its tablet size.
    const phone = await app.open('/', PHONE);
    await signIn(phone, app.admin);
    await waitForPath(phone, '/menu');
    await phone.locator('app-dashboard [aria-label="menu"]').click();
    await phone.locator('ion-menu [data-menu="stocks"]').click();
    const button = phone.locator('app-stocks [data-export-csv]');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    // The button's right edge must lie within the screen's width, or it could be reached only by
    // scrolling sideways.
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    await shoot(phone, 'export-stocks-phone', { fullPage: true });

    // The drawer is opened again for the second choice, this time by the icon of the stocks
    // screen, which is now the one in front.
    await phone.locator('app-stocks [aria-label="menu"]').click();
    await phone.locator('ion-menu [data-menu="reports"]').click();
    const centre = phone.locator('app-reports [data-group="orders"] [data-branch="Centre"]');
    await centre.locator('[slot="header"]').click();
    // The width is measured once an order is drawn; an empty table could not overflow and would
    // pass for nothing.
    await centre.locator('app-order-table [data-order]').first().waitFor();
    // scrollWidth exceeds clientWidth by as much as the content sticks out, so 0 means that the
    // open table fits the card.
    const overflow = await phone.locator('app-reports ion-card').evaluate((card) => card.scrollWidth - card.clientWidth);
    expect(overflow).toBe(0);
    await shoot(phone, 'export-reports-phone', { fullPage: true });
  });
});
