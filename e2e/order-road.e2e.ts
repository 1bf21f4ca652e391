// The whole road of one order across four devices of one branch, in Chromium against the real
// server: the waiter sends, two cooks prepare, the waiter serves, the accountant takes the payment.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculateBalance } from '../src/data/model/amounts';
import type { CartLine } from '../src/data/model';
import {
  PHONE,
  TABLET,
  TAP_TO_REQUEST_MS,
  signIn,
  startApp,
  storeRequestAbout,
  tapToRequest,
  waitForPath,
  type E2eApp,
  type StaffMember,
} from './harness';

/**
 * When the variable is unset, the run takes no screenshots and the shoot calls return at once.
 */
const SHOTS = process.env['SCREENSHOT_DIR'];
const BRANCH = 'Centre';
const TABLE = 'Table 7';

let app: E2eApp;
let waiter: Page;
let cookTablet: Page;
let cookPhone: Page;
let accountant: Page;
/**
 * Kept beside the accountant's page because the payment tests need this member's uid: once to
 * check whose name is on the order, once to alter and restore the profile.
 */
let cashier: StaffMember;

/** Live deliveries cross devices within moments; allow for a busy test machine. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read);

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Wait for the page transition from sign-in to finish.
  await page.waitForFunction(() => document.querySelector('app-sign-in:not(.ion-page-hidden)') === null);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Records the message of every loading overlay the page shows from now on. */
async function recordLoadings(page: Page): Promise<() => Promise<string[]>> {
  // Runs inside the page. The list hangs on window so that a later evaluate can read it, and the
  // observer catches an overlay that comes and goes between two polls. Start it before the action
  // under test, since overlays already open are not recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadings: string[] }).loadings = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node.nodeName === 'ION-LOADING') seen.push(String((node as unknown as { message: unknown }).message));
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Reads the list at the time of the call. The list lives in the current document, so a reload in
  // between would lose it.
  return () => page.evaluate(() => (window as unknown as { loadings: string[] }).loadings);
}

/** A fresh device signed in as a new staff member of the branch, on its landing screen. */
async function device(
  role: string,
  name: string,
  landing: string,
  viewport: { width: number; height: number } = TABLET,
): Promise<{ page: Page; member: StaffMember }> {
  const member = await app.staff(role, BRANCH, name);
  const page = await (await app.newContext(viewport)).newPage();
  await page.goto('/');
  await signIn(page, member);
  await waitForPath(page, landing);
  return { page, member };
}

/**
 * Boards of all roles mark a table with the same attribute, so one locator serves every device.
 * The name defaults to the main table, and the walk-in tests pass their own.
 */
const card = (page: Page, name = TABLE) => page.locator(`[data-table="${name}"]`);
const header = (page: Page) => card(page).locator('.order_header');
const lineRows = (page: Page) => card(page).locator('.lines button');
/** Amounts as the boards show them: XOF with its narrow symbol, "4.2-2". */
const money = (digits: string) => new RegExp(`^F\\sCFA${digits.replace('.', '\\.')}$`, 'u');
/**
 * Reads the server's store directly, past any page, and gives undefined for a document that does
 * not exist.
 */
const doc = async (path: string) => (await app.server.store.get(path))?.data;
const stockOf = async (path: string) => (await doc(path))?.['stock'];
const linesOf = async (tableId: string) => await app.server.store.query({ collection: `tables/${tableId}/carts`, where: [], orderBy: [] });

beforeAll(async () => {
  // Only one branch is set up. "Plateau" appears later just as the branch named on a dish.
  app = await startApp({ branches: [BRANCH] });
  // The prices and stocks here feed the later expectations. The order takes one pizza at 5500 with
  // extras at 500 and 700, and two drinks at 1000, from stocks of 30, 10, 10 and 50.
  await app.seed([
    ['cuisines/pizza', { tableId: 'pizza', name: 'Pizza', fr: 'Pizza', en: 'Pizza', image: 'assets/images/food1.png', dateAdded: 1 }],
    [
      'foods/reine',
      {
        foodId: 'reine',
        name: 'Pizza Reine',
        price: 5500,
        pictures: ['assets/images/food1.png'],
        category: 'Pizza',
        branch: BRANCH,
        inStock: true,
        rating: 4,
        stock: 30,
        rl: 5,
        autoCategory: '',
        dateAdded: 1,
      },
    ],
    [
      'foods/bissap',
      {
        foodId: 'bissap',
        name: 'Jus de Bissap',
        price: 1000,
        pictures: ['assets/images/food1.png'],
        category: 'Pizza',
        branch: BRANCH,
        inStock: true,
        rating: 3,
        stock: 50,
        rl: 5,
        autoCategory: '',
        dateAdded: 1,
      },
    ],
    [
      'extras/champignons',
      {
        extraId: 'champignons',
        name: 'Champignons',
        item: 'Champignons',
        price: 500,
        cuisine: 'Pizza',
        branch: BRANCH,
        inStock: true,
        rating: 0,
        stock: 10,
        rl: 0,
        dateAdded: 1,
      },
    ],
    [
      'extras/fromage',
      {
        extraId: 'fromage',
        name: 'Fromage en plus',
        item: 'Fromage en plus',
        price: 700,
        cuisine: 'Pizza',
        branch: BRANCH,
        inStock: true,
        rating: 0,
        stock: 10,
        rl: 0,
        dateAdded: 1,
      },
    ],
    [
      'tables/t7',
      {
        tableId: 't7',
        name: TABLE,
        type: 'table',
        branch: BRANCH,
        status: 0,
        totalOrders: 0,
        sittedTime: null,
        userProfile: null,
        dateAdded: 1,
      },
    ],
    [
      'tables/w1',
      {
        tableId: 'w1',
        name: 'Emporter 1',
        type: 'walkin',
        branch: BRANCH,
        status: 0,
        totalOrders: 0,
        sittedTime: null,
        userProfile: null,
        dateAdded: 1,
      },
    ],
  ]);
  // Every staff role value of the boards lands on its board after a fresh sign-in.
  ({ page: waiter } = await device('serveur', 'Awa Diallo', '/table-selection'));
  ({ page: cookTablet } = await device('kitchen', 'Chef Ibrahima', '/kitchen'));
  // The two cooks have different role values but must land on the same board, one on a tablet and
  // one on a phone.
  ({ page: cookPhone } = await device('cuisine', 'Moussa Sow', '/kitchen', PHONE));
  ({ page: accountant, member: cashier } = await device('comptable', 'Fatou Ndiaye', '/accountant'));
});

afterAll(async () => {
  await app?.close();
});

describe('the road of one order', () => {
  it('shows the boards of the branch with their header and footer', async () => {
    // Polls until the table has been delivered to the board. The single reads that follow depend
    // on the card being there.
    await poll(() => header(cookTablet).getAttribute('class')).toBe('order_header active0');
    expect(await card(cookTablet).locator('.waiter').count()).toBe(0);
    expect(await card(cookTablet).locator('.table-time').count()).toBe(0);
    expect(await cookTablet.locator('ion-header').innerText()).toContain('Chef Ibrahima');
    expect(await cookTablet.locator('ion-header').innerText()).toContain('kitchen : Centre');
    expect(await cookTablet.locator('.credit').innerText()).toBe('Développé par Tarvik IT Solutions');
    // The amount format pads to four whole digits, so an empty balance reads 0,000.00.
    await poll(() => card(accountant).locator('.balance').innerText()).toMatch(money('0,000.00'));
    // Looks over the whole board, not one card: no table is served yet, so none may offer payment.
    expect(await accountant.locator('.paid-button').count()).toBe(0);
  });

  it('brings the sent lines onto both kitchen boards without a reload', async () => {
    await card(waiter).click();
    await waitForPath(waiter, '/home');
    await waiter.locator('[data-tab="Pizza"]').click();
    await waiter.locator('[data-food="Pizza Reine"]').click();
    // The two ticked extras belong to the pizza line and raise it from 5500 to 6700.
    await waiter.locator('[data-extra="Champignons"] ion-checkbox').click();
    await waiter.locator('[data-extra="Fromage en plus"] ion-checkbox').click();
    await waiter.getByText('Ajouter au panier').click();
    await poll(() => waiter.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (1)');
    // The drink is added twice and forms two separate lines, not one line with a quantity. The
    // pill therefore goes to 2 and then 3.
    for (const count of [2, 3]) {
      await waiter.locator('[data-food="Jus de Bissap"]').click();
      await waiter.getByText('Ajouter au panier').click();
      await poll(() => waiter.locator('[data-cart="pill"]').innerText()).toBe(`Articles dans le panier (${count})`);
    }
    // Lines show on the kitchen boards as soon as they are in the cart.
    await poll(() => lineRows(cookTablet).count()).toBe(3);

    // From here the lines are sent as an order, which gives the table its waiter, its time and the
    // status the kitchen header shows.
    await waiter.locator('[data-cart="pill"]').click();
    await waiter.getByText('Commande Terminer').click();
    await waiter.locator('ion-alert input').nth(0).fill('Kouassi Ama');
    await waiter.locator('ion-alert input').nth(1).fill('0701020304');
    await waiter.locator('ion-alert').getByText("d'accord").click();
    await waitForPath(waiter, '/table-selection');

    for (const cook of [cookTablet, cookPhone]) {
      await poll(() => header(cook).getAttribute('class')).toBe('order_header active1');
      // The rows are compared without regard to order. Extras follow the dish on lines of their
      // own, hence the line breaks in the expected text.
      expect(await lineRows(cook).allInnerTexts()).toEqual(
        expect.arrayContaining(['Pizza Reine\nextra Champignons\nextra Fromage en plus', 'Jus de Bissap', 'Jus de Bissap']),
      );
      expect(await card(cook).locator('.waiter').innerText()).toBe('Awa Diallo');
      // The \s before AM or PM also accepts a no-break space, which some locale data puts there.
      expect(await card(cook).locator('.table-time').innerText()).toMatch(/^\d{1,2}:\d{2}:\d{2}\s[AP]M$/);
    }
    await shoot(cookTablet, 'kitchen-tablet-ordered');
  });

  it('turns the table ready once two cooks have marked every line, and the waiter sees it amber', async () => {
    // Splits the work between the cooks: the tablet marks the one pizza, the phone marks the two
    // drinks. Neither board can complete the table alone.
    const pizza = lineRows(cookTablet).filter({ hasText: 'Pizza Reine' });
    const drinks = lineRows(cookPhone).filter({ hasText: 'Jus de Bissap' });
    // The two cooks tap at the same time; one cook's two taps follow each other, as a finger does
    // (two simultaneous scripted clicks on one scrolling page can land on the same row).
    await Promise.all([
      pizza.click(),
      drinks
        .nth(0)
        .click()
        .then(() => drinks.nth(1).click()),
    ]);

    await poll(() => header(cookTablet).getAttribute('class')).toBe('order_header active2');
    // The phone marked only the drinks, so three done rows here also show that the tablet's mark
    // has crossed over.
    await poll(() => lineRows(cookPhone).evaluateAll((rows) => rows.map((row) => row.className))).toEqual([
      'item order_done',
      'item order_done',
      'item order_done',
    ]);
    // Checks the computed style, so the class has to have its visible effect as well.
    expect(await pizza.evaluate((row) => getComputedStyle(row).textDecorationLine)).toBe('line-through');
    await poll(() => card(waiter).getAttribute('class')).toMatch(/\bactive2\b/);
    expect((await doc('tables/t7'))?.['status']).toBe(2);
    await shoot(cookTablet, 'kitchen-tablet');
    await shoot(cookPhone, 'kitchen-phone');

    // Taking a mark back reopens the table; marking it again makes it ready again. The mark
    // leaves for the store at the tap.
    expect(await tapToRequest(cookTablet, pizza, storeRequestAbout('/carts/'))).toBeLessThanOrEqual(TAP_TO_REQUEST_MS);
    // One unmarked line among three is enough to bring the table back from ready to ordered.
    await poll(() => header(cookPhone).getAttribute('class')).toBe('order_header active1');
    // A tap switches the class the board holds, so wait for this board to have the change.
    await poll(() => pizza.getAttribute('class')).toBe('item');
    await pizza.click();
    await poll(() => header(cookPhone).getAttribute('class')).toBe('order_header active2');
  });

  it('shows the accountant the balance, and "Paid" only once the waiter has served the table', async () => {
    // The table document carries a copy of its cart lines, and the balance is worked out from that
    // copy: 5500 + 500 + 700 + 1000 + 1000 = 8700.
    const lines = (await doc('tables/t7'))?.['carts'] as CartLine[];
    expect(calculateBalance(lines)).toBe(5500 + 500 + 700 + 1000 + 1000);
    await poll(() => card(accountant).locator('.balance').innerText()).toMatch(money('8,700.00'));
    // The table is ready at this point but not served, and a ready table must not be payable.
    expect(await card(accountant).locator('.paid-button').count()).toBe(0);
    // The accountant's "ready" amber is darker than the kitchen's.
    expect(await header(accountant).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(236, 186, 60)');

    // Serving moves the table from status 2 to 3, and this change is what brings up the button on
    // the accountant's board.
    await card(waiter).locator('[data-control="served"]').click();
    await poll(() => card(waiter).getAttribute('class')).toMatch(/\bactive3\b/);
    await poll(() => card(accountant).locator('.paid-button').innerText()).toBe('Paid');
    expect(await accountant.locator('.paid-button').count()).toBe(1);
    expect(await header(accountant).getAttribute('class')).toBe('order_header active3');
    await shoot(accountant, 'accountant-tablet');

    const phone = await (await app.newContext(PHONE)).newPage();
    await phone.goto('/');
    // Covers the second role value that leads to the accountant board. The member signs in after
    // the table was served, so the button must also come from the first load, not just from a live
    // change.
    await signIn(phone, await app.staff('accountant', BRANCH, 'Awa Ba'));
    await waitForPath(phone, '/accountant');
    await poll(() => card(phone).locator('.paid-button').count()).toBe(1);
    // The document may not be wider than the screen, otherwise the board would scroll sideways on
    // a phone.
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await shoot(phone, 'accountant-phone');
  });

  it('pays the table: one order, the table freed on every board, the lines gone, the stocks lowered', async () => {
    // Taken before the tap, because the payment empties the table. The order must hold the table
    // as it stood at this moment.
    const tableAtPayment = (await doc('tables/t7'))!;
    // The till's clock stands still at a known moment, so the record's date fields have their own expected values;
    // the moment is now, as the server takes no sale dated far from its own clock.
    const tappedAt = new Date(Math.floor(Date.now() / 1000) * 1000);
    // Dates on this page now return the fixed moment while timers keep running, so overlays and
    // live updates still work. The moment is cut to whole seconds. The clock stays fixed for the
    // later tests that use this page.
    await accountant.clock.setFixedTime(tappedAt);
    // Has to be in place before the tap, or a short overlay could be missed.
    const loadings = await recordLoadings(accountant);
    const paying = await tapToRequest(accountant, card(accountant).locator('.paid-button'), storeRequestAbout('tables/t7'));
    expect(paying).toBeLessThanOrEqual(TAP_TO_REQUEST_MS);

    await poll(() => header(accountant).getAttribute('class')).toBe('order_header active0');
    expect(await card(accountant).locator('.balance').innerText()).toMatch(money('0,000.00'));
    expect(await card(accountant).locator('.paid-button').count()).toBe(0);
    expect(await card(accountant).locator('.waiter').count()).toBe(0);
    expect((await card(accountant).locator('.sitted-time').innerText()).trim()).toBe('');
    // The overlay must be gone before the list is read. The list then has to hold exactly one
    // message, so a second overlay would fail the test.
    await poll(() => accountant.locator('ion-loading').count()).toBe(0);
    expect(await loadings()).toEqual(['Please wait...']);
    // The payment must also reach the other devices: the lines leave the kitchen and the waiter's
    // table turns free.
    await poll(() => lineRows(cookPhone).count()).toBe(0);
    await poll(() => card(waiter).getAttribute('class')).toMatch(/\bactive0\b/);

    const orders = await app.server.store.query({ collection: 'orders', where: [], orderBy: [] });
    expect(orders).toHaveLength(1);
    // Compares the listed fields and ignores others. The month is stored from 1 to 12 while
    // getMonth counts from 0, so January is expected as 1. The carts must equal those held by the
    // table before it was cleared.
    expect(orders[0]!.data).toMatchObject({
      table: tableAtPayment,
      userProfile: { userId: cashier.uid, name: 'Fatou Ndiaye' },
      carts: tableAtPayment['carts'],
      totalSum: 8700,
      year: tappedAt.getFullYear(),
      month: tappedAt.getMonth() + 1,
      day: tappedAt.getDate(),
      hour: tappedAt.getHours(),
      minute: tappedAt.getMinutes(),
      second: tappedAt.getSeconds(),
      date: tappedAt.toDateString(),
      dateSold: tappedAt.getTime(),
    });
    // The table is reset for the next guests, but the customer's name stays on it after payment.
    expect(await doc('tables/t7')).toMatchObject({
      status: 0,
      totalOrders: 0,
      sittedTime: null,
      userProfile: null,
      carts: [],
      customerName: 'Kouassi Ama',
    });
    expect(await linesOf('t7')).toEqual([]);
    // Stocks fall by the number of lines sold: the pizza from 30 to 29, the drink from 50 to 48
    // for its two lines, and both extras from 10 to 9.
    expect([
      await stockOf('foods/reine'),
      await stockOf('foods/bissap'),
      await stockOf('extras/champignons'),
      await stockOf('extras/fromage'),
    ]).toEqual([29, 48, 9, 9]);
  });

  it('pays a walk-in whose dish now belongs to another branch, leaving that counter alone', async () => {
    // This accountant may not lower the other branch's counter: the payment goes through without it.
    await app.seed([
      [
        'foods/plateau-dish',
        { foodId: 'plateau-dish', name: 'Poulet DG', price: 4000, category: 'Pizza', branch: 'Plateau', inStock: true, stock: 5 },
      ],
      [
        'tables/w1',
        {
          tableId: 'w1',
          name: 'Emporter 1',
          type: 'walkin',
          branch: BRANCH,
          status: 3,
          totalOrders: 1,
          sittedTime: Date.now(),
          userProfile: null,
        },
      ],
      [
        'tables/w1/carts/x1',
        { cartId: 'x1', foodId: 'plateau-dish', name: 'Poulet DG', price: 4000, extraToBuy: [], class: 'item order_done', branch: BRANCH },
      ],
    ]);
    const walkin = card(accountant, 'Emporter 1');
    // The walk-in was seeded as already served, so its button appears on the open board without a
    // waiter taking part.
    await poll(() => walkin.locator('.paid-button').count()).toBe(1);

    await walkin.locator('.paid-button').click();

    await poll(() => walkin.locator('.order_header').getAttribute('class')).toBe('order_header active0');
    await poll(() => accountant.locator('ion-loading').count()).toBe(0);
    // Read after the overlay has closed, so an error from the payment would be showing by now.
    expect(await accountant.locator('ion-alert').count()).toBe(0);
    expect(await linesOf('w1')).toEqual([]);
    // The counter keeps its seeded value of 5 although one such dish was sold.
    expect(await stockOf('foods/plateau-dish')).toBe(5);
    // The first order came from the table in the previous test, the second from this walk-in.
    expect(await app.server.store.query({ collection: 'orders', where: [], orderBy: [] })).toHaveLength(2);
  });

  it('closes the overlay, shows "Error" and changes nothing when the store refuses the payment', async () => {
    // An order is stored only in its cashier's own name: a profile naming someone else is refused.
    const profilePath = `specialUsers/${cashier.uid}`;
    // The original profile is kept so that the finally block can put it back.
    const profile = (await app.server.store.get(profilePath))!.data;
    await app.seed([
      [profilePath, { ...profile, userId: 'someone-else', name: 'Caisse prêtée' }],
      [
        'tables/w2',
        {
          tableId: 'w2',
          name: 'Emporter 2',
          type: 'walkin',
          branch: BRANCH,
          status: 3,
          totalOrders: 1,
          sittedTime: Date.now(),
          userProfile: null,
        },
      ],
      [
        'tables/w2/carts/y1',
        { cartId: 'y1', foodId: 'reine', name: 'Pizza Reine', price: 5000, extraToBuy: [], class: 'item order_done', branch: BRANCH },
      ],
    ]);
    try {
      const walkin = card(accountant, 'Emporter 2');
      await poll(() => walkin.locator('.paid-button').count()).toBe(1);
      // The board must have taken over the changed profile before the tap. With the old one still
      // loaded, the payment would go out in the cashier's own name and the refusal would not be
      // tested.
      await poll(() => accountant.locator('ion-header').innerText()).toContain('Caisse prêtée');
      // Read right before the tap and after the seeding, so a difference found later can only come
      // from the payment attempt.
      const before = (await app.server.store.get('tables/w2'))!.version;
      // Earlier payments have already lowered this stock, so the current value is read instead of
      // assuming the seeded one.
      const stockBefore = await stockOf('foods/reine');

      await walkin.locator('.paid-button').click();

      const alert = accountant.locator('ion-alert');
      await poll(() => alert.locator('.alert-title').innerText()).toBe('Error');
      expect(await alert.locator('.alert-message').innerText()).toBe('You may not take the payment of this table.');
      // The error must replace the overlay, not appear beneath it, or the accountant could not go
      // on working.
      expect(await accountant.locator('ion-loading').count()).toBe(0);
      await alert.locator('button', { hasText: 'OK' }).click();
      // A refused payment must leave no part behind: the table version, its line, the dish stock
      // and the number of orders are all as before. The two orders are those of the previous two
      // tests.
      expect((await app.server.store.get('tables/w2'))!.version).toBe(before);
      expect(await linesOf('w2')).toHaveLength(1);
      expect(await stockOf('foods/reine')).toBe(stockBefore);
      expect(await app.server.store.query({ collection: 'orders', where: [], orderBy: [] })).toHaveLength(2);
    } finally {
      // Runs even when an expectation above fails, so the cashier does not keep the other name.
      await app.seed([[profilePath, profile]]);
    }
  });
});
