// A device's own display language: chosen from the account's menu, kept across a restart, and
// no other device's business; the deployment's default for devices that chose none.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import type { Data } from '../server/types';
import { shoot, signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';
import { frenchLeftovers } from './leftover-french';

/**
 * One server shared by the tests that don't start their own. `inEnglish` and `seedServedTable`
 * read it too, so they work only once `beforeAll` has run.
 */
let app: E2eApp;

// Started with no `defaultLanguage`: the first test relies on that when it expects a second device
// to show the texts as written.
beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // The `?.` matters when `startApp` failed: `app` is then still undefined, and a plain call would
  // add a second error on top of the real one.
  await app?.close();
});

/** The sign-in screen's three labels. */
async function signInLabels(page: Page): Promise<string[]> {
  // Until the texts are loaded a label shows its key, so the poll waits for the email label to
  // stop reading `email_address`. The other two labels are then read once, without a poll of their
  // own. The button is trimmed and lower-cased because `innerText` follows CSS such as
  // `text-transform`; the two labels are compared with their case kept.
  await waitForPath(page, '/sign-in');
  const label = (field: string) => page.locator(`app-sign-in label[for="sign-in-${field}"]`).innerText();
  await expect.poll(() => label('email')).not.toBe('email_address');
  return [
    await label('email'),
    await label('password'),
    (await page.locator('app-sign-in button[type="submit"]').innerText()).trim().toLowerCase(),
  ];
}

describe('display language', () => {
  it('English chosen on one device reads English there after a reload; another device keeps the texts as written', async () => {
    // The order of steps carries the proof: choose, reload, sign out, and only then open the
    // second device, while the first one's choice is in force.
    const waiter = await app.staff('serveur');
    const page = await app.open('/');
    await signIn(page, waiter);
    await waitForPath(page, '/table-selection');

    await shoot(page, 'language-table-selection');
    await page.locator('[data-choose-language]').click();
    await waitForPath(page, '/select-language');
    const title = page.locator('app-select-language ion-title');
    // Before a choice the title is the text as written, in lower case; after the tap it must
    // become `Select Language`. Polling for that change shows that the open screen switches
    // without a reload.
    await expect.poll(() => title.innerText()).toBe('select-language');
    expect(await page.locator('app-select-language ion-item ion-label').allInnerTexts()).toEqual(['English', 'Français']);
    await page.locator('app-select-language [data-language="en"]').click();
    await expect.poll(() => title.innerText()).toBe('Select Language');
    // Playwright refuses to read an attribute when a locator matches several elements, so this
    // also checks that just one language is marked as current.
    expect(await page.locator('app-select-language [aria-current="true"]').getAttribute('data-language')).toBe('en');
    await shoot(page, 'language-chosen');

    // The reload has to land on the tables and not on sign-in: the session must outlive it as well
    // as the language. The button count is polled because the texts may arrive after the route
    // does.
    await page.reload();
    await waitForPath(page, '/table-selection');
    await expect.poll(() => page.locator('app-table-selection').getByRole('button', { name: 'Language', exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Signing out must not drop the choice, since the language belongs to the device and not to
    // the account. Without `exact`, the name matches in any case and as part of a longer name.
    await page.locator('app-table-selection').getByRole('button', { name: 'log out' }).click();
    expect(await signInLabels(page)).toEqual(['Email Address', 'Password', 'log in']);

    // `Email Address` reads the same in both sets, so the other two labels tell them apart:
    // `password` and `login` here, against `Password` and `log in` on the first device. The
    // document's `lang` is `fr` even though these texts are shown.
    const other = await app.open('/');
    expect(await signInLabels(other)).toEqual(['Email Address', 'password', 'login']);
    expect(await other.evaluate(() => document.documentElement.lang)).toBe('fr');
  });

  it("a deployment's default language is what a device that chose none reads", async () => {
    // The default language is an option of the server's start, so this case needs a server of its
    // own. It is closed in `finally`, so that a failed expectation doesn't leave it running.
    const french = await startApp({ defaultLanguage: 'fr' });
    try {
      const page = await french.open('/');
      expect(await signInLabels(page)).toEqual(['Adresse e-mail', 'Mot de passe', 'se connecter']);
    } finally {
      await french.close();
    }
  });
});

/** A device that chose English, signed in as `member`, printing into the page instead of a dialog. */
async function inEnglish(member: StaffMember, path: string): Promise<Page> {
  // A new context has its own storage, so the choice stays out of other sessions. The init script
  // runs before the page's own scripts on every load, which makes even the first screen English
  // and keeps the `print` stub in place after a navigation.
  const context = await app.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('display-language', 'en');
    window.print = () => undefined;
  });
  const page = await context.newPage();
  await page.goto('/');
  await waitForPath(page, '/sign-in');
  // Sign-in is checked here because it is out of reach once the member is in. `where` is equal on
  // both sides and never decides the result; it puts the screen's name into the failure message.
  // `DATA` stands further down, which works because this runs only after the module has loaded.
  await expect
    .poll(async () => ({ where: 'sign-in', french: await frenchLeftovers(page, DATA) }))
    .toEqual({ where: 'sign-in', french: [] });
  await signIn(page, member);
  await waitForPath(page, path);
  return page;
}

const BRANCH = 'Centre';
/**
 * The amounts used later come from these lines: fish 5000 with chili 200, plus lemonade 1000,
 * makes 6200 owed. Changing a price means changing the tendered and counted amounts in the
 * accountant test.
 */
const LINES: Data[] = [
  {
    cartId: 'c1',
    foodId: 'fish',
    name: 'Grilled fish',
    price: 5000,
    picture: '',
    extraToBuy: [{ extraId: 'chili', item: 'Chili', price: 200 }],
  },
  { cartId: 'c2', foodId: 'lemonade', name: 'Lemonade', price: 1000, picture: '', extraToBuy: [] },
];
/** The fixtures' names: data, not the app's texts. */
const DATA = ['Grilled fish', 'Lemonade', 'Chili', 'Table One', 'Table Two', 'Ama Mensah', 'Kofi Boateng', BRANCH];

async function seedServedTable(waiter: StaffMember): Promise<void> {
  // The waiter must already have been created by `app.staff`: the `!` only quiets the compiler,
  // and a missing profile would throw here. The stored profile is put on the table as the one
  // serving it.
  const profile = (await app.server.store.get(`specialUsers/${waiter.uid}`))!.data;
  // Foods and cart lines are both built from `LINES`, so ids and prices agree. Table One gets both
  // lines as done orders. Table Two has no orders and no seat time but does hold a cart line; that
  // line spreads the lemonade first, so its own `cartId` replaces `c2`.
  await app.seed([
    ...LINES.map((line): [string, Data] => [
      `foods/${line['foodId'] as string}`,
      { foodId: line['foodId']!, name: line['name']!, price: line['price']!, branch: BRANCH, stock: 10 },
    ]),
    [
      'tables/t1',
      {
        tableId: 't1',
        name: 'Table One',
        type: 'table',
        branch: BRANCH,
        status: 3,
        totalOrders: 2,
        sittedTime: Date.now(),
        userProfile: profile,
      },
    ],
    ...LINES.map((line): [string, Data] => [
      `tables/t1/carts/${line['cartId'] as string}`,
      { ...line, class: 'item order_done', branch: BRANCH },
    ]),
    [
      'tables/t2',
      { tableId: 't2', name: 'Table Two', type: 'table', branch: BRANCH, status: 0, totalOrders: 0, sittedTime: null, userProfile: null },
    ],
    ['tables/t2/carts/k1', { ...LINES[1]!, cartId: 'k1', class: 'item', branch: BRANCH }],
  ]);
}

describe('every screen in English', () => {
  // An empty list passes at once, and a screen not drawn yet gives an empty list. Wait for
  // something on the screen before calling this. The demo tests pass their own `data`, since any
  // name not listed is judged like the app's own text.
  const expectEnglish = async (page: Page, where: string, data: readonly string[] = DATA) => {
    // Polled: the page left behind stays on show until its transition is over.
    await expect.poll(async () => ({ where, french: await frenchLeftovers(page, data) })).toEqual({ where, french: [] });
  };

  it('the accountant board, its till, payment sheet, bill, receipt and close report say nothing in French', async () => {
    const waiter = await app.staff('serveur', BRANCH, 'Ama Mensah');
    await seedServedTable(waiter);
    const page = await inEnglish(await app.staff('comptable', BRANCH, 'Kofi Boateng'), '/accountant');
    const one = page.locator('[data-table="Table One"]');
    // Both waits are needed before the board is read: one for the table with an order to pay, one
    // for the cart kept on the other table.
    await one.locator('[data-open-sheet]').waitFor();
    await page.locator('[data-kept-cart]').waitFor();
    await expectEnglish(page, 'board');
    await shoot(page, 'english-accountant');

    await page.locator('[data-till]').click();
    const till = page.locator('app-till-sheet');
    // The float of 10000 is the starting point of the count at closing. The sheet is read twice
    // because opening the till changes what it shows; the close button's appearance marks that
    // change.
    await till.locator('[data-float]').fill('10000');
    await expectEnglish(page, 'till sheet, closed till');
    await till.locator('[data-open-till]').click();
    await till.locator('[data-close-till]').waitFor();
    await expectEnglish(page, 'till sheet, open till');
    await till.locator('[data-close]').click();
    // Waiting until the sheet is gone keeps it from covering the board's buttons in the next
    // steps.
    await till.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-till]').innerText()).toMatch(/^Till open · float/);

    await one.locator('[data-print-bill]').click();
    await page.locator('.receipt-print [data-receipt]').waitFor();
    await expectEnglish(page, 'bill');

    await one.locator('[data-open-sheet]').click();
    const sheet = page.locator('app-payment-sheet');
    await sheet.locator('[data-owed]').waitFor();
    // The order counts. Lines and amount start with one problem, as nothing is picked or typed
    // yet, while shares and all have none. From the second split on, the expected count flips each
    // time, so the poll also waits for the new split to be drawn. Ending on `all` leaves the whole
    // 6200 to be paid below.
    for (const split of ['lines', 'shares', 'amount', 'all']) {
      await sheet.locator(`[data-split-${split}]`).click();
      await expect.poll(() => sheet.locator('[data-problem]').count()).toBe(split === 'lines' || split === 'amount' ? 1 : 0);
      await expectEnglish(page, `payment sheet, split ${split}`);
    }
    // Brings out the sheet's complaints: a discount with no reason, a second payment row, and 100
    // tendered, far below what is owed.
    await sheet.locator('[data-discount]').fill('100');
    await sheet.locator('[data-add-method]').click();
    await sheet.locator('[data-tendered]').fill('100');
    await expectEnglish(page, 'payment sheet, discount without reason and cash short');
    // Undoes that state so the sale can go through: no discount, and the second row removed (`nth`
    // counts from zero). 7000 then covers the 6200 owed, with 800 to give back.
    await sheet.locator('[data-discount]').fill('');
    await sheet.locator('[data-payment]').nth(1).locator('ion-button').click();
    await sheet.locator('[data-tendered]').fill('7000');
    await shoot(page, 'english-payment-sheet');
    await sheet.locator('[data-take-part]').click();
    await page.locator('app-payment-sheet').waitFor({ state: 'detached' });

    await one.locator('[data-print-receipt]').click();
    // The bill printed earlier also matches `[data-receipt]`. Only the sale number tells the
    // receipt from it, so waiting for less could check the bill a second time.
    await expect.poll(() => page.locator('.receipt-print [data-receipt] [data-sale-number]').count()).toBe(1);
    await expectEnglish(page, 'receipt');

    await page.locator('[data-till]').click();
    // What the drawer should hold: the 10000 float plus the 6200 sale, or 7000 taken in less 800
    // change. The next clicks need no explicit wait, since Playwright waits for a button to appear
    // before it clicks.
    await till.locator('[data-counted]').first().fill('16200');
    await till.locator('[data-close-till]').click();
    await till.locator('[data-print-till]').click();
    await page.locator('.receipt-print [data-till-report]').waitFor();
    await expectEnglish(page, 'close report');
  });

  it('the back office, its side menu, sheets and popovers say nothing in French on the demo restaurant', async () => {
    const demo = await startApp({ branches: ['Centre', 'Plateau'] });
    try {
      await seedDemo(demo.server.settings);
      // Read after seeding, because the names come from the stored documents; before it, the list
      // would hold little more than the branches.
      const data = await demoTexts(demo);
      const context = await demo.newContext();
      await context.addInitScript(() => localStorage.setItem('display-language', 'en'));
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, demo.admin);
      await waitForPath(page, '/menu');
      for (const [url, ready, overlays] of BACK_OFFICE) {
        // Each screen is a full page load, so nothing left open on the last one carries over. The
        // init script sets English again on every load.
        await page.goto(`/menu/${url}`);
        await page.locator(ready).first().waitFor({ timeout: 15_000 });
        await expectEnglish(page, url, data);
        for (const [name, ...openers] of overlays) {
          // Openers are tapped in turn because a later one may live inside what the earlier one
          // opened: the calendar's button is in the date filter's sheet.
          for (const opener of openers) await page.locator(opener).first().click();
          await page.locator(SHOWN).first().waitFor();
          await expectEnglish(page, `${url} ${name}`, data);
          await expect
            .poll(async () => {
              // Pressed again on every poll, since overlays can be stacked: the calendar lies over
              // its sheet and one press may close only the top one. The pause lets the closing
              // animation end before the count.
              await page.keyboard.press('Escape');
              await page.waitForTimeout(300);
              return page.locator(SHOWN).count();
            })
            .toBe(0);
        }
        if (url === 'dashboard' || url === 'foods') await shoot(page, `english-${url}`);
      }
    } finally {
      await demo.close();
    }
  });

  it('the waiter’s road, its cart and contact prompt, and the kitchen board say nothing in French on the demo restaurant', async () => {
    const demo = await startApp({ branches: ['Centre', 'Plateau'] });
    try {
      await seedDemo(demo.server.settings);
      const data = await demoTexts(demo);
      // Two devices at once, each with its own context and session, so the kitchen's sign-in
      // doesn't replace the waiter's.
      const waiter = await englishStaff(demo, 'serveur', '/table-selection');
      const kitchen = await englishStaff(demo, 'cuisine', '/kitchen');
      await waiter.locator('[data-table]').first().waitFor();
      await expectEnglish(waiter, 'table selection', data);
      await waiter.locator('[data-table]').first().click();
      await waitForPath(waiter, '/home');
      await waiter.locator('[data-food]').first().click();
      await waiter.getByText('Add to Cart').waitFor();
      await expectEnglish(waiter, 'item detail', data);
      await waiter.getByText('Add to Cart').click();
      // The pill's count shows that the tap reached the cart; without this wait the cart could be
      // opened before the item is in it.
      await expect.poll(() => waiter.locator('[data-cart="pill"]').innerText()).toBe('Items in Cart (1)');
      await expectEnglish(waiter, 'menu', data);
      await waiter.locator('[data-cart="pill"]').click();
      await waiter.getByText('Finish Ordering').waitFor();
      await expectEnglish(waiter, 'cart', data);
      await shoot(waiter, 'english-cart');
      await waiter.getByText('Finish Ordering').click();
      await waiter.locator('ion-alert input').first().waitFor();
      await expectEnglish(waiter, 'customer contact', data);

      await kitchen.locator('app-board-card').first().waitFor();
      await expectEnglish(kitchen, 'kitchen board', data);
      await shoot(kitchen, 'english-kitchen');
    } finally {
      await demo.close();
    }
  });
});

/** Staff of `role` on a device that chose English, signed in on `demo`. */
async function englishStaff(demo: E2eApp, role: string, path: string): Promise<Page> {
  // Like `inEnglish`, but for the server passed in, with no `print` stub and no check of the
  // sign-in screen. The member is placed in `Centre`, so `demo` must have been started with that
  // branch.
  const context = await demo.newContext();
  await context.addInitScript(() => localStorage.setItem('display-language', 'en'));
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, await demo.staff(role, 'Centre'));
  await waitForPath(page, path);
  return page;
}

/** Overlays on screen (a screen's own popovers stay in its page, hidden, while closed). */
const SHOWN = 'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

/** Each back-office screen, what shows its data is there, and the sheets and popovers it opens. */
/** Each overlay: its name, then what to tap in turn to open it. */
const BACK_OFFICE: [url: string, ready: string, overlays: [name: string, ...openers: string[]][]][] = [
  ['dashboard', '[data-tile]', [['company', '[data-company-edit]']]],
  [
    'orders',
    'app-orders [data-open-filter]',
    [
      ['filter-date', 'app-orders [data-open-filter]'],
      ['filter-date calendar', 'app-orders [data-open-filter]', 'app-filter-date [data-from] ion-datetime-button'],
    ],
  ],
  ['reports', 'app-reports [data-open-filter]', [['filter-date', 'app-reports [data-open-filter]']]],
  ['stocks', 'app-stocks [data-export-csv]', []],
  ['wallet', 'app-wallet ion-content', []],
  ['reviews', 'app-reviews ion-content', []],
  [
    'foods',
    'app-foods [data-control="price"]',
    [
      ['add-food', '[data-add="food"]'],
      ['edit-food', 'app-foods [data-control="edit"]'],
      ['price', 'app-foods [data-control="price"]'],
      ['delete', 'app-foods [data-control="delete"]'],
    ],
  ],
  [
    'extras',
    'app-extras [data-control="edit"]',
    [
      ['add-extra', '[data-add="extra"]'],
      ['delete', 'app-extras [data-control="delete"]'],
    ],
  ],
  [
    'categories',
    'app-categories [data-control="rename"]',
    [
      ['add-category', '[data-add="category"]'],
      ['quick notes', 'app-categories [data-control="quick-notes"]'],
      ['station', 'app-categories [data-control="station"]'],
    ],
  ],
  ['tables', 'app-tables [data-branch]', [['add-table', '[data-add="table"]']]],
  [
    'users',
    'app-users [data-user]',
    [
      ['add-user', '[data-add="user"]'],
      ['edit-user', 'app-users [data-control="edit"]'],
      ['confirm-delete', 'app-users [data-control="delete"]'],
    ],
  ],
  ['payment-methods', 'app-payment-methods [data-methods]', []],
  ['till-closes', 'app-till-closes [data-control="day"]', []],
];

/** What the demo restaurant's documents say: its names are data, whatever the language. */
async function demoTexts(demo: E2eApp): Promise<string[]> {
  const texts = new Set<string>(demo.server.settings.branches);
  // Walks a document to any depth, carrying the name of the field it is in. Items of an array keep
  // the array's field name, so a list under `type` is skipped just as a single value is. Field
  // names themselves, numbers and nulls are not collected. The skipped fields hold codes such as
  // `table` or `item order_done`, and listing those would cut such words out of the app's own
  // texts.
  const collect = (value: unknown, field = ''): void => {
    if (typeof value === 'string' && !['role', 'type', 'class', 'url'].includes(field)) texts.add(value);
    else if (Array.isArray(value)) value.forEach((item) => collect(item, field));
    else if (value && typeof value === 'object') Object.entries(value).forEach(([name, item]) => collect(item, name));
  };
  for (const collection of [
    'foods',
    'extras',
    'cuisines',
    'tables',
    'specialUsers',
    'branches',
    'company',
    'customers',
    'quickNotes',
    'stations',
  ]) {
    for (const doc of await demo.server.store.query({ collection, where: [], orderBy: [] })) collect(doc.data);
  }
  // `frenchLeftovers` cuts each name out wherever it occurs, even inside a word. A one-letter name
  // would hide real leftovers: taking `e` out of `Fermer` gives `F rm r`, which no longer reads as
  // French.
  return [...texts].filter((text) => text.trim().length > 1);
}
