// The back-office forms say what they still need and why a write was refused, in words, before
// or instead of storing anything: a dish another administrator deleted stays deleted.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { TABLET, shoot, signIn, startApp, waitForPath, type E2eApp } from './harness';
import { OPEN_POPOVER, choose, countRequests, docsWhere, fill, isCommit, pickPicture, toastText } from './sheets';

/**
 * The branch chosen in the sheets and paired with a name in most food lookups, so a dish of the
 * same name in another branch is not picked up.
 */
const BRANCH = 'Centre';

/**
 * One server and one signed-in page serve the whole file, so the tests depend on their order: each
 * must leave no sheet, alert or popover in the way of the next, and must end on the screen the
 * next one starts from.
 */
let app: E2eApp;
let admin: Page;

const docs = (collection: string, where: Parameters<typeof docsWhere>[2]) => docsWhere(app, collection, where);
/**
 * The name goes inside a quoted attribute selector, so it must not contain a double quote.
 */
const foodCard = (name: string) => admin.locator(`app-foods [data-food="${name}"]`);
const alertText = () => admin.locator('ion-alert').innerText();
/**
 * A locator is resolved again at each use, so the same call works while the sheet is open and for
 * checking that its count has dropped to 0.
 */
const sheet = () => admin.locator('ion-modal');
const sheetField = (control: string) => sheet().locator(`[formcontrolname="${control}"] :is(input, textarea)`);
/** The messages shown under the sheet's field `control`. */
const fieldMessages = (control: string) =>
  sheet()
    .locator('app-form-field')
    .filter({ has: admin.locator(`[formcontrolname="${control}"]`) })
    .locator('ion-note')
    .allInnerTexts();
/**
 * Reads what is on the page at that moment without waiting, and gives an empty list when there is
 * no message; after an action, poll it instead of reading it once.
 */
const pictureMessages = () => sheet().locator('.picture ion-note').allInnerTexts();
/** A tap on the sheet's submit button, disabled or not: where a finger lands on it. */
const tapSubmit = () => sheet().locator('.submit-area').click();
/**
 * Tests for the presence of the attribute rather than its value, because a disabled button may
 * carry it as an empty string.
 */
const isDisabled = async () => (await sheet().locator('[data-submit]').getAttribute('disabled')) !== null;

async function cancelSheet(): Promise<void> {
  await sheet()
    .locator('ion-button')
    .filter({ hasText: /^annuler$/i })
    .click();
  // Waiting for the sheet to be gone keeps a later `sheet()` from matching the one still closing.
  await expect.poll(() => sheet().count()).toBe(0);
}

/**
 * `url` is both the menu entry's `data-menu` value and the last part of the path: "foods" is
 * tapped in the menu and then awaited as /menu/foods.
 */
async function openScreen(url: string): Promise<void> {
  await admin.locator(`ion-menu [data-menu="${url}"]`).click();
  await waitForPath(admin, `/menu/${url}`);
}

async function closeAlert(): Promise<void> {
  await admin.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  await expect.poll(() => admin.locator('ion-alert').count()).toBe(0);
}

/** Another administrator deletes the food of this branch named `name`; answers its id. */
async function deletedElsewhere(name: string): Promise<string> {
  const [food] = await docs('foods', { name, branch: BRANCH });
  const id = String(food?.['foodId']);
  // Commits on the server's store directly, not through the admin's page, so whatever sheet or
  // popover is open there stays open, still holding the dish as it was before the delete.
  await app.server.store.commit([{ op: 'delete', path: `foods/${id}` }], null);
  return id;
}

beforeAll(async () => {
  app = await startApp();
  // The demo data goes in before the page opens, since the tests look up its dishes by name.
  await seedDemo(app.server.settings);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  await openScreen('foods');
});

afterAll(async () => {
  // `app` is still unset if the start failed, hence the `?.`. Closing also throws when a page
  // broke the content security policy, which fails the file.
  await app?.close();
});

describe('a dish another administrator deleted', () => {
  it('editing it says so, closes the sheet and brings back no partial dish', async () => {
    await foodCard('Pizza Reine').locator('[data-control="edit"]').click();
    // The sheet must have loaded the stored dish before it is deleted; otherwise the test would
    // cover opening a missing dish rather than saving one that vanished meanwhile.
    await expect.poll(() => admin.locator('ion-modal [formcontrolname="name"] input').inputValue()).toBe('Pizza Reine');
    const id = await deletedElsewhere('Pizza Reine');
    await fill(admin, 'name', 'Pizza Reine Fantôme');
    await admin.locator('ion-modal [data-submit]:not([disabled])').click();
    await expect.poll(alertText).toContain("Ce plat n'existe plus : un autre administrateur l'a supprimé.");
    // The alert must speak to the user: neither a store path such as foods/… nor the word
    // "document" may show through.
    expect(await alertText()).not.toMatch(/foods\/|document/i);
    await closeAlert();
    await expect.poll(() => admin.locator('ion-modal').count()).toBe(0);
    expect(await app.server.store.get(`foods/${id}`)).toBeNull();
    // Looks by the new name without a branch, because a dish brought back by a partial write could
    // hold the edited name and lack its other fields.
    expect(await docs('foods', { name: 'Pizza Reine Fantôme' })).toEqual([]);
  });

  // Each row gives the title's word, the control that opens the popover, the one that confirms in
  // it, and a dish of its own, since the test deletes that dish.
  it.each([
    ['repricing', 'price', 'update', 'Pizza Quatre Fromages'],
    ['deleting', 'delete', 'yes', 'Pizza Margherita'],
  ])('%s it from a popover opened before says so and writes nothing', async (_case, control, confirm, name) => {
    await foodCard(name).locator(`[data-control="${control}"]`).click();
    await expect.poll(() => admin.locator(OPEN_POPOVER).count()).toBe(1);
    if (control === 'price') await admin.locator(`${OPEN_POPOVER} ion-input input`).fill('7000');
    const id = await deletedElsewhere(name);
    // Once the card has left the list, the page is known to have received the deletion, so the tap
    // below confirms an action on a dish it no longer shows.
    await expect.poll(() => foodCard(name).count()).toBe(0);
    await admin.locator(`${OPEN_POPOVER} [data-control="${confirm}"]`).click();
    await expect.poll(alertText).toContain("Ce plat n'existe plus");
    await closeAlert();
    expect(await app.server.store.get(`foods/${id}`)).toBeNull();
    // The popover may outlast the alert; it is dismissed here so that the next test finds none
    // open.
    await admin.keyboard.press('Escape');
    await expect.poll(() => admin.locator(OPEN_POPOVER).count()).toBe(0);
  });
});

describe('forms that wait on a picture say so', () => {
  it('"Ajouter Plat" shows an empty frame, and once "ajouter" is tapped without a picture, the message beside it', async () => {
    await admin.locator('[data-add="food"]').click();
    // An empty frame, not a sample picture that could pass for a chosen one.
    await expect.poll(() => sheet().locator('[data-picture] .no-picture').count()).toBe(1);
    expect(await sheet().locator('[data-picture] img').count()).toBe(0);
    await fill(admin, 'name', 'Pizza Sans Image');
    await fill(admin, 'price', '5000');
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'cuisine', ['PIZZA']);
    // With the other fields filled and the submit button disabled, the missing picture is not
    // mentioned until the tap below asks for it.
    expect(await pictureMessages()).toEqual([]);
    expect(await isDisabled()).toBe(true);
    // Counting starts here, before the tap, and `commits()` gives the number so far; it is read
    // after the picture is picked, so it covers both steps.
    const commits = countRequests(admin, isCommit);
    await tapSubmit();
    await expect.poll(pictureMessages).toEqual(['Pictures are required']);
    // The fields that are filled say nothing.
    expect(await sheet().locator('app-form-field ion-note').count()).toBe(0);
    await shoot(admin, 'add-food-needs-picture');
    await pickPicture(admin, 'src/assets/images/food1.png');
    await expect.poll(pictureMessages).toEqual([]);
    expect(commits()).toBe(0);
    await cancelSheet();
  });

  it('"Ajouter Personnel" does the same beside the portrait', async () => {
    await openScreen('users');
    await admin.locator('[data-add="user"]').click();
    for (const [control, text] of [
      ['name', 'Sans Portrait'],
      ['phone', '77 111 11 11'],
      ['email', 'sans.portrait@e2e.test'],
      ['password', 'portrait-pass'],
      ['profile', 'Serveur'],
    ] as const)
      await fill(admin, control, text);
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'role', ['serveur']);
    expect(await isDisabled()).toBe(true);
    await tapSubmit();
    await expect.poll(pictureMessages).toEqual(['Picture is required']);
    // The e-mail address is used in this test alone, so an empty result shows that no profile was
    // stored for it.
    expect(await docs('specialUsers', { email: 'sans.portrait@e2e.test' })).toEqual([]);
    await cancelSheet();
    // The tests that follow look for food cards, so the page goes back to the foods screen.
    await openScreen('foods');
  });
});

describe('number fields refuse what is not a number in range, at the field', () => {
  it('"7e" in a stock field: the message under it, "submit" refused, the text kept, nothing written', async () => {
    const card = foodCard('Burger Classique');
    // The stock is remembered from the store, not from the field, to compare with what is stored
    // after the refusal.
    const before = (await docs('foods', { name: 'Burger Classique', branch: BRANCH }))[0]?.['stock'];
    const commits = countRequests(admin, isCommit);
    const stock = card.locator('[data-field="stock"] input');
    await stock.fill('');
    // Typed key by key, so the field passes through a valid "7" before "7e" makes it invalid.
    await stock.pressSequentially('7e');
    await expect.poll(() => card.locator('[data-message="stock"]').innerText()).toBe('Saisissez un nombre, en chiffres');
    // A native number input would report an empty value for "7e", so this also checks that the
    // typed text can still be read and corrected.
    expect(await stock.inputValue()).toBe('7e');
    // The kit reflects a button's disabled state a moment after the message is drawn.
    await expect.poll(() => card.locator('[data-control="submit"]').getAttribute('disabled')).not.toBeNull();
    // `force` skips Playwright's wait for an enabled button, which would time out here; the click
    // is made on the disabled button to show that it writes nothing.
    await card.locator('[data-control="submit"]').click({ force: true });
    await card.locator('[data-field="rl"] input').fill('-2');
    await expect.poll(() => card.locator('[data-message="rl"]').innerText()).toBe('Le nombre ne peut pas être négatif');
    await shoot(admin, 'foods-stock-refused');
    expect(commits()).toBe(0);
    expect((await docs('foods', { name: 'Burger Classique', branch: BRANCH }))[0]?.['stock']).toBe(before);

    await stock.fill('12');
    await card.locator('[data-field="rl"] input').fill('3');
    // Counts the messages of both fields, so it reaches 0 only when the stock of 12 and the `rl`
    // of 3 are both accepted.
    await expect.poll(() => card.locator('[data-message]').count()).toBe(0);
    await card.locator('[data-control="submit"]:not([disabled])').click();
    // The click returns before the write is stored, so the store is polled. The match is on the
    // numbers 12 and 3; the strings "12" and "3" would fail it.
    await expect
      .poll(async () => (await docs('foods', { name: 'Burger Classique', branch: BRANCH }))[0])
      .toMatchObject({ stock: 12, rl: 3 });
  });

  it('−200 in the price popover: the message in words, "update" disabled, nothing written', async () => {
    const commits = countRequests(admin, isCommit);
    await foodCard('Burger Poulet').locator('[data-control="price"]').click();
    const price = admin.locator(`${OPEN_POPOVER} ion-input input`);
    await price.fill('-200');
    await expect.poll(() => admin.locator(`${OPEN_POPOVER} [data-message="price"]`).innerText()).toBe('Le nombre ne peut pas être négatif');
    await expect.poll(() => admin.locator(`${OPEN_POPOVER} [data-control="update"]`).getAttribute('disabled')).not.toBeNull();
    await shoot(admin, 'price-refused');
    // A valid price clears the message, but "update" is not tapped: the count stays 0 and Escape
    // drops the change.
    await price.fill('3200');
    await expect.poll(() => admin.locator(`${OPEN_POPOVER} [data-message]`).count()).toBe(0);
    expect(commits()).toBe(0);
    await admin.keyboard.press('Escape');
    await expect.poll(() => admin.locator(OPEN_POPOVER).count()).toBe(0);
  });

  it('−500 in "Ajouter Plat": the message under the price, submit refused, every value kept', async () => {
    await admin.locator('[data-add="food"]').click();
    await fill(admin, 'name', 'Pizza Négative');
    await fill(admin, 'price', '-500');
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'cuisine', ['PIZZA']);
    // With the picture and the other fields in place, the price is the one thing left to hold the
    // submit button back.
    await pickPicture(admin, 'src/assets/images/food1.png');
    expect(await fieldMessages('price')).toEqual(['Le nombre ne peut pas être négatif']);
    await expect.poll(isDisabled).toBe(true);
    await shoot(admin, 'add-food-negative-price');
    await tapSubmit();
    await fill(admin, 'price', '7e');
    // The list has exactly one entry: going from "-500" to "7e" replaces the first message instead
    // of adding a second.
    await expect.poll(() => fieldMessages('price')).toEqual(['Saisissez un nombre, en chiffres']);
    expect(await docs('foods', { name: 'Pizza Négative' })).toEqual([]);
    expect(await sheetField('name').inputValue()).toBe('Pizza Négative');
    await fill(admin, 'price', '4500');
    // Correcting the price alone enables the button, which confirms that nothing else was blocking
    // it; the sheet is then cancelled, so the dish is not stored.
    await expect.poll(isDisabled).toBe(false);
    await cancelSheet();
  });

  it('a refused "Ajouter supplément" keeps the sheet open with what was typed, and says so without the store\'s text', async () => {
    // The next test works on this screen too, so the page is not taken back to the foods.
    await openScreen('extras');
    await admin.locator('[data-add="extra"]').click();
    await fill(admin, 'name', 'Piment Refusé');
    await fill(admin, 'price', '-500');
    expect(await fieldMessages('price')).toEqual(['Le nombre ne peut pas être négatif']);
    await fill(admin, 'price', '250');
    await choose(admin, 'branch', [BRANCH]);
    await choose(admin, 'cuisine', ['PIZZA']);
    // The store refuses, as it may for reasons no field can see.
    await admin.route('**/api/db/commit', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'Bad document extras/X at "price"' } }),
      }),
    );
    await sheet().locator('[data-submit]:not([disabled])').click();
    await expect.poll(() => toastText(admin)).toContain('failed to add food');
    // "Bad document" comes from the made-up 403 answer above; finding it in the toast would mean
    // the store's own text reaches the user.
    expect(await toastText(admin)).not.toContain('Bad document');
    // The route belongs to the shared page, so leaving it in place would refuse later commits from
    // it as well.
    await admin.unroute('**/api/db/commit');
    expect(await sheet().count()).toBe(1);
    expect(await sheetField('name').inputValue()).toBe('Piment Refusé');
    // The field holds the last price typed, "250", so the refusal neither emptied the form nor
    // brought back an earlier value.
    expect(await sheetField('price').inputValue()).toBe('250');
    expect(await docs('extras', { name: 'Piment Refusé' })).toEqual([]);
    await cancelSheet();
  });

  it('an extra row in edit mode refuses "7e" in its stock at the field', async () => {
    // Any row will do, as the test types into the stock and does not submit it.
    const row = admin.locator('app-extras [data-extra]').first();
    await row.locator('[data-control="edit"]').click();
    // Found by its editing state rather than by its position, so the checks below apply to the row
    // that was actually opened for editing.
    const edited = admin.locator('app-extras .row.editing');
    await edited.locator('[data-input="stock"] input').fill('');
    await edited.locator('[data-input="stock"] input').pressSequentially('7e');
    await expect.poll(() => edited.locator('[data-message="stock"]').innerText()).toBe('Saisissez un nombre, en chiffres');
    await expect.poll(() => edited.locator('[data-control="submit"]').getAttribute('disabled')).not.toBeNull();
  });
});
