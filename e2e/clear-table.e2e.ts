// Clearing with care: the waiter's and the administrator's clear control asks first, naming the
// table, its lines and its balance; keeping the cart frees the table as before, voiding deletes
// the lines in the same commit, logs them, and takes them off the kitchen board on another
// device. A free table's kept cart shows on the accountant board as no bill.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { TABLET, signIn, startApp, waitForPath, type E2eApp, type StaffMember, shoot } from './harness';

const BRANCH = 'Centre';
/**
 * The app, the waiter and the three pages are shared, and the tests depend on their order: the
 * first leaves the dialog of Table 4 open and the second fills it in. Each table serves one
 * outcome, Table 4 voided by the waiter, Table 5 kept, Table 6 voided by the administrator. The
 * pages stay open throughout, so what they show after a change came to them live.
 */
let app: E2eApp;
let waiter: StaffMember;
let floor: Page;
let kitchen: Page;
let till: Page;

/** A sent table of the branch held by the waiter, with a dish and its extra and a drink: 3,750. */
async function sentTable(tableId: string, name: string): Promise<void> {
  // Built from `waiter`, so the account has to be created before any table is seeded.
  const holder = { userId: waiter.uid, name: waiter.name, picture: '' };
  // The balance adds up as 3000 + 250 for the dish and its extra, plus 500 for the drink, which
  // makes 3750. The extra belongs to its dish, so the table has two lines, not three.
  const lines: Data[] = [
    {
      cartId: `${tableId}a`,
      foodId: 'yassa',
      name: 'Yassa poulet',
      price: 3000,
      extraToBuy: [{ extraId: 'piment', item: 'Piment', price: 250 }],
    },
    { cartId: `${tableId}b`, foodId: 'bissap', name: 'Bissap', price: 500, extraToBuy: [] },
  ];
  // Writes the table and one document per line below it. `totalOrders` is written by hand as 2 and
  // has to match the number of lines.
  await app.seed([
    [
      `tables/${tableId}`,
      { tableId, name, type: 'table', branch: BRANCH, status: 1, totalOrders: 2, sittedTime: Date.now(), userProfile: holder },
    ],
    ...lines.map((line): [string, Data] => [
      `tables/${tableId}/carts/${line['cartId'] as string}`,
      { ...line, class: 'item', picture: '', branch: BRANCH },
    ]),
  ]);
}

/**
 * A missing document gives an empty object, so a check on it fails with a readable difference
 * instead of an exception.
 */
const tableDoc = async (tableId: string) => (await app.server.store.get(`tables/${tableId}`))?.data ?? {};
/**
 * Finds the log entries by the table copied into them, and gives an empty list when nothing was
 * voided.
 */
const voidsOf = async (tableId: string) =>
  (await app.server.store.query({ collection: 'voids', where: [{ field: 'table.tableId', op: '==', value: tableId }], orderBy: [] })).map(
    (doc) => doc.data,
  );
/**
 * Does not wait, and returns an empty list both when the card has no lines and when the card is
 * gone, so either counts as cleared.
 */
const kitchenLines = (name: string) => kitchen.locator(`app-board-card [data-table="${name}"] .line-name`).allInnerTexts();
const dialog = (page: Page) => page.locator('app-clear-table');

async function staffPage(member: { email: string; password: string }, path: string): Promise<Page> {
  const page = await app.open('/', TABLET);
  await signIn(page, member);
  await waitForPath(page, path);
  return page;
}

beforeAll(async () => {
  app = await startApp();
  // The waiter comes first because the tables name him as their holder; the tables are in place
  // before the boards open on them.
  waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
  await sentTable('t4', 'Table 4');
  await sentTable('t5', 'Table 5');
  await sentTable('t6', 'Table 6');
  floor = await staffPage(waiter, '/table-selection');
  kitchen = await staffPage(await app.staff('cuisine', BRANCH, 'Moussa'), '/kitchen');
  till = await staffPage(await app.staff('comptable', BRANCH, 'Aïcha'), '/accountant');
});

afterAll(async () => {
  await app?.close();
});

describe("the waiter's clear control", () => {
  it('names the table, its lines and balance; "Retour" writes nothing; voiding needs a reason', async () => {
    // Makes sure the lines have reached the kitchen board; without this, finding it empty later
    // would not show that voiding removed them.
    await expect.poll(() => kitchenLines('Table 4')).toEqual(['Yassa poulet', 'Bissap']);
    await floor.locator('[data-table="Table 4"] [data-control="clear"]').click();
    const asked = dialog(floor);
    await expect.poll(() => asked.locator('[data-clear-title]').innerText()).toBe('Libérer Table 4');
    // `\s` also matches a no-break space, which a currency format may put between "F" and "CFA".
    expect(await asked.locator('[data-clear-summary]').innerText()).toMatch(/^2 articles · Solde F\sCFA3,750\.00$/u);
    await shoot(floor, 'clear-table-dialog');

    await asked.locator('[data-clear="back"]').click();
    // Waits until the dialog has left the page, so the table is read after the answer was handled.
    await asked.waitFor({ state: 'detached' });
    expect(await tableDoc('t4')).toMatchObject({ status: 1, totalOrders: 2 });

    await floor.locator('[data-table="Table 4"] [data-control="clear"]').click();
    // The reason is still empty, so the dialog stays open with its message and nothing is written.
    // The next test carries on from this open dialog.
    await asked.locator('[data-clear="void"]').click();
    await expect.poll(() => asked.locator('[data-clear-reason-missing]').innerText()).toBe('Indiquez la raison pour annuler les articles.');
    expect(await voidsOf('t4')).toEqual([]);
    expect(await tableDoc('t4')).toMatchObject({ status: 1 });
  });

  it('voids the lines: the table is free, the kitchen board on another device drops them, the log holds them', async () => {
    const asked = dialog(floor);
    await asked.locator('[data-clear-reason] textarea').fill('Client parti sans commander');
    // The table document carries its lines in `carts` as well as in the documents below it. They
    // are read now because voiding empties the field, and the log must hold exactly these lines.
    const linesBefore = (await tableDoc('t4'))['carts'];
    await asked.locator('[data-clear="void"]').click();
    await asked.waitFor({ state: 'detached' });

    // The class ends in the table's status, so `active0` is a free table.
    await expect.poll(() => floor.locator('[data-table="Table 4"]').getAttribute('class')).toContain('active0');
    await expect.poll(() => kitchenLines('Table 4')).toEqual([]);
    // Both places that hold the lines must be empty, the `carts` field here and the documents
    // under the table in the next check.
    expect(await tableDoc('t4')).toMatchObject({ status: 0, totalOrders: 0, sittedTime: null, userProfile: null, carts: [] });
    expect(await app.server.store.query({ collection: 'tables/t4/carts', where: [], orderBy: [] })).toEqual([]);
    // `toEqual` on the whole list allows exactly one entry with no further fields. Only the
    // generated id, the time and the rest of the user's profile are left open.
    expect(await voidsOf('t4')).toEqual([
      {
        voidId: expect.any(String),
        table: { tableId: 't4', name: 'Table 4', type: 'table', branch: BRANCH },
        lines: linesBefore,
        reason: 'Client parti sans commander',
        userProfile: expect.objectContaining({ userId: waiter.uid, name: waiter.name }),
        dateVoided: expect.any(Number),
      },
    ]);
    // Nothing left to collect: the accountant's card of the voided table shows a zero balance.
    await expect.poll(() => till.locator('[data-table="Table 4"] [data-balance]').innerText()).toMatch(/^F\sCFA0,000\.00$/u);
  });

  it('keeps the cart as before: the table is free, its lines stay, the accountant sees no bill to collect', async () => {
    await floor.locator('[data-table="Table 5"] [data-control="clear"]').click();
    await dialog(floor).locator('[data-clear="keep"]').click();
    await dialog(floor).waitFor({ state: 'detached' });

    // Polls the server itself, as the dialog closing does not prove that the write is done.
    await expect.poll(async () => (await tableDoc('t5'))['status']).toBe(0);
    expect(await tableDoc('t5')).toMatchObject({ totalOrders: 0, sittedTime: null, userProfile: null });
    // The difference from voiding: `totalOrders` is back to 0 while both lines remain, and no
    // entry is logged.
    expect((await tableDoc('t5'))['carts']).toHaveLength(2);
    expect(await voidsOf('t5')).toEqual([]);
    const card = till.locator('[data-table="Table 5"]');
    await expect.poll(() => card.locator('[data-kept-cart]').innerText()).toBe('2 articles gardés au panier, non facturés');
    // Read after the kept-cart note has appeared, so the card is already redrawn. A kept cart has
    // no balance at all, whereas the voided Table 4 shows a zero one.
    expect(await card.locator('[data-balance]').count()).toBe(0);
    await shoot(till, 'accountant-kept-cart');
  });
});

describe("the administrator's clear control", () => {
  it("asks with the table as it stands, and voids its lines in the admin's name", async () => {
    const admin = await staffPage(app.admin, '/menu');
    await admin.locator('ion-menu [data-menu="tables"]').click();
    await waitForPath(admin, '/menu/tables');
    // The screen is split by branch, so the branch is chosen before its tables can be reached.
    await admin.locator(`app-tables [data-branch="${BRANCH}"]`).click();
    // Here the clear control is looked up in the slot around the table, not inside the table's own
    // element as on the waiter's floor, so the slot is found by the table it contains.
    const slot = admin.locator('app-tables .slot').filter({ has: admin.locator('[data-table="Table 6"]') });
    await slot.locator('[data-control="clear"]').click();

    const asked = dialog(admin);
    await expect.poll(() => asked.locator('[data-clear-title]').innerText()).toBe('Libérer Table 6');
    expect(await asked.locator('[data-clear-summary]').innerText()).toMatch(/^2 articles · Solde F\sCFA3,750\.00$/u);
    await asked.locator('[data-clear-reason] textarea').fill('Erreur de saisie');
    await asked.locator('[data-clear="void"]').click();
    await asked.waitFor({ state: 'detached' });

    await expect.poll(() => kitchenLines('Table 6')).toEqual([]);
    expect(await tableDoc('t6')).toMatchObject({ status: 0, carts: [] });
    const [logged] = await voidsOf('t6');
    // The account is looked up by email to get the id that the log entry must carry: the
    // administrator's, although the waiter held the table.
    const adminAccount = await app.server.auth.findAccountByEmail(app.admin.email);
    // `toMatchObject` still compares the length of an array, so the entry must hold exactly these
    // two lines in this order, while their other fields are left open.
    expect(logged).toMatchObject({
      reason: 'Erreur de saisie',
      lines: [expect.objectContaining({ name: 'Yassa poulet' }), expect.objectContaining({ name: 'Bissap' })],
      userProfile: expect.objectContaining({ userId: adminAccount?.uid }),
    });
  });
});
