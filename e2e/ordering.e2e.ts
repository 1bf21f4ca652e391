// The waiter's road in Chromium against the real server and the demo restaurant: from a free
// table to a sent order, as seen by the sender and by a second waiter on another device.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import {
  PHONE,
  TABLET,
  TAP_TO_REQUEST_MS,
  pathOf,
  signIn,
  startApp,
  storeRequestAbout,
  tapToRequest,
  waitForPath,
  type E2eApp,
  type StaffMember,
  shoot,
} from './harness';

const BRANCH = 'Centre';

/**
 * One server and one seeded database serve both describe blocks, so a table's status left by one
 * test is what the next one finds.
 */
let app: E2eApp;
let awa: StaffMember;
let yao: StaffMember;

/**
 * Opens a browser context of its own for the member, so two waiters can be signed in at once
 * without sharing cookies or storage. It resolves only when the table list's path is reached. The
 * caller owns the returned context and has to close it.
 */
async function waiterPage(
  member: StaffMember,
  viewport: { width: number; height: number } = TABLET,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext(viewport);
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, member);
  await waitForPath(page, '/table-selection');
  return { context, page };
}

const card = (page: Page, name: string) => page.locator(`[data-table="${name}"]`);
/** The card's look as a set of classes: the kit adds classes of its own around ours. */
const looks = (page: Page, name: string) => card(page, name).evaluate((el) => Array.from(el.classList).sort());
/**
 * Matches when the listed classes are all present, whatever else the card carries. It therefore
 * can't show that a class is absent; that needs a separate not.toContain.
 */
const look = (...classes: string[]) => expect.arrayContaining(classes);

/**
 * Finds a table's document id by branch and name together, because a name such as "3" is used in
 * more than one branch. An unknown table throws here, rather than letting a later read fail on an
 * odd path.
 */
async function tableId(name: string, branch = BRANCH): Promise<string> {
  const where = [
    { field: 'branch', op: '==' as const, value: branch },
    { field: 'name', op: '==' as const, value: name },
  ];
  const found = (await app.server.store.query({ collection: 'tables', where, orderBy: [] }))[0];
  if (!found) throw new Error(`no table ${name} in ${branch}`);
  return found.id;
}
/**
 * Reads the stored table afresh on each call, always in BRANCH. A missing document gives an empty
 * object, so a status check then fails on undefined instead of throwing.
 */
const tableDoc = async (name: string) => (await app.server.store.get(`tables/${await tableId(name)}`))?.data ?? {};

/** What the kitchen's or accountant's device would write to the table. */
async function setStatus(name: string, status: number): Promise<void> {
  // The write goes straight to the server's store from the test process, so no page sends a
  // request for it. Pages learn of it only by following the store.
  await app.server.store.commit([{ op: 'update', path: `tables/${await tableId(name)}`, fields: { status } }], null);
}

beforeAll(async () => {
  app = await startApp();
  // The demo restaurant's menu, extras and tables, through the operator command.
  await seedDemo(app.server.settings);
  awa = await app.staff('serveur', BRANCH, 'Awa Diallo');
  yao = await app.staff('serveur', BRANCH, 'Yao Kouamé');
});

afterAll(async () => {
  // The optional call matters when startApp itself failed: app is then still undefined, and the
  // teardown must not hide the first error.
  await app?.close();
});

describe('the waiter road', () => {
  // Both devices stay open for the whole block, and the tests run in order on the same tables:
  // table 2 goes from 0 (free) to 1 (ordered), 2 (ready) and 3 (served). Running one test alone
  // would leave it without its starting state.
  let sender: { context: BrowserContext; page: Page };
  let other: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    sender = await waiterPage(awa);
    other = await waiterPage(yao);
  });

  afterAll(async () => {
    await sender?.context.close();
    await other?.context.close();
  });

  it('sends an order for a free table and comes back to it, red and held by the sender', async () => {
    const { page } = sender;
    // The card is polled because the tables arrive after the path has changed; a single read could
    // find no card or an old one.
    await expect.poll(() => looks(page, '2')).toEqual(look('item', 'active0'));
    await expect.poll(() => card(page, '2').innerText()).toContain('Commandé 0 Articles');
    await shoot(page, 'table-selection-tablet');

    await card(page, '2').click();
    await waitForPath(page, '/home');
    // The initial tab is ACCOMPAGNEMENT and the count is known once the cart has answered.
    await expect
      .poll(() => page.locator('[data-food]').allInnerTexts())
      .toEqual([expect.stringContaining('Alloco'), expect.stringContaining('Frites')]);
    await expect.poll(() => page.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (0)');
    await shoot(page, 'home-tablet');

    await page.locator('[data-tab="PIZZA"]').click();
    await page.locator('[data-food="Pizza Reine"]').click();
    await expect.poll(() => page.locator('.side-panel-header').innerText()).toBe('Table 2');
    await page.locator('[data-extra="Champignons"] ion-checkbox').click();
    await page.locator('[data-extra="Fromage en plus"] ion-checkbox').click();
    await shoot(page, 'item-info-tablet');
    await page.getByText('Ajouter au panier').click();
    await expect.poll(() => page.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (1)');

    await page.locator('[data-tab="BOISSONS"]').click();
    await page.locator('[data-food="Jus de Bissap"]').click();
    // The pizza's panel offered at least two extras, so a count of exactly one shows that the
    // panel has moved on to the juice. Without this wait the next tap could add from the panel of
    // the previous dish.
    await expect.poll(() => page.locator('[data-extra]').count()).toBe(1);
    await page.getByText('Ajouter au panier').click();
    await expect.poll(() => page.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (2)');

    // The stored lines: extras in tick order, one fresh id per line.
    const lines = (await app.server.store.query({ collection: `tables/${await tableId('2')}/carts`, where: [], orderBy: [] })).map(
      (d) => d.data,
    );
    // Lines are looked up by name, since the query asks for no order and the two could come back
    // either way round.
    const pizza = lines.find((line) => line.name === 'Pizza Reine');
    expect(pizza).toMatchObject({ price: 5500, class: 'item', branch: 'Centre' });
    // Compared as an ordered list: the extras must be stored as ticked, Champignons first. The
    // cast is needed because stored data is untyped.
    expect((pizza?.extraToBuy as { item: string }[]).map((e) => e.item)).toEqual(['Champignons', 'Fromage en plus']);
    expect(lines.find((line) => line.name === 'Jus de Bissap')).toMatchObject({ extraToBuy: [] });

    await page.locator('[data-cart="pill"]').click();
    const total = page.locator('[data-total]');
    // The total covers the extras too: the pizza's 5500 plus 1000 for its two extras plus 1000 for
    // the juice makes 7500. Removing the juice below leaves 6500. The pattern is anchored at the
    // end only, so the currency text in front doesn't matter.
    await expect.poll(() => total.innerText()).toMatch(/7,500\.00$/);
    await shoot(page, 'my-cart-tablet');
    await page.getByRole('button', { name: 'remove Jus de Bissap' }).click();
    await expect.poll(() => total.innerText()).toMatch(/6,500\.00$/);
    await expect.poll(() => page.locator('[data-cart="pill"]').innerText()).toBe('Articles dans le panier (1)');

    // Cancelling the contact prompt writes nothing and keeps the panel.
    await page.getByText('Commande Terminer').click();
    await page.locator('ion-alert').getByText('annuler').click();
    // The first prompt must have left the document before a second is opened, because the inputs
    // below are picked by position among all the alerts on the page.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    expect((await tableDoc('2')).status).toBe(0);

    await page.getByText('Commande Terminer').click();
    // The prompt's first input is the customer's name and the second the telephone; the stored
    // table is checked against both at the end of the test.
    await page.locator('ion-alert input').nth(0).fill('Kouassi Ama');
    await page.locator('ion-alert input').nth(1).fill('0701020304');
    // The page notes, on its own clock, when the confirmation enters and leaves the document;
    // it enters in the task that starts its two-second timer.
    await page.evaluate(() => {
      // Holds alternating times: enter, leave, enter and so on. An odd length means the
      // confirmation was last seen present, so a time is added only when its presence changes,
      // however many unrelated mutations fire the observer. One showing gives two entries.
      const marks: number[] = [];
      Object.assign(window, { confirmedMarks: marks });
      new MutationObserver(() => {
        const shown = document.querySelector('app-confirmed') !== null;
        if (shown !== (marks.length % 2 === 1)) marks.push(performance.now());
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The table write leaves at the tap, not once the prompt and the overlay have animated.
    const sending = await tapToRequest(page, page.locator('ion-alert').getByText("d'accord"), storeRequestAbout('Kouassi Ama'));
    expect(sending).toBeLessThanOrEqual(TAP_TO_REQUEST_MS);
    await waitForPath(page, '/confirmed');
    await expect.poll(() => page.locator('h1').textContent()).toBe('En préparation');
    await shoot(page, 'confirmed-tablet');

    await waitForPath(page, '/table-selection');
    // If the confirmation has not yet left the document when this is read, the leaving time counts
    // as Infinity, which still satisfies a minimum duration.
    const [shownAt = 0, goneAt = Infinity] = await page.evaluate(() => (window as unknown as { confirmedMarks: number[] }).confirmedMarks);
    // The lower bound sits 100 ms under the two-second timer, leaving room for the gap between the
    // timer's start and the observer's note.
    expect(goneAt - shownAt).toBeGreaterThanOrEqual(1_900);
    await expect.poll(() => looks(page, '2')).toEqual(look('item', 'active1'));
    // Checked apart because look() only proves presence: the sender's own card must stay usable
    // while the other waiter's is dimmed.
    expect(await looks(page, '2')).not.toContain('disabledbutton');
    await expect.poll(() => card(page, '2').innerText()).toContain(awa.name);
    expect(await card(page, '2').innerText()).toContain('Commandé 1 Articles');

    expect(await tableDoc('2')).toMatchObject({
      status: 1,
      totalOrders: 1,
      customerName: 'Kouassi Ama',
      telephone: '0701020304',
      userProfile: { userId: awa.uid, name: awa.name },
    });
  });

  it('shows the table dimmed to the second waiter, who can neither open nor clear it', async () => {
    const { page } = other;
    const held = card(page, '2');
    await expect.poll(() => looks(page, '2')).toEqual(look('disabledbutton', 'item', 'active1'));
    expect(await held.locator('[data-control="clear"]').getAttribute('class')).toContain('disabledbutton');
    expect(await held.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    const writes: string[] = [];
    // Notes only requests to the commit endpoint, so reads and subscriptions don't count as
    // writes. It is kept in a constant because page.off removes a listener only when given the
    // same function.
    const noteWrite = (request: { url(): string }) => void (request.url().includes('/api/db/commit') && writes.push(request.url()));
    page.on('request', noteWrite);
    // Force skips Playwright's wait for the element to be ready for a click, so the tap is really
    // attempted on a disabled card instead of timing out.
    await held.click({ force: true });
    await held.locator('[data-control="clear"]').click({ force: true });
    // A change made after the taps shows on the page only once it has handled them.
    await setStatus('3', 2);
    await expect.poll(() => looks(page, '3')).toEqual(look('active2'));
    // Table 3 goes back to free so that later tests find it as seeded.
    await setStatus('3', 0);
    page.off('request', noteWrite);
    expect(writes).toEqual([]);
    expect(pathOf(page)).toBe('/table-selection');
    expect((await tableDoc('2')).status).toBe(1);
    await shoot(page, 'table-selection-held');
  });

  it("turns another device's card after a write, and the served control turns a ready table green", async () => {
    await setStatus('2', 2);
    // Both devices follow the same store.
    await expect.poll(() => looks(other.page, '2')).toEqual(look('disabledbutton', 'active2'));
    await expect.poll(() => looks(sender.page, '2')).toEqual(look('item', 'active2'));

    const ready = card(sender.page, '2');
    // The list is compared whole and in order: a ready table offers its holder both controls, with
    // clear ahead of served.
    expect(await ready.locator('[data-control]').evaluateAll((els) => els.map((el) => el.getAttribute('data-control')))).toEqual([
      'clear',
      'served',
    ]);
    await ready.locator('[data-control="served"]').click();
    await expect.poll(() => looks(sender.page, '2')).toEqual(look('item', 'active3'));
    // At status 3 the card has neither control left, and the tap on served must not have opened
    // the menu either, as the path check below shows.
    expect(await ready.locator('[data-control]').count()).toBe(0);
    expect(pathOf(sender.page)).toBe('/table-selection');
    expect((await tableDoc('2')).status).toBe(3);
  });

  it('clears a walk-in with its control and then opens the menu for it', async () => {
    // The walk-in is given status 1 first, so its card has something to clear.
    await setStatus('Emporter 1', 1);
    const { page } = other;
    // The walk-in section has to be opened before its card can be used.
    await page.getByText('Canal sans rendez-vous').click();
    const walkin = card(page, 'Emporter 1');
    await expect.poll(() => looks(page, 'Emporter 1')).toEqual(look('item', 'active1'));
    await walkin.locator('[data-control="clear"]').click();
    // It asks first; keeping the cart clears it as before, and then the menu opens.
    await page.locator('app-clear-table [data-clear="keep"]').click();
    await waitForPath(page, '/home');
    // Status is polled because the write may land after the menu has opened. The other fields are
    // then read once, so they have to be reset no later than the status.
    await expect.poll(async () => (await tableDoc('Emporter 1')).status).toBe(0);
    expect(await tableDoc('Emporter 1')).toMatchObject({ totalOrders: 0, sittedTime: null, userProfile: null });
  });
});

describe('what each waiter sees', () => {
  it('shows an online attendant the online channel only', async () => {
    const { context, page } = await waiterPage(await app.staff('serveur en ligne', BRANCH), PHONE);
    try {
      // The online section must be on the page before the two absences are checked; on a page
      // still loading, counts of zero would prove nothing.
      await expect.poll(() => page.locator('[data-section="onlines"]').count()).toBe(1);
      expect(await page.locator('[data-section="tables"]').count()).toBe(0);
      expect(await page.locator('[data-section="walkins"]').count()).toBe(0);
      await page.getByText('Chaîne en ligne').click();
      await expect.poll(() => card(page, 'Livraison 1').isVisible()).toBe(true);
      await shoot(page, 'table-selection-online-phone');
    } finally {
      await context.close();
    }
  });

  it('brings a signed-in waiter who reloads back to the tables', async () => {
    const { context, page } = await waiterPage(await app.staff('attendant', 'Plateau'), PHONE);
    try {
      // The context outlives the reload, so whatever the browser stored at sign-in is still there.
      // Waiting for card 1 as well as the path shows that the tables were loaded again.
      await page.reload();
      await waitForPath(page, '/table-selection');
      await expect.poll(() => card(page, '1').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('fits the road on a phone: cart icon with badge, panels over the menu', async () => {
    // Plateau has its own table 3, so neither the cart nor the status left in Centre by the
    // earlier tests affects the counts here.
    const { context, page } = await waiterPage(await app.staff('attendant', 'Plateau'), PHONE);
    try {
      await shoot(page, 'table-selection-phone');
      await card(page, '3').click();
      await waitForPath(page, '/home');
      await expect.poll(() => page.locator('[data-cart="icon"] ion-badge').innerText()).toBe('0');
      // Checked after the icon's badge has appeared, so the layout is settled: on a phone the icon
      // stands in for the pill.
      expect(await page.locator('[data-cart="pill"]').isVisible()).toBe(false);
      await shoot(page, 'home-phone');
      await page.locator('[data-food="Frites"]').click();
      await shoot(page, 'item-info-phone');
      await page.getByText('Ajouter au panier').click();
      await expect.poll(() => page.locator('[data-cart="icon"] ion-badge').innerText()).toBe('1');
      await page.locator('[data-cart="icon"]').click();
      await expect.poll(() => page.locator('[data-total]').innerText()).toMatch(/1,000\.00$/);
      await shoot(page, 'my-cart-phone');

      // The close control leaves the cart as it is; the back control returns to the tables.
      await page.locator('app-my-cart [aria-label="close"]').click();
      await expect.poll(() => page.locator('app-my-cart').count()).toBe(0);
      // The store is asked rather than the page, to show that closing the panel kept the one line.
      // The branch is passed because tableId would otherwise look in Centre.
      expect(
        await app.server.store.query({ collection: `tables/${await tableId('3', 'Plateau')}/carts`, where: [], orderBy: [] }),
      ).toHaveLength(1);
      await page.locator('app-home [aria-label="back"]').click();
      await waitForPath(page, '/table-selection');
    } finally {
      await context.close();
    }
  });
});
