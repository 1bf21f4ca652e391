// One tap, one write: a finger that taps twice (a fast double click, or two clicks in one task)
// on a submit or confirm control stores one document, on the back office and on the floor.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { TABLET, signIn, startApp, storeRequestAbout, waitForPath, type E2eApp, type StaffMember } from './harness';
import { OPEN_POPOVER, choose, countRequests, docsWhere, doubleTap, fill, isCommit, pickPicture, toastText } from './sheets';

const BRANCH = 'Centre';

let app: E2eApp;
let admin: Page;

/**
 * Binds the query helper to this run's app. The app is read at call time, because beforeAll
 * assigns it after this line has run. The where type is taken from the helper's third parameter,
 * so the two stay in step.
 */
const docs = (collection: string, where: Parameters<typeof docsWhere>[2]) => docsWhere(app, collection, where);
/**
 * Matches nothing while the submit control is disabled, so a form with a required field still
 * empty offers no target for the tap.
 */
const submit = () => admin.locator('ion-modal [data-submit]:not([disabled])');

async function openScreen(url: string): Promise<void> {
  await admin.locator(`ion-menu [data-menu="${url}"]`).click();
  await waitForPath(admin, `/menu/${url}`);
}

/**
 * Opens a new browser context per staff member. Contexts share no cookies or storage, so the
 * waiter, cook and cashier stay signed in side by side with the admin.
 */
async function device(role: string, name: string, landing: string): Promise<{ page: Page; member: StaffMember }> {
  const member = await app.staff(role, BRANCH, name);
  const page = await (await app.newContext(TABLET)).newPage();
  await page.goto('/');
  await signIn(page, member);
  await waitForPath(page, landing);
  return { page, member };
}

beforeAll(async () => {
  app = await startApp();
  // The demo data must be in the store before anyone signs in, since the tests rely on its tables,
  // dishes and categories.
  await seedDemo(app.server.settings);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
});

afterAll(async () => {
  await app?.close();
});

describe('back-office forms store one document per double tap', () => {
  it('add-table, double click', async () => {
    await openScreen('tables');
    await admin.locator('[data-add="table"]').click();
    await fill(admin, 'name', 'Terrasse Double');
    await choose(admin, 'branch', [BRANCH]);
    // Counting starts once the form is filled and before the tap, so the number covers just what
    // the double tap sends.
    const commits = countRequests(admin, isCommit);
    await doubleTap(submit(), 'double click');
    await expect.poll(() => toastText(admin)).toContain('successfully added a table');
    // The two checks complement each other. One stored document shows that no duplicate was
    // created, and one commit shows that a second write did not land on the same document.
    expect(await docs('tables', { name: 'Terrasse Double' })).toHaveLength(1);
    expect(commits()).toBe(1);
  });

  it('add-food for two branches, two clicks in one task: one batch, one dish per branch', async () => {
    await openScreen('foods');
    await admin.locator('[data-add="food"]').click();
    await fill(admin, 'name', 'Pizza Double');
    await fill(admin, 'price', '6000');
    // Two branches are chosen, so one submit has to create two dishes. The expected result is two
    // documents but still a single commit.
    await choose(admin, 'branch', ['Centre', 'Plateau']);
    await choose(admin, 'cuisine', ['PIZZA']);
    await pickPicture(admin, 'src/assets/images/food1.png');
    const commits = countRequests(admin, isCommit);
    await doubleTap(submit(), 'two clicks in one task');
    await expect.poll(() => toastText(admin)).toContain('successfully added a food item');
    // The query asks for no order, so the branch names are sorted before they are compared.
    expect((await docs('foods', { name: 'Pizza Double' })).map((food) => food['branch']).sort()).toEqual(['Centre', 'Plateau']);
    expect(commits()).toBe(1);
  });

  // Works on the dish stored by the previous test, on the foods screen that test left open.
  it("a card's price popover, stock submit and in-stock switch write once each", async () => {
    const card = admin.locator('app-foods [data-food="Pizza Double"]');
    // Waits for exactly one matching card, since Playwright refuses to act on a locator that
    // matches several elements. The dish exists in two branches, and the edits below are looked up
    // on the Centre one.
    await expect.poll(() => card.count()).toBe(1);
    // One counter runs through all three edits, so the expected total rises by one per control: 1
    // after the price, 2 after the stock, 3 after the switch.
    const commits = countRequests(admin, isCommit);

    await card.locator('[data-control="price"]').click();
    await admin.locator(`${OPEN_POPOVER} ion-input input`).fill('6500');
    await doubleTap(admin.locator(`${OPEN_POPOVER} [data-control="update"]`), 'two clicks in one task');
    // The popover closing is the sign that the update went through, so the store is read after it.
    await expect.poll(() => admin.locator(OPEN_POPOVER).count()).toBe(0);
    expect((await docs('foods', { name: 'Pizza Double', branch: BRANCH }))[0]?.['price']).toBe(6500);
    expect(commits()).toBe(1);

    await card.locator('[data-field="stock"] input').fill('9');
    await doubleTap(card.locator('[data-control="submit"]'), 'two clicks in one task');
    // The submit control leaves the card once the new stock is taken, which is the cue to read the
    // stored value.
    await expect.poll(() => card.locator('[data-control="submit"]').count()).toBe(0);
    expect((await docs('foods', { name: 'Pizza Double', branch: BRANCH }))[0]?.['stock']).toBe(9);
    expect(commits()).toBe(2);

    await doubleTap(card.locator('[data-control="in-stock"]'), 'double click');
    await expect.poll(() => card.locator('[data-control="in-stock"]').getAttribute('aria-label')).toBe('out of stock');
    // A switch applied twice could end where it began, so the label alone is not enough. The total
    // of 3 leaves room for one write from the double click.
    expect(commits()).toBe(3);
  });

  it('add-extra, double click', async () => {
    await openScreen('extras');
    await admin.locator('[data-add="extra"]').click();
    await fill(admin, 'name', 'Piment Double');
    await fill(admin, 'price', '200');
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'cuisine', ['PIZZA']);
    await doubleTap(submit(), 'double click');
    // The confirmation for an extra is expected in French, while the table, food and category
    // forms are matched in English.
    await expect.poll(() => toastText(admin)).toContain('a ajouté avec succès un aliment');
    expect(await docs('extras', { name: 'Piment Double' })).toHaveLength(1);
  });

  it('add-category, two clicks in one task', async () => {
    await openScreen('categories');
    await admin.locator('[data-add="category"]').click();
    await fill(admin, 'category', 'DOUBLES');
    await pickPicture(admin, 'src/assets/images/ic_veg.png');
    await doubleTap(submit(), 'two clicks in one task');
    await expect.poll(() => toastText(admin)).toContain('successfully added a Categorie');
    // A category is stored in the cuisines collection, and the text typed into the category
    // control is looked up there as name.
    expect(await docs('cuisines', { name: 'DOUBLES' })).toHaveLength(1);
  });

  it('add-user, double click: one call of the staff function, one account', async () => {
    await openScreen('users');
    await admin.locator('[data-add="user"]').click();
    await pickPicture(admin, 'src/assets/images/ic_veg.png');
    // The const assertion keeps each pair as a tuple of literal strings, so control and text reach
    // the helper with exact types.
    for (const [control, text] of [
      ['name', 'Awa Double'],
      ['phone', '77 000 00 00'],
      ['email', 'awa.double@e2e.test'],
      ['password', 'double-pass'],
      ['profile', 'Serveuse'],
    ] as const)
      await fill(admin, control, text);
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'role', ['serveur']);
    // An account is created through a server function and not by a commit from the page, so the
    // calls to that function are counted instead.
    const calls = countRequests(admin, (request) => request.url().includes('/api/functions/createSpecialUser'));
    await doubleTap(submit(), 'double click');
    await expect.poll(() => admin.locator('ion-modal').count()).toBe(0);
    expect(await docs('specialUsers', { email: 'awa.double@e2e.test' })).toHaveLength(1);
    expect(calls()).toBe(1);
  });
});

describe('the floor writes once per double tap', () => {
  // Set by the first test of this group and used by the later ones. The tests follow one order on
  // table 2 through sending, cooking, serving and paying, so they depend on running in sequence.
  let tableId: string;
  let waiter: Page;

  it('"Ajouter au panier" puts one line into the cart, "d\'accord" sends once', async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ page: waiter } = await device('serveur', 'Awa Diallo', '/table-selection'));
    tableId = String((await docs('tables', { name: '2', branch: BRANCH }))[0]?.['tableId']);
    await waiter.locator('[data-table="2"]').click();
    await waitForPath(waiter, '/home');
    await waiter.locator('[data-tab="PIZZA"]').click();
    await waiter.locator('[data-food="Pizza Reine"]').click();
    await doubleTap(waiter.locator('ion-modal ion-button').filter({ hasText: 'Ajouter au panier' }), 'double click');
    // Waits for both the pill and the closed modal before the store is read, so a second line from
    // the double click has had time to show.
    await expect.poll(() => waiter.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (1)');
    await expect.poll(() => waiter.locator('ion-modal').count()).toBe(0);
    expect(await app.server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] })).toHaveLength(1);

    await waiter.locator('[data-cart="pill"]').click();
    await doubleTap(waiter.locator('ion-modal ion-button').filter({ hasText: 'Commande Terminer' }), 'two clicks in one task');
    // Two clicks on the send button must open a single contact prompt. A second one would make the
    // alert locators below match two elements.
    await expect.poll(() => waiter.locator('ion-alert').count()).toBe(1);
    await waiter.locator('ion-alert input').nth(0).fill('Kouassi Ama');
    await waiter.locator('ion-alert input').nth(1).fill('0701020304');
    // The customer's name picks out the sending request from the page's other traffic.
    const sends = countRequests(waiter, storeRequestAbout('Kouassi Ama'));
    await doubleTap(waiter.locator('ion-alert button').filter({ hasText: "d'accord" }), 'double click');
    await waitForPath(waiter, '/table-selection');
    expect(sends()).toBe(1);
  });

  it('a kitchen mark tapped twice marks the line once', async () => {
    const { page: cook } = await device('kitchen', 'Chef Double', '/kitchen');
    const line = cook.locator('[data-table="2"] .lines button');
    await expect.poll(() => line.count()).toBe(1);
    // A tap on a kitchen line toggles its mark, so a second accepted tap would take the mark back.
    // The requests that carry the class are counted to rule that out.
    const marks = countRequests(cook, storeRequestAbout('"class"'));
    await doubleTap(line, 'double click');
    await expect.poll(() => line.getAttribute('class')).toBe('item order_done');
    const [stored] = await app.server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] });
    expect(stored?.data['class']).toBe('item order_done');
    // The cart holds a single line, so marking it is enough to move the whole table to status 2.
    await expect.poll(async () => (await docs('tables', { tableId }))[0]?.['status']).toBe(2);
    expect(marks()).toBe(1);
  });

  it('"served" tapped twice on the ready table writes once', async () => {
    // The waiter returned to the table selection after sending, where the ready table now offers
    // the control that sets status 3.
    const serves = countRequests(waiter, storeRequestAbout('"status":3'));
    await doubleTap(waiter.locator('[data-table="2"] [data-control="served"]'), 'double click');
    await expect.poll(async () => (await docs('tables', { tableId }))[0]?.['status']).toBe(3);
    expect(serves()).toBe(1);
  });

  it('"Paid" tapped twice records one order', async () => {
    const { page: cashier } = await device('comptable', 'Fatou Double', '/accountant');
    const paid = cashier.locator('[data-table="2"] .paid-button');
    await expect.poll(() => paid.count()).toBe(1);
    await doubleTap(paid, 'two clicks in one task');
    await expect.poll(async () => (await docs('tables', { tableId }))[0]?.['status']).toBe(0);
    // An order embeds the table it was paid for, so it is found by the nested field table.tableId.
    expect(await docs('orders', { 'table.tableId': tableId })).toHaveLength(1);
  });

  it('"Envoyer", "Envoyer la suite" and the table move in the cart write once each', async () => {
    const heldAt = String((await docs('tables', { name: '3', branch: BRANCH }))[0]?.['tableId']);
    // Counts the lines still held in the store. It is compared below with what the cart shows, so
    // screen and stored data are both checked.
    const held = async () =>
      (await app.server.store.query({ collection: `tables/${heldAt}/carts`, where: [], orderBy: [] })).filter(
        (line) => line.data['hold'] === true,
      ).length;
    await waiter.locator('[data-table="3"]').click();
    await waitForPath(waiter, '/home');
    await waiter.locator('[data-tab="PIZZA"]').click();
    // Puts three held lines into the cart. Each round waits for the new count and for the modal to
    // go, because an open modal would cover the dish needed for the next round.
    for (const count of [1, 2, 3]) {
      await waiter.locator('[data-food="Pizza Reine"]').click();
      await waiter.locator('ion-modal [data-hold]').click();
      await waiter.locator('ion-modal ion-button').filter({ hasText: 'Ajouter au panier' }).click();
      await expect.poll(() => waiter.locator('[data-cart="pill"]').innerText()).toBe(`Articles dans le panier (${count})`);
      await expect.poll(() => waiter.locator('ion-modal').count()).toBe(0);
    }
    await waiter.locator('[data-cart="pill"]').click();
    const cart = waiter.locator('app-my-cart');
    // Starts after the three additions, so their writes stay out of the totals below.
    const commits = countRequests(waiter, isCommit);

    // Sending one of three held lines must leave two. If both clicks counted, the next held line
    // could go as well, or a second commit would show.
    await doubleTap(cart.locator('[data-fire]').first(), 'two clicks in one task');
    await expect.poll(() => cart.locator('[data-held]').count()).toBe(2);
    expect(await held()).toBe(2);
    expect(commits()).toBe(1);

    // The remaining two lines go out together in one commit, which brings the total from 1 to 2.
    await doubleTap(cart.locator('[data-fire-all]'), 'two clicks in one task');
    await expect.poll(() => cart.locator('[data-held]').count()).toBe(0);
    expect(await held()).toBe(0);
    expect(commits()).toBe(2);

    // Moving to another table can go through either function, so both count as a move. The pattern
    // is anchored at the end of the address to match nothing longer.
    const moves = countRequests(waiter, (request) => /\/api\/functions\/(transferTable|mergeTables)$/u.test(request.url()));
    await doubleTap(cart.locator('[data-move-table]'), 'double click');
    await waiter.locator('ion-alert').getByText('1 — transférer').click();
    await waiter.locator('ion-alert button').filter({ hasText: "d'accord" }).click();
    await waitForPath(waiter, '/table-selection');
    // A second chooser would be left open over the room.
    expect(await waiter.locator('ion-alert').count()).toBe(0);
    // All three lines must be found under the destination table, and they must have arrived there
    // with a single call.
    const movedTo = String((await docs('tables', { name: '1', branch: BRANCH }))[0]?.['tableId']);
    expect(await app.server.store.query({ collection: `tables/${movedTo}/carts`, where: [], orderBy: [] })).toHaveLength(3);
    expect(moves()).toBe(1);
  });
});
