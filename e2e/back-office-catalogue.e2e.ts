// The administrator runs the catalogue from the back office while a waiter of the same branch
// works on another device: every change shows on the waiter's screens without a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import type { Json } from '../server/types';
import { TABLET, signIn, startApp, waitForPath, type E2eApp, type StaffMember, shoot } from './harness';

/**
 * The waiter works in this branch and the administrator taps it, so what is made for it must reach
 * the waiter. The seeded data must give it tables 1 and 2 and the dish "Pizza Reine". The
 * two-branch dish test spells 'Centre' out, so a change here has to be made there too.
 */
const BRANCH = 'Centre';

/**
 * One server and two signed-in pages serve the whole run, and the tests build on one another in
 * order: a dish created in one is restocked, repriced, renamed and deleted by the next ones. A
 * test run alone would miss the data and the screens it starts from.
 */
let app: E2eApp;
let waiter: StaffMember;
let admin: Page;
let floor: Page;

/** Opens a child screen of the back office from the side menu. */
async function openScreen(url: string): Promise<void> {
  // The click alone does not mean the screen has changed; waiting for the address keeps the
  // caller's next locators from acting on the screen being left.
  await admin.locator(`ion-menu [data-menu="${url}"]`).click();
  await waitForPath(admin, `/menu/${url}`);
}

/** Inline popovers stay in the page while closed; the kit marks them hidden. */
const OPEN_POPOVER = 'ion-popover:not(.overlay-hidden)';

/** Picks `label` in the open sheet's choice `name` (a popover of options). */
async function choose(page: Page, control: string, labels: string[]): Promise<void> {
  // Options are matched by part of their text, so a label that is also contained in another option
  // would match two items and the click would fail.
  await page.locator(`ion-modal ion-select[formcontrolname="${control}"]`).click();
  for (const label of labels) await page.locator(`${OPEN_POPOVER} ion-item`).filter({ hasText: label }).click();
  // A multiple choice stays open until dismissed.
  if ((await page.locator(OPEN_POPOVER).count()) > 0) await page.keyboard.press('Escape');
  // A popover still closing would cover the sheet and take the next click, so the helper returns
  // only once none is open.
  await expect.poll(() => page.locator(OPEN_POPOVER).count()).toBe(0);
}

/**
 * The last toast is read because an earlier one may still be on screen. Its message is drawn
 * inside the shadow root, which the host's own textContent does not include, hence the shadow root
 * first.
 */
const toast = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '');

/**
 * Reads the server's store directly, so a test can tell what was really saved from what a page
 * merely shows. Each entry of `where` is an equality condition, and the documents come back as
 * bare data, in no order a test may count on.
 */
async function docs(collection: string, where: Record<string, Json>) {
  const found = await app.server.store.query({
    collection,
    where: Object.entries(where).map(([field, value]) => ({ field, op: '==' as const, value })),
    orderBy: [],
  });
  return found.map((doc) => doc.data);
}

// The order matters: the demo data and the waiter's account must exist before the pages sign in.
// Waiting for each landing address also proves that each role got its own start screen before a
// test touches it.
beforeAll(async () => {
  app = await startApp();
  await seedDemo(app.server.settings);
  waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  floor = await app.open('/', TABLET);
  await signIn(floor, waiter);
  await waitForPath(floor, '/table-selection');
});

afterAll(async () => {
  // If the start itself failed, `app` is still undefined; the optional call keeps the teardown
  // from adding a second error that hides the first.
  await app?.close();
});

describe('tables', () => {
  // The page is a parameter because the same table has a card on both devices, and the tests
  // compare when each of them changes.
  const card = (page: Page, name: string) => page.locator(`[data-table="${name}"]`);

  it('adds a table that shows at once on the waiter table selection, and on the tables screen after a branch tap', async () => {
    await openScreen('tables');
    await expect.poll(() => admin.locator('app-tables [data-title]').innerText()).toMatch(/^\d+ Tables$/);
    // Every table of every branch and type in the first row, all counted.
    const total = (await app.server.store.query({ collection: 'tables', where: [], orderBy: [] })).length;
    // The number of cards is polled because they may be drawn after the title; the title is then
    // compared once with the same total taken from the store.
    await expect.poll(() => admin.locator('app-tables [data-row="tables"] [data-table]').count()).toBe(total);
    expect(await admin.locator('app-tables [data-title]').innerText()).toBe(`${total} Tables`);

    await admin.locator('[data-add="table"]').click();
    const submit = admin.locator('ion-modal ion-button[type="submit"]');
    // An absent attribute reads as null, so "not null" means the button is disabled, whatever text
    // the attribute holds.
    expect(await submit.getAttribute('disabled')).not.toBeNull();
    // A field's message shows under it once it has been changed, until it holds a value.
    const name = admin.locator('ion-modal ion-input[formcontrolname="name"] input');
    const messages = admin.locator('ion-modal ion-note');
    expect(await messages.count()).toBe(0);
    // Typing a letter and removing it leaves the field changed but empty, the state in which the
    // message is due; the untouched form above showed none.
    await name.fill('T');
    await name.fill('');
    await expect.poll(() => messages.allInnerTexts()).toEqual(['Name is required']);
    await name.fill('Terrasse 1');
    await expect.poll(() => messages.count()).toBe(0);
    await choose(admin, 'branch', [BRANCH]);
    await shoot(admin, 'add-table-tablet');
    // The selector matches nothing while the button is disabled, so the click itself waits for the
    // form to become valid after the branch choice.
    await admin.locator('ion-modal ion-button[type="submit"]:not([disabled])').click();
    await expect.poll(() => toast(admin)).toContain('successfully added a table');
    // Comparing with a list of one also proves that a single submit made a single document.
    expect(await docs('tables', { name: 'Terrasse 1' })).toEqual([expect.objectContaining({ type: 'table', branch: BRANCH, status: 0 })]);

    // The waiter's card is awaited first: once it shows, the new table has reached the devices, so
    // its absence from the administrator's screen just after is a real result and not mere delay.
    await expect.poll(() => card(floor, 'Terrasse 1').count()).toBe(1);
    // A snapshot: the new table waits for the next branch tap.
    expect(await card(admin, 'Terrasse 1').count()).toBe(0);
    await admin.locator(`app-tables [data-branch="${BRANCH}"]`).click();
    await expect.poll(() => card(admin, 'Terrasse 1').count()).toBe(1);
  });

  // The served state is written straight into the store rather than ordered on the waiter's
  // screens, which fixes the lines, the prices and the balance the test expects.
  it('clears a served table: free on the waiter screen at once, on the tables screen after a branch tap', async () => {
    // The branch is part of the query because another branch may have a table of the same name.
    // The seed must hold this one: with no match `table1` is undefined and reading its path
    // throws.
    const [table1] = await app.server.store.query({
      collection: 'tables',
      where: [
        { field: 'branch', op: '==', value: BRANCH },
        { field: 'name', op: '==', value: '1' },
      ],
      orderBy: [],
    });
    // Two lines, 400 with two extras of 150 and 200 alone: a balance of 900.
    const extras = [
      { item: 'Oeuf', price: 150, extraId: 'E1' },
      { item: 'Frites', price: 150, extraId: 'E2' },
    ];
    const lines = [
      { cartId: 'L1', name: 'Pizza', price: 400, class: 'item order_done', extraToBuy: extras },
      { cartId: 'L2', name: 'Jus', price: 200, class: 'item order_done', extraToBuy: [] },
    ];
    const profile = { userId: waiter.uid, name: waiter.name, picture: '' };
    // Lines and table state go in one commit, so the table is not first announced as served
    // without its lines. The profile carries the waiter's name, which the card must show now and
    // drop after clearing.
    await app.server.store.commit(
      [
        ...lines.map((line) => ({ op: 'set' as const, path: `${table1!.path}/carts/${line.cartId}`, data: line })),
        { op: 'update', path: table1!.path, fields: { status: 3, sittedTime: Date.now(), userProfile: profile, totalOrders: 2 } },
      ],
      null,
    );
    await admin.locator(`app-tables [data-branch="${BRANCH}"]`).click();
    const served = card(admin, '1');
    await expect.poll(() => served.getAttribute('data-status')).toBe('3');
    await expect.poll(() => served.getAttribute('class')).toContain('ion-color-success');
    // The balance adds up as 400 + 150 + 150 for the pizza with its extras, then 200 for the
    // juice: 900. Anchoring only the end leaves the currency in front of it out of this check.
    expect(await served.locator('[data-balance]').innerText()).toMatch(/0,900\.00$/);
    expect(await served.innerText()).toContain(waiter.name);
    await shoot(admin, 'tables-tablet');

    // The clear control is reached through the slot that holds the card. The attribute must equal
    // "1" exactly, so a table 10 or 11 is not cleared by mistake.
    await admin
      .locator('app-tables .slot')
      .filter({ has: admin.locator('[data-table="1"]') })
      .locator('[data-control="clear"]')
      .click();
    // It asks first, naming the table, its lines and its balance; keeping the cart clears as before.
    const dialog = admin.locator('app-clear-table');
    // The summary counts cart lines, not extras: two articles, although the pizza carries two
    // extras. `\s` also accepts a no-break space inside the currency.
    await expect.poll(() => dialog.locator('[data-clear-summary]').innerText()).toMatch(/^2 articles · Solde F\sCFA0,900\.00$/u);
    await dialog.locator('[data-clear="keep"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The store is polled because the dialog may close before the write has landed. The nulls must
    // really be stored: a field that is missing altogether does not match null here.
    await expect
      .poll(async () => (await docs('tables', { name: '1', branch: BRANCH }))[0])
      .toMatchObject({ status: 0, totalOrders: 0, sittedTime: null, userProfile: null });
    await expect.poll(() => card(floor, '1').getAttribute('class')).toContain('active0');
    // The lines stay: only a payment removes them.
    expect((await docs('tables', { name: '1', branch: BRANCH }))[0]?.['carts']).toHaveLength(2);
    // The store and the waiter's screen have already changed, yet this card still shows status 3:
    // the tables screen holds what it read at the last branch tap, and the next line makes it read
    // again.
    expect(await served.getAttribute('data-status')).toBe('3');
    await admin.locator(`app-tables [data-branch="${BRANCH}"]`).click();
    await expect.poll(() => served.getAttribute('class')).toContain('ion-color-light');
    expect(await served.innerText()).not.toContain(waiter.name);
  });
});

/** Taps the sheet's picture and hands the file chooser `file`, or closes it without one. */
async function pickPicture(file: string | null): Promise<void> {
  // The wait is started before the tap and awaited after it. Awaiting it first would block for
  // ever, and starting it after the tap could miss the event.
  const chooser = admin.waitForEvent('filechooser');
  await admin.locator('ion-modal [data-picture]').click();
  await (await chooser).setFiles(file ? [file] : []);
}

/**
 * Reading the text waits for an alert to appear, and fails if two are open at once; each test
 * therefore closes its alert before provoking the next.
 */
const alertText = (page: Page) => page.locator('ion-alert').innerText();

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  // Waiting until the alert is gone keeps a later `alertText` from reading this old message as the
  // new one.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

describe('categories', () => {
  // A row is found by its current name, so after a rename the old name finds nothing and the new
  // one must be used.
  const row = (name: string) => admin.locator(`app-categories [data-category="${name}"]`);

  it('creates a category with a picture chosen in the file chooser, fitted and stored as a picture file', async () => {
    await openScreen('categories');
    // Four is what the seed provides, and the title must read five once this test has added its
    // own; a change of the seeded categories moves both numbers.
    await expect.poll(() => admin.locator('app-categories [data-title]').innerText()).toBe('4 Catégories');
    await admin.locator('[data-add="category"]').click();
    const submit = admin.locator('ion-modal [data-submit]');
    await admin.locator('ion-modal ion-input[formcontrolname="category"] input').fill('DESSERTS');
    // A text alone is not enough.
    expect(await submit.getAttribute('disabled')).not.toBeNull();

    // Closing the chooser without a file: the "Error" alert, no overlay, and the picture message.
    await pickPicture(null);
    await expect.poll(() => alertText(admin)).toContain('No picture was chosen.');
    expect(await admin.locator('ion-loading').count()).toBe(0);
    await closeAlert(admin);
    expect(await admin.locator('ion-modal').innerText()).toContain('Pictures are required');

    // The path is relative to the directory the tests are started from, which has to be the
    // project's root.
    await pickPicture('src/assets/images/order_confirmed.png');
    // A source under /files/ means the preview comes from the server, so the upload is finished
    // and not just a local image shown early.
    await expect
      .poll(() => admin.locator('ion-modal [data-picture] img').getAttribute('src'))
      .toMatch(/^\/files\/cuisineCategoryPictures\//);
    expect(await admin.locator('ion-loading').count()).toBe(0);
    expect(await admin.locator('ion-modal').innerText()).not.toContain('Pictures are required');
    await shoot(admin, 'add-category-tablet');
    await admin.locator('ion-modal [data-submit]:not([disabled])').click();
    await expect.poll(() => toast(admin)).toContain('successfully added a Categorie');

    await expect.poll(() => row('DESSERTS').count()).toBe(1);
    expect(await admin.locator('app-categories [data-title]').innerText()).toBe('5 Catégories');
    const [stored] = await docs('cuisines', { name: 'DESSERTS' });
    // The one text typed fills the name and both languages. The image address may hold its slash
    // as it is or encoded as %2F, and both forms are accepted.
    expect(stored).toMatchObject({
      fr: 'DESSERTS',
      en: 'DESSERTS',
      image: expect.stringMatching(/cuisineCategoryPictures(%2F|\/)\d+\.png/),
    });
    expect(stored?.['tableId']).toEqual(expect.any(String));
    // The stored file is the picture fitted to 400 × 400 on the device (the picture is 512 × 512).
    const size = await row('DESSERTS')
      .locator('img')
      .evaluate(async (img: HTMLImageElement) => {
        // Until the image is loaded its natural size reads as 0 × 0; decoding it first makes the
        // measured size the file's own.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
    expect(size).toEqual([400, 400]);
    await shoot(admin, 'categories-tablet');
  });

  it('closes the overlay and says so when the upload fails', async () => {
    await admin.locator('[data-add="category"]').click();
    // The upload starts as soon as a file is chosen, so the failure must be set up before the
    // picking. It is taken away again below, because the dish test needs a working upload.
    await admin.route('**/api/files', (route) => route.abort());
    await pickPicture('src/assets/images/ic_veg.png');
    await expect.poll(() => alertText(admin)).toContain('The picture could not be stored');
    expect(await admin.locator('ion-loading').count()).toBe(0);
    await closeAlert(admin);
    await admin.unroute('**/api/files');
    expect(await admin.locator('ion-modal [data-picture] img').count()).toBe(0);
    // The sheet is left open by the failed upload, and it has to be closed for the next test to
    // reach the rows behind it.
    await admin.locator('ion-modal ion-button').filter({ hasText: 'annuler' }).click();
    await expect.poll(() => admin.locator('ion-modal').count()).toBe(0);
  });

  it('says why a rename the store refused was not made, and keeps the row in rename mode', async () => {
    await row('BOISSONS').locator('[data-control="rename"]').click();
    // The refusal is answered inside the browser and the request does not reach the server. It
    // covers every commit of this page until the route is removed, which must happen before the
    // next test renames for real.
    await admin.route('**/api/db/commit', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } }),
      }),
    );
    await row('BOISSONS').locator('ion-input input').fill('SORBETS');
    await row('BOISSONS').locator('[data-control="edit"]').click();
    await expect.poll(() => alertText(admin)).toContain('The category was not renamed:');
    await closeAlert(admin);
    await admin.unroute('**/api/db/commit');
    // The typed text is still in the field, so the administrator can try again without retyping
    // it.
    expect(await row('BOISSONS').locator('ion-input input').inputValue()).toBe('SORBETS');
    expect(await docs('cuisines', { name: 'SORBETS' })).toEqual([]);
  });

  it('renames a category in place (all three texts) and deletes one at once', async () => {
    await row('DESSERTS').locator('[data-control="rename"]').click();
    const input = row('DESSERTS').locator('ion-input input');
    // The text of the row is set back through the form binding, a turn after the tap.
    await expect.poll(() => input.inputValue()).toBe('DESSERTS');
    // Filling waits for the poll above: text typed before the binding has set the field would be
    // overwritten with the old name.
    await input.fill('GLACES');
    await row('DESSERTS').locator('[data-control="edit"]').click();
    await expect.poll(() => row('GLACES').count()).toBe(1);
    expect((await docs('cuisines', { name: 'GLACES' }))[0]).toMatchObject({ fr: 'GLACES', en: 'GLACES' });
    expect(await row('GLACES').locator('ion-input').count()).toBe(0);

    // Unlike dishes and extras, a category goes on the first tap, with no question to answer.
    await row('GLACES').locator('[data-control="delete"]').click();
    await expect.poll(() => row('GLACES').count()).toBe(0);
    expect(await docs('cuisines', { name: 'GLACES' })).toEqual([]);
    // A loading overlay left open would cover the side menu that the next group of tests starts
    // from.
    await expect.poll(() => admin.locator('ion-loading').count()).toBe(0);
  });
});

describe('foods', () => {
  // Same attribute on two devices: `foodCard` is the administrator's card for a dish, `menuItem`
  // the waiter's entry for it.
  const foodCard = (name: string) => admin.locator(`app-foods [data-food="${name}"]`);
  const menuItem = (name: string) => floor.locator(`app-home [data-food="${name}"]`);

  // Opens the dish on the waiter's device, reads its price and closes the panel again. Since it
  // ends where it began, on the menu, it can be called repeatedly inside a poll.
  async function openItemPanel(name: string): Promise<string> {
    await menuItem(name).click();
    const price = floor.locator('ion-modal .item-price');
    await expect.poll(() => price.count()).toBe(1);
    const text = await price.innerText();
    await floor.locator('ion-modal [aria-label="close"]').click();
    await expect.poll(() => floor.locator('ion-modal').count()).toBe(0);
    return text;
  }

  // Runs when this group starts, after the tables and categories tests. The extras tests rely on
  // it too: they find the waiter still on the pizza tab where it leaves him.
  beforeAll(async () => {
    // The waiter opens a table and looks at the pizzas.
    await floor.goto('/');
    await waitForPath(floor, '/table-selection');
    await floor.locator('[data-table="2"]').click();
    await waitForPath(floor, '/home');
    await floor.locator('[data-tab="PIZZA"]').click();
  });

  it('creates a dish for two branches in one go: two documents, on the waiter menu at once', async () => {
    await openScreen('foods');
    // The first digit may not be 0, so a title drawn before the dishes have arrived does not pass.
    await expect.poll(() => admin.locator('app-foods [data-title]').innerText()).toMatch(/^[1-9]\d* Articles$/);
    await admin.locator('[data-add="food"]').click();
    await admin.locator('ion-modal ion-input[formcontrolname="name"] input').fill('Pizza Chorizo');
    await admin.locator('ion-modal ion-input[formcontrolname="price"] input').fill('6000');
    await choose(admin, 'branch', ['Centre', 'Plateau']);
    await choose(admin, 'cuisine', ['PIZZA']);
    // Everything but the picture: still not sendable.
    expect(await admin.locator('ion-modal [data-submit]').getAttribute('disabled')).not.toBeNull();
    await pickPicture('src/assets/images/food1.png');
    await expect.poll(() => admin.locator('ion-modal [data-picture] img').getAttribute('src')).toMatch(/foodPictures/);
    await shoot(admin, 'add-food-tablet');
    await admin.locator('ion-modal [data-submit]:not([disabled])').click();
    await expect.poll(() => toast(admin)).toContain('successfully added a food item');

    const made = await docs('foods', { name: 'Pizza Chorizo' });
    // The names are sorted because the query asks for no order. The next line then checks that the
    // two documents have different ids, as each branch's dish is later changed on its own.
    expect(made.map((food) => food['branch']).sort()).toEqual(['Centre', 'Plateau']);
    expect(new Set(made.map((food) => food['foodId'])).size).toBe(2);
    for (const food of made)
      expect(food).toMatchObject({ price: 6000, category: 'PIZZA', inStock: true, stock: 0, rl: 0, rating: 0, autoCategory: '' });
    // The picture was chosen once, and both branches' documents refer to that same upload.
    expect(made[0]?.['pictures']).toEqual(made[1]?.['pictures']);

    await expect.poll(() => menuItem('Pizza Chorizo').count()).toBe(1);
    expect(await openItemPanel('Pizza Chorizo')).toMatch(/6,000\.00$/);
    // Two documents bear this name but one card shows: the screen lists the dishes of a single
    // branch, and the later tests confirm that its edits land on Centre's.
    await expect.poll(() => foodCard('Pizza Chorizo').count()).toBe(1);
  });

  // The colour follows the typed numbers before anything is saved. Stock 0 with level 0 is calm,
  // stock 0 with level 5 is red, and stock 6 with level 5 is calm again.
  it('turns the stock row red from what is typed, and stores stock and reorder level with submit', async () => {
    const card = foodCard('Pizza Chorizo');
    const row = card.locator('[data-stock-row]');
    expect(await row.getAttribute('class')).not.toContain('alert');
    await card.locator('[data-field="rl"] input').fill('5');
    await expect.poll(() => row.getAttribute('class')).toContain('alert');
    await card.locator('[data-field="stock"] input').fill('6');
    await expect.poll(() => row.getAttribute('class')).not.toContain('alert');
    // Another card's change takes the button away from this one.
    await foodCard('Pizza Reine').locator('[data-field="rl"] input').fill('3');
    await expect.poll(() => card.locator('[data-control="submit"]').count()).toBe(0);
    // The level is not typed again: the 5 entered before the button moved to the other card is
    // still held, and the submit stores it together with the stock of 7.
    await card.locator('[data-field="stock"] input').fill('7');
    await card.locator('[data-control="submit"]').click();
    await expect.poll(async () => (await docs('foods', { name: 'Pizza Chorizo', branch: BRANCH }))[0]).toMatchObject({ stock: 7, rl: 5 });
    await expect.poll(() => card.locator('[data-control="submit"]').count()).toBe(0);
    await shoot(admin, 'foods-tablet');
  });

  it('reprices a dish: the new price shows in the waiter item panel', async () => {
    await foodCard('Pizza Chorizo').locator('[data-control="price"]').click();
    // Limited to the open popover, because closed ones stay in the page and could hold the same
    // control.
    const update = admin.locator(`${OPEN_POPOVER} [data-control="update"]`);
    expect(await update.getAttribute('disabled')).not.toBeNull();
    await admin.locator(`${OPEN_POPOVER} ion-input input`).fill('6500');
    await update.click();
    await expect.poll(async () => (await docs('foods', { name: 'Pizza Chorizo', branch: BRANCH }))[0]?.['price']).toBe(6500);
    await expect.poll(() => admin.locator(OPEN_POPOVER).count()).toBe(0);
    // The twin dish in the other branch keeps its 6000: a price belongs to one branch's document.
    expect((await docs('foods', { name: 'Pizza Chorizo', branch: 'Plateau' }))[0]?.['price']).toBe(6000);
    await expect.poll(() => foodCard('Pizza Chorizo').locator('[data-control="price"]').innerText()).toMatch(/6,500\.00$/);
    // The panel is opened anew on each try, so the check passes as soon as one opening shows the
    // new price.
    await expect.poll(() => openItemPanel('Pizza Chorizo')).toMatch(/6,500\.00$/);
  });

  it('takes a dish out of stock: it leaves the waiter menu at once, and comes back', async () => {
    await foodCard('Pizza Chorizo').locator('[data-control="in-stock"]').click();
    // Waiting for the dish to leave the menu gives the second tap its meaning; otherwise the final
    // count of 1 could be the dish that had not yet gone.
    await expect.poll(() => menuItem('Pizza Chorizo').count()).toBe(0);
    await expect.poll(() => foodCard('Pizza Chorizo').locator('[data-control="in-stock"]').getAttribute('aria-label')).toBe('out of stock');
    await foodCard('Pizza Chorizo').locator('[data-control="in-stock"]').click();
    await expect.poll(() => menuItem('Pizza Chorizo').count()).toBe(1);
  });

  it('edits a dish as a merge and deletes the one whose trash was tapped', async () => {
    await foodCard('Pizza Chorizo').locator('[data-control="edit"]').click();
    const name = admin.locator('ion-modal ion-input[formcontrolname="name"] input');
    await expect.poll(() => name.inputValue()).toBe('Pizza Chorizo');
    // Valid from the start with the handed values.
    expect(await admin.locator('ion-modal [data-submit]').getAttribute('disabled')).toBeNull();
    await name.fill('Pizza Chorizo Piquante');
    await admin.locator('ion-modal [data-submit]').click();
    await expect.poll(() => toast(admin)).toContain('successfully added a food item');
    const [edited] = await docs('foods', { name: 'Pizza Chorizo Piquante' });
    // The sheet changed only the name. Price 6500, stock 7 and level 5 come from the tests before,
    // so they show that the edit kept what it was not given.
    expect(edited).toMatchObject({ branch: BRANCH, price: 6500, stock: 7, rl: 5, inStock: true, dateUpdated: expect.any(Number) });

    await foodCard('Pizza Chorizo Piquante').locator('[data-control="delete"]').click();
    await expect.poll(() => admin.locator(OPEN_POPOVER).innerText()).toContain('Are you sure?');
    await admin.locator(`${OPEN_POPOVER} [data-control="yes"]`).click();
    await expect.poll(() => docs('foods', { name: 'Pizza Chorizo Piquante' })).toEqual([]);
    // The other branch's dish is still there under its first name, so neither the rename nor the
    // deletion reached it.
    expect(await docs('foods', { name: 'Pizza Chorizo', branch: 'Plateau' })).toHaveLength(1);
    await expect.poll(() => menuItem('Pizza Chorizo Piquante').count()).toBe(0);
  });
});

describe('extras', () => {
  // The row is found by its exact name line, because `data-extra` holds an id. An exact match also
  // keeps "Piment" from finding "Piment fort".
  const extraRow = (name: string) =>
    admin.locator('app-extras [data-extra]').filter({ has: admin.locator(`[data-line="name"]:text-is("Nom: ${name}")`) });
  const offered = () => floor.locator('ion-modal [data-extra]').allInnerTexts();

  it('creates an extra for a category: the waiter is offered it with a dish of that category', async () => {
    await openScreen('extras');
    await expect.poll(() => admin.locator('app-extras [data-title]').innerText()).toMatch(/^[1-9]\d* articles$/);
    await admin.locator('[data-add="extra"]').click();
    await admin.locator('ion-modal ion-input[formcontrolname="name"] input').fill('Piment');
    await admin.locator('ion-modal ion-input[formcontrolname="price"] input').fill('0');
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'cuisine', ['PIZZA']);
    await shoot(admin, 'add-extra-tablet');
    await admin.locator('ion-modal [data-submit]:not([disabled])').click();
    await expect.poll(() => toast(admin)).toContain('a ajouté avec succès un aliment');
    // The single name typed is stored both as `name` and as `item`, and a price of 0 is accepted
    // as a real price for a free extra.
    expect(await docs('extras', { name: 'Piment' })).toEqual([
      expect.objectContaining({ item: 'Piment', price: 0, cuisine: 'PIZZA', branch: BRANCH, stock: 0, rl: 0, inStock: true }),
    ]);
    await expect.poll(() => extraRow('Piment').count()).toBe(1);

    // Another pizza is opened here, since the waiter's "Pizza Chorizo" was deleted by the tests
    // above. The extra is tied to the category, so it must be offered with this one as well.
    await floor.locator('app-home [data-food="Pizza Reine"]').click();
    await expect.poll(offered).toContainEqual(expect.stringContaining('Piment'));
    await floor.locator('ion-modal [aria-label="close"]').click();
    await expect.poll(() => floor.locator('ion-modal').count()).toBe(0);
  });

  it('edits a row in place: the texts follow the typing, submit writes all five values', async () => {
    const row = extraRow('Piment');
    await row.locator('[data-control="edit"]').click();
    await row.locator('[data-input="name"] input').fill('Piment fort');
    // The name line follows the typing, so `extraRow('Piment')` stops matching as soon as the name
    // changes; from here on the row is found by its edit mode.
    const edited = admin.locator('app-extras .row.editing');
    await expect.poll(() => edited.locator('[data-line="name"]').innerText()).toBe('Nom: Piment fort');
    await edited.locator('[data-input="price"] input').fill('250');
    await edited.locator('[data-input="stock"] input').fill('12');
    await shoot(admin, 'extras-tablet');
    await edited.locator('[data-control="submit"]').click();
    await expect
      .poll(async () => (await docs('extras', { name: 'Piment fort' }))[0])
      .toMatchObject({ price: 250, stock: 12, rl: 0, cuisine: 'PIZZA' });
    await expect.poll(() => admin.locator('app-extras .row.editing').count()).toBe(0);
  });

  it('leaves edit mode when a search moves the row, and finds it again when the search is cleared', async () => {
    // The last row moves to the top when the search keeps only it.
    const rows = admin.locator('app-extras [data-extra]');
    // With a single row the search would move nothing and the test would prove nothing.
    expect(await rows.count()).toBeGreaterThan(1);
    const last = rows.last();
    // `last` is looked up again at each use and would point to whichever row is last by then, so
    // the row's id is kept to recognise it.
    const id = await last.getAttribute('data-extra');
    await last.locator('[data-control="edit"]').click();
    await expect.poll(() => admin.locator('app-extras .row.editing').getAttribute('data-extra')).toBe(id);
    const search = admin.locator('app-extras ion-searchbar input');
    await search.fill(id ?? '');
    await expect.poll(() => rows.count()).toBe(1);
    // Edit mode belongs to a place in the list as well as to a row. With five rows the edited one
    // stands fifth; the search puts it first, where it is not in edit mode, and clearing the
    // search returns it to the fifth place, still being edited.
    expect(await admin.locator('app-extras .row.editing').count()).toBe(0);
    await search.fill('');
    await expect.poll(() => admin.locator('app-extras .row.editing').getAttribute('data-extra')).toBe(id);
  });

  it('deletes an extra after "Oui"', async () => {
    // The renamed extra is removed under its new name, which leaves the list as it was seeded. The
    // store is checked before the screen, so a row that vanished without a deletion would not
    // pass.
    await extraRow('Piment fort').locator('[data-control="delete"]').click();
    await expect.poll(() => admin.locator(OPEN_POPOVER).innerText()).toContain('Êtes-vous sûr?');
    await admin.locator(`${OPEN_POPOVER} [data-control="yes"]`).click();
    await expect.poll(() => docs('extras', { name: 'Piment fort' })).toEqual([]);
    await expect.poll(() => extraRow('Piment fort').count()).toBe(0);
  });
});
