// Taking things back, in Chromium against the real server: a waiter voids one line of a sent
// order, which the kitchen board on another device keeps in sight, struck, and the bill drops;
// the administrator refunds some lines of a paid sale with their stock put back, seen in the
// sales, their file and the store, the sale's own record unchanged.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { readCsv } from './csv-read';
import { TABLET, shoot, signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';

const BRANCH = 'Centre';
/**
 * Returns vitest's retrying assertion, so it must be awaited: `read` runs again and again until
 * the matcher holds or the config's 15 seconds run out.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read);
/**
 * Anchored at both ends, so `3,500.00` does not match a page showing `13,500.00`. The `\s` also
 * accepts a non-breaking space, and only the first dot is escaped, enough for one decimal point.
 */
const money = (amount: string) => new RegExp(`^F\\sCFA${amount.replace('.', '\\.')}$`, 'u');

/**
 * Set once in `beforeAll` and shared by both tests. The order of the tests matters: the second
 * one's export expects the void that the first one left behind.
 */
let app: E2eApp;
let waiter: StaffMember;
let floor: Page;
let kitchen: Page;
let till: Page;
let admin: Page;

/**
 * A cart line as the path and document pair that `app.seed` takes. The id joins table and line, so
 * `t1` and `b` give `t1b`, the `cartId` looked for later in the voids and refunds.
 */
const line = (
  tableId: string,
  id: string,
  foodId: string,
  name: string,
  price: number,
  status: 'item' | 'item order_done',
): [string, Data] => [
  `tables/${tableId}/carts/${tableId}${id}`,
  { cartId: `${tableId}${id}`, foodId, name, price, picture: '', extraToBuy: [], class: status, branch: BRANCH },
];

/**
 * Resolves only once the landing path is reached, so a test starts with the page already past its
 * sign-in.
 */
async function device(member: { email: string; password: string }, landing: string): Promise<Page> {
  const page = await app.open('/', TABLET);
  await signIn(page, member);
  await waitForPath(page, landing);
  return page;
}

/**
 * These three read the server's store directly, so a check on the record does not depend on what a
 * page shows. A missing table reads as `{}` and fails the match with a readable difference.
 */
const tableDoc = async (tableId: string) => (await app.server.store.get(`tables/${tableId}`))?.data ?? {};
const stockOf = async (foodId: string) => (await app.server.store.get(`foods/${foodId}`))?.data['stock'];
const all = async (collection: string) => (await app.server.store.query({ collection, where: [], orderBy: [] })).map((doc) => doc.data);

beforeAll(async () => {
  app = await startApp({ branches: [BRANCH] });
  waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
  const holder = { userId: waiter.uid, name: waiter.name, picture: '' };
  // `totalOrders` is 3 because three lines are seeded under each table; voiding one must bring it
  // to 2.
  const table = (tableId: string, name: string, status: number): [string, Data] => [
    `tables/${tableId}`,
    { tableId, name, type: 'table', branch: BRANCH, status, totalOrders: 3, sittedTime: Date.now(), userProfile: holder },
  ];
  // Every food starts with a stock of 10, the base of the stock figures in the refund test.
  const food = (foodId: string, name: string, price: number): [string, Data] => [
    `foods/${foodId}`,
    { foodId, name, price, branch: BRANCH, category: 'Plats', stock: 10, rl: 1, inStock: true, pictures: [], dateAdded: 1 },
  ];
  // Table 1 adds up to 3000 + 500 + 500 = 4000 and Table 2 to 3000 + 3000 + 500 = 6500. Seeding
  // comes before the pages open, so they find the data on their first load.
  await app.seed([
    food('yassa', 'Yassa poulet', 3000),
    food('bissap', 'Bissap', 500),
    // Sent to the kitchen, nothing prepared yet.
    table('t1', 'Table 1', 1),
    line('t1', 'a', 'yassa', 'Yassa poulet', 3000, 'item'),
    line('t1', 'b', 'bissap', 'Bissap', 500, 'item'),
    line('t1', 'c', 'bissap', 'Bissap', 500, 'item'),
    // Served, waiting for its payment.
    table('t2', 'Table 2', 3),
    line('t2', 'a', 'yassa', 'Yassa poulet', 3000, 'item order_done'),
    line('t2', 'b', 'yassa', 'Yassa poulet', 3000, 'item order_done'),
    line('t2', 'c', 'bissap', 'Bissap', 500, 'item order_done'),
  ]);
  floor = await device(waiter, '/table-selection');
  kitchen = await device(await app.staff('cuisine', BRANCH, 'Moussa'), '/kitchen');
  till = await device(await app.staff('comptable', BRANCH, 'Aïcha'), '/accountant');
  admin = await device(app.admin, '/menu');
});

// The `?.` covers a `startApp` that failed: `app` is then undefined, and the teardown must not add
// an error of its own.
afterAll(async () => {
  await app?.close();
});

describe('a single line voided before payment', () => {
  it('asks why, takes the line off the bill, and leaves it struck on the kitchen board of another device', async () => {
    const board = kitchen.locator('app-board-card [data-table="Table 1"]');
    // Seeing all three lines first proves that the board was loaded before the void, so the later
    // change reached it without a reload.
    await poll(() => board.locator('.lines button .line-name').allInnerTexts()).toEqual(['Yassa poulet', 'Bissap', 'Bissap']);

    await floor.locator('[data-table="Table 1"]').click();
    await waitForPath(floor, '/home');
    await floor.locator('[data-cart="pill"]').click();
    // Two lines carry the name Bissap. `first()` takes one of them, and the voids record below
    // expects it to be `t1b`.
    await floor.locator('app-my-cart [data-line="Bissap"]').first().locator('.cart-remove').click();
    await floor.locator('ion-alert input').fill('Client a changé d’avis');
    await floor.locator('ion-alert').getByText("d'accord").click();
    // One of three lines is gone, and 4000 − 500 leaves 3,500.00.
    await poll(() => floor.locator('app-my-cart [data-line]').count()).toBe(2);
    await poll(() => floor.locator('app-my-cart [data-total]').innerText()).toMatch(money('3,500.00'));

    // On the kitchen board the line is still there, struck, with the reason; the others stay tappable.
    await poll(() => board.locator('.lines button .line-name').allInnerTexts()).toEqual(['Yassa poulet', 'Bissap']);
    const struck = board.locator('[data-voided-line]');
    await poll(() => struck.allInnerTexts()).toEqual([expect.stringMatching(/^Bissap\s+annulé · Client a changé d’avis$/u)]);
    // Reads the computed style, so the test fails if the line keeps its marker but loses its
    // strike. One read is enough, as the poll above has already found the line.
    expect(await struck.locator('.line-name').evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
    await shoot(kitchen, 'kitchen-voided-line');

    // The bill on the accountant's board is what is left.
    await poll(() => till.locator('[data-table="Table 1"] [data-balance]').innerText()).toMatch(money('3,500.00'));
    // The whole array is compared, so a second void record would fail the test as surely as a
    // missing one.
    const voids = await all('voids');
    expect(voids).toEqual([
      expect.objectContaining({
        table: expect.objectContaining({ tableId: 't1' }),
        lines: [expect.objectContaining({ cartId: 't1b', name: 'Bissap', price: 500 })],
        reason: 'Client a changé d’avis',
        userProfile: expect.objectContaining({ userId: waiter.uid }),
      }),
    ]);
    // The table keeps its status, counts one order fewer and holds the voided line with the
    // waiter's name.
    expect(await tableDoc('t1')).toMatchObject({
      status: 1,
      totalOrders: 2,
      voidedLines: [expect.objectContaining({ cartId: 't1b', voidedBy: waiter.name })],
    });
  });
});

describe('a refund of some lines of a paid sale', () => {
  it('gives back the chosen lines with their stock, shown in the sales and their file; the sale stays as recorded', async () => {
    await till.locator('[data-table="Table 2"] .paid-button').click();
    await till.locator('[data-table="Table 2"] .paid-button').waitFor({ state: 'detached' });
    await poll(async () => (await all('orders')).length).toBe(1);
    // Kept whole, to be compared with the same record after the refund.
    const [sold] = await all('orders');
    // Two yassa and one bissap were sold: 10 − 2 = 8 and 10 − 1 = 9. The bissap voided on Table 1
    // does not count here.
    expect([await stockOf('yassa'), await stockOf('bissap')]).toEqual([8, 9]);

    await admin.locator('ion-menu [data-menu="orders"]').click();
    await waitForPath(admin, '/menu/orders');
    // Taken once and used for the year, month and day rows and for the file name, so they all
    // speak of the same date.
    const now = new Date();
    const centre = admin.locator(`app-orders [data-branch="${BRANCH}"]`);
    // The totals are nested: branch, year, month, day. `> .row` keeps to the level's own row,
    // since a plain descendant selector would also match the totals opened beneath it.
    await centre.locator('> .row [data-total]').click();
    await centre.locator(`[data-year="${now.getFullYear()}"] > .row [data-total]`).click();
    await centre.locator(`[data-month="${now.getMonth() + 1}"] > .row [data-total]`).click();
    const day = centre.locator(`[data-day="${now.getDate()}"]`);
    await day.locator('> .row [data-total]').click();
    const sale = day.locator('app-order-table [data-order]');
    await poll(() => sale.count()).toBe(1);
    await sale.locator('[data-view]').click();
    await admin.locator('app-cart-lines [data-refund]').click();

    const sheet = admin.locator('app-refund-sheet');
    // Two lines are named Yassa poulet, and only the first is chosen, expected to be `t2a`. With
    // the bissap the amount is 3000 + 500 = 3500.
    await sheet.locator('[data-refund-line="Yassa poulet"] input').first().check();
    await sheet.locator('[data-refund-line="Bissap"] input').check();
    await poll(() => sheet.locator('[data-refund-amount]').innerText()).toMatch(money('3,500.00'));
    await sheet.locator('[data-restock]').check();
    await sheet.locator('[data-refund-reason]').fill('Plat froid');
    await shoot(admin, 'refund-sheet');
    await sheet.locator('[data-refund-confirm]').click();
    await sheet.waitFor({ state: 'detached' });

    // The sale's row and the day's refunds show it, live.
    await poll(() => sale.locator('[data-refunded]').innerText()).toMatch(/^remboursé − F\sCFA3,500\.00$/u);
    // The `(1)` counts refunds, not lines: two lines given back together are one refund.
    await poll(() => day.locator('[data-refunds-total]').innerText()).toMatch(/^Remboursements \(1\) : − F\sCFA3,500\.00$/u);
    await poll(() => day.locator('[data-refund-row]').count()).toBe(1);
    await shoot(admin, 'sales-refund', { fullPage: true });

    const [refund] = await all('refunds');
    expect(refund).toMatchObject({
      order: { orderId: expect.any(String), totalSum: 6500 },
      lines: [expect.objectContaining({ cartId: 't2a' }), expect.objectContaining({ cartId: 't2c' })],
      amount: 3500,
      reason: 'Plat froid',
      restocked: true,
    });
    // One of each chosen dish returns to the stock: 8 + 1 = 9 and 9 + 1 = 10.
    expect([await stockOf('yassa'), await stockOf('bissap')]).toEqual([9, 10]);
    // Full equality with the record read before the refund: any field added to or changed in the
    // sale fails here.
    expect(await all('orders')).toEqual([sold]);

    // The day's refunds and voids download beside its sales, the refund as negative rows.
    const [file] = await Promise.all([admin.waitForEvent('download'), day.locator('[data-export-corrections]').click()]);
    // Local date parts, with `getMonth()` counted from zero and both parts padded: 5 March ends in
    // `-03-05`.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(file.suggestedFilename()).toBe(`remboursements-${BRANCH}-${today}.csv`);
    // The byte order mark is removed first, or it would stick to the first column's name and
    // `indexOf` would miss it.
    const [header, ...rows] = readCsv((await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, ''));
    const at = (name: string) => header!.indexOf(name);
    // Columns are found by name, so their order is free; a missing one gives index −1 and an
    // undefined cell, which fails the comparison. The last row is the void from the first test,
    // its amount positive.
    expect(
      rows.map((row) => [row[at('Opération')], row[at('Plat')], row[at('Montant (XOF)')], row[at('Remis en stock')], row[at('Raison')]]),
    ).toEqual([
      ['remboursement', 'Yassa poulet', '-3000', 'oui', 'Plat froid'],
      ['remboursement', 'Bissap', '-500', 'oui', 'Plat froid'],
      ['annulation', 'Bissap', '500', '', 'Client a changé d’avis'],
    ]);

    // A refunded line cannot be chosen again.
    await sale.locator('[data-view]').click();
    await admin.locator('app-cart-lines [data-refund]').click();
    await poll(() => sheet.locator('[data-refund-line="Bissap"] input').isDisabled()).toBe(true);
    // Of the two yassa lines only the refunded one is marked, so the other can still be told
    // apart.
    expect(await sheet.locator('[data-refund-line="Yassa poulet"] .mark').count()).toBe(1);
    await poll(() => sheet.locator('[data-refunded-before]').innerText()).toMatch(money('3,500.00'));
    await sheet.locator('[data-close]').click();
  });
});
