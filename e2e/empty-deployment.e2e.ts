// A new deployment, started without demo data: each back-office list says what it holds and what
// to do first once its first answer has come, and shows its skeletons only until then.
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { accessibilityFaults } from './accessibility';
import { PHONE, TABLET, shoot, signIn, startApp, waitForPath, type E2eApp } from './harness';
import { filterToday } from './sales-filter';

/**
 * Shared by all tests here, which run in order on the same data: the lists must be read while
 * nothing is stored, so the tests that seed a category, a dish and a sale come after the ones that
 * expect an empty deployment.
 */
let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If `startApp` rejects, `app` stays undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await app?.close();
});

/**
 * Playwright locators are resolved anew at each use, so polling `guide(page)` follows the DOM as
 * it changes. Reading its text also fails if two guides are on the page at once.
 */
const guide = (page: Page) => page.locator('app-empty-state [data-empty]');
const guideButton = (page: Page) => page.locator('app-empty-state [data-empty-action]');
/**
 * Modals marked `overlay-hidden` are left out, so the title read is that of the sheet on screen
 * and not of one waiting closed in the DOM.
 */
const shownSheetTitle = (page: Page) => page.locator('ion-modal:not(.overlay-hidden) ion-title');

/**
 * Opens a fresh browser context per call, so no session or browser storage passes from one test to
 * the next; what they do share is the server's data.
 */
async function signedInAdmin(viewport: { width: number; height: number }): Promise<Page> {
  const page = await (await app.newContext(viewport)).newPage();
  await page.goto('/');
  await signIn(page, app.admin);
  await waitForPath(page, '/menu');
  return page;
}

/** Each list of a new deployment: what it says, and the label of its button (none for the sales). */
const LISTS: [url: string, text: string, action: string | null][] = [
  ['foods', "Aucun plat pour l'instant — ajoutez votre première catégorie, puis vos plats.", 'Ajouter une catégorie'],
  ['extras', "Aucun supplément pour l'instant — ajoutez votre première catégorie, puis vos suppléments.", 'Ajouter une catégorie'],
  [
    'categories',
    "Aucune catégorie pour l'instant — ajoutez votre première catégorie : vos plats et suppléments s'y rangent.",
    'Ajouter une catégorie',
  ],
  ['tables', "Aucune table ici pour l'instant — ajoutez votre première table.", 'Ajouter une table'],
  ['users', "Aucun serveur, cuisinier ou comptable pour l'instant — ajoutez votre premier employé.", 'Ajouter un employé'],
  ['orders', "Aucune vente pour l'instant — elles s'affichent ici dès qu'une table est encaissée.", null],
];

// Both sizes use the same deployment. The test writes nothing, so the phone run finds the lists as
// empty as the tablet run did; `size` keeps their screenshots apart.
describe.each([
  ['tablet', TABLET],
  ['phone', PHONE],
] as const)('a new deployment on a %s', (size, viewport) => {
  it('says on each list what it holds and what to do first, with no skeleton left and no WCAG A or AA fault', async () => {
    const page = await signedInAdmin(viewport);
    // Faults are collected over the six lists and compared once at the end, so one failing run
    // names the faults of all of them, each with its list's url in front.
    const faults: string[] = [];
    for (const [url, text, action] of LISTS) {
      await page.goto(`/menu/${url}`);
      await expect.poll(() => guide(page).textContent(), { message: url }).toBe(text);
      // Read once, without polling: by the time the guide's text is there the skeletons must
      // already be gone, so a page showing both fails.
      expect(await page.locator('[data-placeholder]').count(), url).toBe(0);
      // A null action means the guide must have no button at all: for the sales the expected array
      // is empty.
      expect(await guideButton(page).allTextContents(), url).toEqual(action ? [action] : []);
      // Gives the page 700 ms to come to rest, so the screenshot and the accessibility check do
      // not catch it halfway through a transition.
      await page.waitForTimeout(700);
      await shoot(page, `empty-${size}-${url}`);
      for (const fault of await accessibilityFaults(page)) faults.push(`${url}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });
});

describe('the foods screen of a new deployment', () => {
  it('shows its skeletons for as long as the first answer is held back, and what to do first as soon as it comes', async () => {
    const page = await signedInAdmin(TABLET);
    // The handler below reads this flag for each message, so setting it to false later changes the
    // fate of the messages that follow without a new route.
    let holding = true;
    const held: (string | Buffer)[] = [];
    let toPage: WebSocketRoute | undefined;
    // A route applies to sockets opened after it is set, so it has to stand before the `goto` that
    // loads the foods page and opens a new connection.
    await page.routeWebSocket(/\/api\/live/, (socket) => {
      toPage = socket;
      const server = socket.connectToServer();
      // Once a message handler is set, Playwright stops forwarding that direction by itself. The
      // page's requests are passed on at once; just the server's answers are held, so the server
      // has replied while the page still waits.
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => (holding ? held.push(message) : socket.send(message)));
    });
    await page.goto('/menu/foods');
    await page.locator('app-foods [data-placeholder]').first().waitFor();
    // Three seconds without an answer: skeletons that gave way to the guide after a short delay,
    // rather than on the answer, would fail the two checks below.
    await page.waitForTimeout(3000);
    expect(await page.locator('app-foods [data-placeholder]').count()).toBeGreaterThan(0);
    expect(await guide(page).count()).toBe(0);

    // The flag falls before the held messages are sent, and no `await` stands between the two
    // steps. A later message therefore cannot overtake the held ones, and the page gets them in
    // the server's order.
    holding = false;
    for (const message of held.splice(0)) toPage?.send(message);
    await expect
      .poll(() => guide(page).textContent())
      .toBe("Aucun plat pour l'instant — ajoutez votre première catégorie, puis vos plats.");
    expect(await page.locator('app-foods [data-placeholder]').count()).toBe(0);
  });

  it('leads from the first category to the first dish: each button opens its sheet, and the words follow the catalogue live', async () => {
    const page = await signedInAdmin(TABLET);
    await page.goto('/menu/foods');
    await expect.poll(() => guide(page).textContent()).toContain('ajoutez votre première catégorie');
    await guideButton(page).click();
    await expect.poll(() => shownSheetTitle(page).textContent()).toBe('add Categorie');
    await page.locator('ion-modal:not(.overlay-hidden) ion-button', { hasText: 'annuler' }).click();
    // The sheet has to be gone before going on: an open one would cover the guide's button and its
    // title would still match `shownSheetTitle`.
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);

    // The dish seeded below refers to this category by its name, `PIZZA`, not by the document id
    // `pizza`.
    const category: Data = { tableId: 'pizza', image: '', name: 'PIZZA', fr: 'PIZZA', en: 'PIZZA', dateAdded: Date.now() };
    // Written on the server while the page stays open. With no reload in between, the new words
    // can come only through the live connection.
    await app.seed([['cuisines/pizza', category]]);
    await expect.poll(() => guide(page).textContent()).toBe("Aucun plat ici pour l'instant — ajoutez votre premier plat.");
    await guideButton(page).click();
    await expect.poll(() => shownSheetTitle(page).textContent()).toBe('Ajouter Plat');
    await page.locator('ion-modal:not(.overlay-hidden) ion-button', { hasText: 'annuler' }).click();
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);

    // `startApp` was given no branches here, so the dish takes the first one the server's settings
    // hold, with `Centre` as fallback.
    const branch = app.server.settings.branches[0] ?? 'Centre';
    const food: Data = {
      foodId: 'reine',
      name: 'Reine',
      price: 4500,
      pictures: [''],
      category: 'PIZZA',
      branch,
      inStock: true,
      stock: 5,
      rl: 1,
    };
    await app.seed([['foods/reine', food]]);
    await page.locator('app-foods [data-food="Reine"]').waitFor();
    expect(await guide(page).count()).toBe(0);
    expect(await page.locator('app-foods [data-title]').textContent()).toBe('1 Articles');
  });
});

describe('the sales page of a new deployment', () => {
  it('gives way to the first sale live, and says when a filter lets none through until its chip is closed', async () => {
    const page = await signedInAdmin(TABLET);
    await page.goto('/menu/orders');
    await expect
      .poll(() => guide(page).textContent())
      .toBe("Aucune vente pour l'instant — elles s'affichent ici dès qu'une table est encaissée.");

    const branch = app.server.settings.branches[0] ?? 'Centre';
    // Months count from 0 in the `Date` constructor, so 2 is March, while the sale's own `month`
    // field is 3. The day lies far in the past, so the filter on today set further down leaves
    // this sale out.
    const sold = new Date(2023, 2, 7, 12);
    const sale: Data = {
      table: { tableId: 't1', name: '1', type: 'table', branch, status: 3, totalOrders: 1, sittedTime: sold.getTime() },
      userProfile: { name: 'Awa', picture: '' },
      carts: [{ cartId: 'c1', foodId: 'reine', name: 'Reine', price: 4500, extraToBuy: [] }],
      totalSum: 4500,
      year: 2023,
      month: 3,
      day: 7,
      date: sold.toDateString(),
      dateSold: sold.getTime(),
    };
    await app.seed([['orders/first', sale]]);
    await page.locator(`app-orders [data-branch="${branch}"]`).waitFor();
    expect(await guide(page).count()).toBe(0);

    await page.locator('app-orders [data-open-filter]').click();
    await filterToday(page, branch);
    await expect.poll(() => guide(page).textContent()).toBe('Aucune vente pour ce filtre — changez-le ou retirez-le.');
    expect(await page.locator('app-orders [data-branch]').count()).toBe(0);

    // Closing the chip has to bring the same sale back without a reload, which shows that the
    // filter hid it and did not lose it.
    await page.locator('app-orders [data-filter-chip] [data-close-filter]').click();
    await page.locator(`app-orders [data-branch="${branch}"]`).waitFor();
    expect(await guide(page).count()).toBe(0);
  });
});
