// A busy service across the devices of one branch, in Chromium against the real server: notes to
// the kitchen, held courses, and a recalled mark, each checked on every other screen and in the store.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLET, shoot, signIn, startApp, waitForPath, type E2eApp } from './harness';

/**
 * Staff, dishes and tables are all created in this one branch, so what one device does concerns
 * the screens of the others.
 */
const BRANCH = 'Centre';
const TABLE = 'Table 3';
/**
 * Retries the read until the matcher passes. It suits what reaches a screen through the server
 * after a delay; a plain `expect` reads once, for what must already hold when the step before it
 * is done.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read);

/**
 * The server and the four signed-in pages live through the whole run, and the tests build on each
 * other. Table 3 is ordered in the notes tests, marked and recalled in the recall test, moved to
 * Table 9, then merged into Table 7, which the stations test filled. A test run alone or in
 * another order finds other tables and lines than it expects.
 */
let app: E2eApp;
let admin: Page;
let waiter: Page;
let cook: Page;
let till: Page;

/**
 * `category` holds the category's name, such as `Grill`, the same text that `openTable` finds in
 * `data-tab`; it is not the id in the document's path.
 */
const food = (foodId: string, name: string, price: number, category: string) => ({
  foodId,
  name,
  price,
  pictures: ['assets/images/food1.png'],
  category,
  branch: BRANCH,
  inStock: true,
  rating: 4,
  stock: 30,
  rl: 5,
  autoCategory: '',
  dateAdded: 1,
});
/**
 * Status 0 with no orders and no holder is a free table. In the tests below 1 is an order placed,
 * 2 ready and 3 served, and the boards show the first three as the classes `active0` to `active2`.
 * The transfer test expects the table left behind to return to these free values.
 */
const freeTable = (tableId: string, name: string) => ({
  tableId,
  name,
  type: 'table',
  branch: BRANCH,
  status: 0,
  totalOrders: 0,
  sittedTime: null,
  userProfile: null,
  dateAdded: 1,
});

/**
 * Each device gets its own context, so several staff members stay signed in side by side.
 * `landing` is the path the role is sent to after signing in; waiting for it means the caller gets
 * a page ready for use.
 */
async function device(role: string, name: string, landing: string): Promise<Page> {
  const member = await app.staff(role, BRANCH, name);
  const page = await (await app.newContext(TABLET)).newPage();
  await page.goto('/');
  await signIn(page, member);
  await waitForPath(page, landing);
  return page;
}

/**
 * The waiter's, kitchen's and accountant's screens all mark a table's card with `data-table`, so
 * one locator serves the three.
 */
const card = (page: Page, name = TABLE) => page.locator(`[data-table="${name}"]`);
/**
 * `hasText` matches part of the text, so `Poulet` is enough to find the row of `Poulet braisé`,
 * whatever else the row shows.
 */
const kitchenRow = (page: Page, dish: string, name = TABLE) => card(page, name).locator('.lines button').filter({ hasText: dish });
/**
 * Returns the whole class attribute. The callers compare it as an exact string, so an additional
 * state class on the header would fail them too.
 */
const headerOf = (page: Page, name: string) => card(page, name).locator('.order_header').getAttribute('class');
const statusOf = async (tableId: string) => (await app.server.store.get(`tables/${tableId}`))?.data['status'];
/**
 * Read straight from the store with no order asked for, so callers sort the result or look a line
 * up by name before comparing.
 */
const linesIn = async (tableId: string) =>
  (await app.server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] })).map((doc) => doc.data);

/** Opens the table's menu, puts `dish` into the cart, and waits until the cart counts `count`. */
async function addDish(dish: string, count: number, before?: () => Promise<void>): Promise<void> {
  // `before` runs while the dish's panel is open and before it is added, which is the moment to
  // pick notes or to hold the course. `count` is the cart's total after this dish, not a quantity:
  // the second dish of a table is added with 2.
  await waiter.locator(`[data-food="${dish}"]`).click();
  await before?.();
  await waiter.getByText('Ajouter au panier').click();
  await poll(() => waiter.locator('[data-cart="pill"]').innerText()).toBe(`Articles dans le panier (${count})`);
}

/** The menu of the table at one of its categories, as the table selection last had them. */
async function openTable(name = TABLE, tab = 'Grill'): Promise<void> {
  await card(waiter, name).click();
  await waitForPath(waiter, '/home');
  // Chooses the category explicitly, so the wanted dishes are on screen whatever tab was open
  // before; dishes of another category need their own tab first.
  await waiter.locator(`[data-tab="${tab}"]`).click();
}

async function backToTables(): Promise<void> {
  // Scoped to `app-home`, so a back button elsewhere in the document cannot be the one clicked.
  await waiter.locator('app-home').getByRole('button', { name: 'back' }).click();
  await waitForPath(waiter, '/table-selection');
}

/** Types into the prompt on screen and confirms it; done once the prompt has gone. */
async function answerPrompt(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert input').nth(0).fill(text);
  await page.locator('ion-alert').getByText("d'accord").click();
  // The next prompt is found by the same `ion-alert` selector, so one still closing would be mixed
  // up with it.
  await poll(() => page.locator('ion-alert').count()).toBe(0);
}

/**
 * Needs the cart panel to be open already, since the button is in it; the callers click the cart
 * pill first. It ends on the table selection, ready for the next `openTable`.
 */
async function sendCart(): Promise<void> {
  await waiter.getByText('Commande Terminer').click();
  await answerPrompt(waiter, 'Kouassi Ama');
  await waitForPath(waiter, '/table-selection');
}

beforeAll(async () => {
  app = await startApp({ branches: [BRANCH] });
  // Seeded before the pages sign in. Tables 3, 5 and 7 serve the notes, hold and station tests,
  // Table 9 stays free as the target of the transfer, and the walk-in table takes the free table's
  // fields with its `type` replaced, which works because the spread comes first.
  await app.seed([
    ['cuisines/grill', { tableId: 'grill', name: 'Grill', fr: 'Grill', en: 'Grill', image: 'assets/images/food1.png', dateAdded: 1 }],
    ['foods/brochette', food('brochette', 'Brochettes de boeuf', 4500, 'Grill')],
    ['foods/poulet', food('poulet', 'Poulet braisé', 5000, 'Grill')],
    ['tables/t3', freeTable('t3', TABLE)],
    ['tables/t5', freeTable('t5', 'Table 5')],
    [
      'cuisines/drinks',
      { tableId: 'drinks', name: 'Boissons', fr: 'Boissons', en: 'Boissons', image: 'assets/images/food1.png', dateAdded: 1 },
    ],
    ['foods/bissap', food('bissap', 'Jus de Bissap', 1000, 'Boissons')],
    ['tables/t7', freeTable('t7', 'Table 7')],
    ['tables/t9', freeTable('t9', 'Table 9')],
    ['tables/w1', { ...freeTable('w1', 'Emporter 1'), type: 'walkin' }],
  ]);
  // The administrator's account comes with the app, so this page signs in directly, while the
  // other three go through `device`, which creates a staff member first.
  admin = await app.open('/');
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  waiter = await device('serveur', 'Awa Diallo', '/table-selection');
  cook = await device('cuisine', 'Chef Ibrahima', '/kitchen');
  till = await device('comptable', 'Fatou Ndiaye', '/accountant');
});

afterAll(async () => {
  await app?.close();
});

describe('notes on a line', () => {
  it('lets the administrator set the quick notes of a category', async () => {
    await admin.locator('ion-menu [data-menu="categories"]').click();
    await waitForPath(admin, '/menu/categories');
    const row = admin.locator('app-categories [data-category="Grill"]');
    await row.locator('[data-control="quick-notes"]').click();
    // The odd spaces are deliberate: the text is split at the commas and each part trimmed, so `'
    // saignant '` has to be stored as `saignant`.
    await answerPrompt(admin, 'bien cuit, sans oignons,  saignant ');
    await poll(() => row.locator('[data-quick-notes]').innerText()).toBe('bien cuit · sans oignons · saignant');
    expect((await app.server.store.get('cuisines/grill'))?.data['quickNotes']).toEqual(['bien cuit', 'sans oignons', 'saignant']);
  });

  it('carries the picked and typed note to the kitchen, and a change made in the cart too', async () => {
    await openTable();
    await addDish('Brochettes de boeuf', 1, async () => {
      // Tapped in another order than offered: the note follows the category's order.
      await waiter.locator('[data-quick-note="sans oignons"]').click();
      await waiter.locator('[data-quick-note="bien cuit"]').click();
      // The typed note follows the picked ones and loses its outer spaces, giving `bien cuit, sans
      // oignons, allergie arachide`.
      await waiter.locator('[data-note] input').fill(' allergie arachide ');
      await shoot(waiter, 'floor-item-note');
    });
    // The cart has not been sent yet: a line appears on the kitchen's board as soon as it is
    // added, and its note with it.
    await poll(() => kitchenRow(cook, 'Brochettes').locator('[data-line-note]').innerText()).toBe(
      'bien cuit, sans oignons, allergie arachide',
    );
    await addDish('Poulet braisé', 2);
    expect(await kitchenRow(cook, 'Poulet').locator('[data-line-note]').count()).toBe(0);
    await shoot(cook, 'floor-kitchen-note');

    await waiter.locator('[data-cart="pill"]').click();
    const chicken = waiter.locator('app-my-cart [data-line="Poulet braisé"]');
    await chicken.locator('[data-edit-note]').click();
    await answerPrompt(waiter, 'sauce à part');
    await poll(() => chicken.locator('[data-line-note]').innerText()).toBe('sauce à part');
    await shoot(waiter, 'floor-cart-note');
    await poll(() => kitchenRow(cook, 'Poulet').locator('[data-line-note]').innerText()).toBe('sauce à part');
    // Sorting compares the pairs as text, which puts `Brochettes` before `Poulet` whatever order
    // the store returns them in.
    expect((await linesIn('t3')).map((line) => [line['name'], line['note']]).sort()).toEqual([
      ['Brochettes de boeuf', 'bien cuit, sans oignons, allergie arachide'],
      ['Poulet braisé', 'sauce à part'],
    ]);
    // Leaves Table 3 placed with two unprepared lines, the state the recall test starts from.
    await sendCart();
  });

  it('prints the notes on the bill', async () => {
    // The browser's print dialog would hold the test.
    await till.evaluate(() => {
      // Replaces `print` in the accountant's page alone, and has to be done before the print
      // button is clicked.
      window.print = () => undefined;
    });
    await card(till).locator('[data-print-bill]').click();
    const notes = till.locator('.receipt-print [data-line-note]');
    // `arrayContaining` asks for both notes in whatever order the bill lists them.
    await poll(() => notes.allInnerTexts()).toEqual(expect.arrayContaining(['bien cuit, sans oignons, allergie arachide', 'sauce à part']));
  });
});

describe('hold and fire', () => {
  const T5 = 'Table 5';

  it('sends a course "à suivre": greyed on the kitchen board, untappable, and left out of readiness', async () => {
    await openTable(T5);
    await addDish('Brochettes de boeuf', 1);
    // The hold is set in the dish's panel, so the line is held from the moment it exists and does
    // not show up first as a dish to prepare.
    await addDish('Poulet braisé', 2, () => waiter.locator('[data-hold]').click());
    await waiter.locator('[data-cart="pill"]').click();
    await poll(() => waiter.locator('app-my-cart [data-line="Poulet braisé"] [data-held]').innerText()).toBe('à suivre');
    await shoot(waiter, 'floor-cart-held');
    await sendCart();

    const held = kitchenRow(cook, 'Poulet', T5);
    await poll(() => held.getAttribute('class')).toBe('item held');
    expect(await held.isDisabled()).toBe(true);
    expect(await held.locator('[data-held]').innerText()).toBe('à suivre');
    await shoot(cook, 'floor-kitchen-held');

    await kitchenRow(cook, 'Brochettes', T5).click();
    // The starter alone makes the table ready: the held course does not count yet.
    await poll(() => headerOf(cook, T5)).toBe('order_header active2');
    await poll(() => card(waiter, T5).getAttribute('class')).toMatch(/\bactive2\b/);
    await poll(() => headerOf(till, T5)).toBe('order_header active2');
    // Marking the starter must not touch the other line: it stays held while the table counts as
    // ready.
    expect(await held.getAttribute('class')).toBe('item held');
    await card(waiter, T5).locator('[data-control="served"]').click();
    // The next test relies on this served state, to show that firing a course reopens a table that
    // had already reached 3.
    await poll(() => statusOf('t5')).toBe(3);
  });

  it('fires the held course from the cart: the kitchen can prepare it and the table is open again everywhere', async () => {
    await openTable(T5);
    await waiter.locator('[data-cart="pill"]').click();
    await waiter.locator('app-my-cart [data-line="Poulet braisé"] [data-fire]').click();
    await poll(() => waiter.locator('app-my-cart [data-held]').count()).toBe(0);

    const fired = kitchenRow(cook, 'Poulet', T5);
    await poll(() => fired.getAttribute('class')).toBe('item');
    await poll(() => headerOf(cook, T5)).toBe('order_header active1');
    await poll(() => headerOf(till, T5)).toBe('order_header active1');
    // Back from 3 to 1: a fired line is an unprepared dish again, so the order returns to placed
    // although its starter is done.
    expect(await statusOf('t5')).toBe(1);
    // A line that was never held has no `hold` value, which `?? null` turns into null, while a
    // fired one keeps an explicit false. The two cases stay distinct in the comparison.
    expect((await linesIn('t5')).map((line) => [line['name'], line['hold'] ?? null]).sort()).toEqual([
      ['Brochettes de boeuf', null],
      ['Poulet braisé', false],
    ]);

    // The starter was marked in the test before, so this one tap completes the order and the table
    // turns ready.
    await fired.click();
    await poll(() => headerOf(cook, T5)).toBe('order_header active2');
    // The panel lies over the menu, so it is closed, and seen to be gone, before the way back to
    // the table selection that the next tests start from.
    await waiter.locator('app-my-cart .side-panel-close').click();
    await poll(() => waiter.locator('app-my-cart').count()).toBe(0);
    await backToTables();
  });
});

describe('recall', () => {
  it('takes a mistaken mark back from the recall strip, and the table follows on every board', async () => {
    await kitchenRow(cook, 'Brochettes').click();
    // Waits for the first mark to land before making the second. The recall strip is ordered by
    // newest mark, so the order of the two has to be certain.
    await poll(() => kitchenRow(cook, 'Brochettes').getAttribute('class')).toBe('item order_done');
    await kitchenRow(cook, 'Poulet').click();
    await poll(() => headerOf(cook, TABLE)).toBe('order_header active2');
    await poll(() => card(waiter).getAttribute('class')).toMatch(/\bactive2\b/);

    // Newest first: the mark made by mistake is the first to take back.
    const strip = cook.locator('[data-recall] [data-recall-line]');
    await poll(() => strip.first().innerText()).toMatch(/^Table 3\s+Poulet braisé\s+Annuler · 5 min$/u);
    const line = (await linesIn('t3')).find((entry) => entry['name'] === 'Poulet braisé');
    // Marking a line as done also stores the time of the mark; the recall below has to clear it
    // again.
    expect(line?.['preparedAt']).toEqual(expect.any(Number));
    await shoot(cook, 'floor-kitchen-recall');

    // Filtered by table and dish together, because Table 5's `Poulet braisé` was marked as well
    // and may still be in the strip.
    const mistaken = strip.filter({ hasText: 'Table 3' }).filter({ hasText: 'Poulet braisé' });
    await mistaken.click();
    await poll(() => kitchenRow(cook, 'Poulet').getAttribute('class')).toBe('item');
    await poll(() => headerOf(cook, TABLE)).toBe('order_header active1');
    await poll(() => card(waiter).getAttribute('class')).toMatch(/\bactive1\b/);
    await poll(() => headerOf(till, TABLE)).toBe('order_header active1');
    expect(await mistaken.count()).toBe(0);
    // Taking one mark back leaves the other alone: the table's `Brochettes de boeuf` can still be
    // recalled.
    expect(await strip.filter({ hasText: 'Table 3' }).allInnerTexts()).toEqual([expect.stringContaining('Brochettes de boeuf')]);
    const recalled = (await linesIn('t3')).find((entry) => entry['name'] === 'Poulet braisé');
    // A recalled line is plain `item` again, and its `preparedAt` is null rather than the old
    // time.
    expect(recalled).toMatchObject({ class: 'item', preparedAt: null });
    expect(await statusOf('t3')).toBe(1);
  });
});

describe('the walk-in section', () => {
  const section = () => waiter.locator('[data-section="walkins"]');
  // Reads the class Ionic's accordion carries while open. It is a function, so `poll` can call it
  // again until the animation has settled.
  const expanded = () => section().evaluate((accordion) => accordion.classList.contains('accordion-expanded'));

  it('stays as the waiter left it, open or closed, across orders', async () => {
    await poll(expanded).toBe(false);
    await waiter.getByText('Canal sans rendez-vous').click();
    await poll(expanded).toBe(true);
    // Going into a table and back is done twice, once with the section open and once closed, so a
    // section that simply returned to one default would fail one of the rounds. No dish is added,
    // so the tables stay free.
    await card(waiter, 'Emporter 1').click();
    await waitForPath(waiter, '/home');
    await backToTables();
    await poll(() => card(waiter, 'Emporter 1').isVisible()).toBe(true);
    // Read once, after the card is visible: the section must already be open when the screen
    // returns, without the waiter's help.
    expect(await expanded()).toBe(true);

    await waiter.getByText('Canal sans rendez-vous').click();
    await poll(expanded).toBe(false);
    await card(waiter, TABLE).click();
    await waitForPath(waiter, '/home');
    await backToTables();
    await poll(() => card(waiter, TABLE).isVisible()).toBe(true);
    expect(await expanded()).toBe(false);
  });
});

describe('stations', () => {
  const T7 = 'Table 7';
  // Set by the first test of this group and used by the second, so the two have to run together
  // and in this order.
  let bar: Page;
  // Finds the staff member by display name, so the names given to `device` have to be distinct.
  const stationOf = async (name: string) =>
    (await app.server.store.query({ collection: 'specialUsers', where: [{ field: 'name', op: '==', value: name }], orderBy: [] }))[0]?.data[
      'station'
    ];

  it('gives each category a station, and each cook the board of its station', async () => {
    for (const [category, station] of [
      ['Grill', 'cuisine'],
      ['Boissons', 'bar'],
    ]) {
      const row = admin.locator(`app-categories [data-category="${category}"]`);
      await row.locator('[data-control="station"]').click();
      await answerPrompt(admin, station!);
      await poll(() => row.locator('[data-station]').innerText()).toBe(`Poste : ${station}`);
    }
    expect((await app.server.store.get('cuisines/drinks'))?.data['station']).toBe('bar');

    // Signed in with the role `kitchen` where the first cook has `cuisine`; both land on the
    // kitchen board.
    bar = await device('kitchen', 'Binta Bar', '/kitchen');
    await bar.locator('[data-stations] [data-station="bar"]').click();
    await cook.locator('[data-stations] [data-station="cuisine"]').click();
    // The choice made on the board is saved on the staff member's own record, not just kept in the
    // page.
    await poll(() => stationOf('Binta Bar')).toBe('bar');
    await poll(() => stationOf('Chef Ibrahima')).toBe('cuisine');
  });

  it('routes each line to its station, and the table is ready only when every station is done', async () => {
    await openTable(T7);
    await addDish('Brochettes de boeuf', 1);
    // `openTable` chose the `Grill` tab, and the drink is listed under its own category, so the
    // tab changes before it can be added.
    await waiter.locator('[data-tab="Boissons"]').click();
    await addDish('Jus de Bissap', 2);
    await waiter.locator('[data-cart="pill"]').click();
    await sendCart();

    await poll(() => card(cook, T7).locator('.lines button').allInnerTexts()).toEqual(['Brochettes de boeuf']);
    await poll(() => card(bar, T7).locator('.lines button').allInnerTexts()).toEqual(['Jus de Bissap']);
    // The station is written on the line itself, taken from the dish's category, and this is what
    // each board's list agrees with.
    expect((await linesIn('t7')).map((line) => [line['name'], line['station']]).sort()).toEqual([
      ['Brochettes de boeuf', 'cuisine'],
      ['Jus de Bissap', 'bar'],
    ]);
    const atWork = card(waiter, T7).locator('[data-stations-at-work]');
    // Lists the stations that still have something to prepare, with `bar` before `cuisine`
    // although the grill dish was added first.
    await poll(() => atWork.innerText()).toBe('en cours : bar, cuisine');
    await shoot(bar, 'floor-kitchen-bar');

    await kitchenRow(bar, 'Bissap', T7).click();
    await poll(() => atWork.innerText()).toBe('en cours : cuisine');
    expect(await statusOf('t7')).toBe(1);
    // The bar's single line is done, yet its header stays at placed: a board shows the state of
    // the whole table, not of its own station.
    await poll(() => headerOf(bar, T7)).toBe('order_header active1');
    await shoot(waiter, 'floor-waiter-stations');

    await kitchenRow(cook, 'Brochettes', T7).click();
    // The grill's mark was the last one missing, so the bar's board changes too, without a tap
    // there.
    await poll(() => headerOf(bar, T7)).toBe('order_header active2');
    await poll(() => headerOf(till, T7)).toBe('order_header active2');
    await poll(() => card(waiter, T7).getAttribute('class')).toMatch(/\bactive2\b/);
    expect(await atWork.count()).toBe(0);

    // Back to every station: the cook's board shows the bar's line again.
    await cook.locator('[data-stations] [data-station=""]').click();
    await poll(() => stationOf('Chef Ibrahima')).toBe('');
    // Both lines are back on this board, and the board stays unfiltered for the tests below, which
    // count lines on it.
    await poll(() => card(cook, T7).locator('.lines button').count()).toBe(2);
  });
});

describe('transfer and merge', () => {
  const balance = (page: Page, name: string) => card(page, name).locator('.balance').innerText();
  // Sorted cart ids stand for a table's lines, so comparing them before and after a move reveals a
  // line lost, doubled or created anew.
  const ids = async (tableId: string) => (await linesIn(tableId)).map((line) => String(line['cartId'])).sort();

  /** From the table's cart: the room's tables are offered, free ones to move to, others to join. */
  async function move(from: string, to: string): Promise<void> {
    // `to` is the option's label as the prompt shows it: a free table is offered as `Table 9 —
    // transférer`, an occupied one as `Table 7 — réunir`. The same steps therefore serve a
    // transfer and a merge.
    await openTable(from);
    await waiter.locator('[data-cart="pill"]').click();
    await waiter.locator('app-my-cart [data-move-table]').click();
    await waiter.locator('ion-alert').getByText(to, { exact: false }).click();
    await waiter.locator('ion-alert').getByText("d'accord").click();
    await waitForPath(waiter, '/table-selection');
  }

  it('moves an open order to a free table: every line and the order go, live on every board, in one commit', async () => {
    // Taken before the move, because afterwards the source table is emptied and nothing is left
    // there to compare with.
    const lines = await ids('t3');
    const before = (await app.server.store.get('tables/t3'))!.data;
    await move(TABLE, 'Table 9 — transférer');

    await poll(() => card(cook, 'Table 9').locator('.lines button').count()).toBe(2);
    await poll(() => card(cook, TABLE).locator('.lines button').count()).toBe(0);
    // 4,500 for the skewers and 5,000 for the chicken make 9,500. A table without lines shows its
    // zero as `0,000.00`, which is what the next check looks for.
    await poll(() => balance(till, 'Table 9')).toMatch(/9,500\.00$/u);
    await poll(() => balance(till, TABLE)).toMatch(/0,000\.00$/u);
    await poll(() => card(waiter, 'Table 9').getAttribute('class')).toMatch(/\bactive1\b/);
    await poll(() => card(waiter, TABLE).getAttribute('class')).toMatch(/\bactive0\b/);
    await shoot(waiter, 'floor-waiter-transfer');

    expect(await ids('t9')).toEqual(lines);
    expect(await ids('t3')).toEqual([]);
    const [source, target] = [await app.server.store.get('tables/t3'), await app.server.store.get('tables/t9')];
    // The order keeps its status, its count and the waiter holding it; the target does not start
    // as a new order.
    expect(target?.data).toMatchObject({
      status: before['status'],
      totalOrders: before['totalOrders'],
      userProfile: before['userProfile'],
    });
    expect(source?.data).toMatchObject({ status: 0, totalOrders: 0, userProfile: null, carts: [] });
    // The same version on both documents shows that they were written in one commit, so no reader
    // can find the order on both tables or on neither.
    expect(source?.version).toBe(target?.version);
  });

  it('merges two tables into one bill, nothing of either lost or doubled', async () => {
    // Two lines from each table, four ids in all, gathered before the merge.
    const lines = [...(await ids('t9')), ...(await ids('t7'))].sort();
    await move('Table 9', 'Table 7 — réunir');

    // Table 9 brings 9,500 and Table 7 has 4,500 for the skewers and 1,000 for the juice, 15,000
    // together.
    await poll(() => balance(till, 'Table 7')).toMatch(/15,000\.00$/u);
    await poll(() => balance(till, 'Table 9')).toMatch(/0,000\.00$/u);
    // The merged bill has an open dish again: the table is back to placed on every board.
    await poll(() => headerOf(till, 'Table 7')).toBe('order_header active1');
    await poll(() => headerOf(cook, 'Table 7')).toBe('order_header active1');
    await poll(() => card(waiter, 'Table 9').getAttribute('class')).toMatch(/\bactive0\b/);
    expect(await ids('t7')).toEqual(lines);
    expect(await ids('t9')).toEqual([]);
    // The table document keeps its own `carts` array beside the separate line documents, so its
    // length has to agree with the four lines.
    expect(((await app.server.store.get('tables/t7'))?.data['carts'] as unknown[]).length).toBe(lines.length);
    await shoot(till, 'floor-accountant-merge');
  });
});
