// The till's payment sheet: one table's bill taken in parts. A guest pays its own dish by card,
// the rest is split into two equal shares paid in cash with change, the last with a tip and a
// discount; each part is one sale record, and the table stays open until nothing is owed.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { readCsv } from './csv-read';
import { signIn, startApp, waitForPath, shoot, type E2eApp } from './harness';

const poll = expect.poll;
const BRANCH = 'Centre';
/**
 * The bill is 5000 + 1000 + 2000 = 8000, and the amounts checked below follow from these prices:
 * 5000 for the pizza alone, then the other 3000 in two shares of 1500.
 */
const LINES: Data[] = [
  { cartId: 'c1', foodId: 'reine', name: 'Pizza Reine', price: 5000, picture: '', extraToBuy: [] },
  { cartId: 'c2', foodId: 'jus', name: 'Jus de bissap', price: 1000, picture: '', extraToBuy: [] },
  { cartId: 'c3', foodId: 'salade', name: 'Salade', price: 2000, picture: '', extraToBuy: [] },
];

/**
 * Builds the pattern of a displayed amount: "8,000.00" gives /F\s?CFA8,000\.00/u, where \s? also
 * accepts a non-breaking space. Only the first dot is escaped, which is enough for amounts with a
 * single one. The pattern is not anchored, so other text may surround the amount. Amounts are
 * shown with at least four integer digits, so 500 has to be passed as "0,500.00".
 */
const money = (amount: string) => new RegExp(`F\\s?CFA${amount.replace('.', '\\.')}`, 'u');

// The tests run in order and build on one another: the pizza is paid, then the first share, then
// the last one, then come the receipt, the close of the till and the back office. None of them can
// be run alone or moved.
describe('the payment sheet', () => {
  let app: E2eApp;
  let till: Page;
  let sheet: Locator;

  // Sorted by the time of sale, so index 0 is the pizza's sale, 1 the first share and 2 the last
  // share; the tests rely on these positions.
  const orders = async () =>
    (await app.server.store.query({ collection: 'orders', where: [], orderBy: [{ field: 'dateSold', direction: 'asc' }] })).map(
      (doc) => doc.data,
    );
  // Read from the server's store and not from the screen, so the checks see what was really saved.
  const table = async () => (await app.server.store.get('tables/t1'))!.data;
  // Promise.all keeps the order of the ids, so [9, 10, 10] reads as pizza, juice, salad.
  const stocks = async () =>
    Promise.all(['reine', 'jus', 'salade'].map(async (id) => (await app.server.store.get(`foods/${id}`))!.data['stock']));
  /** Confirms the part once the sheet asks `toPay`, and waits until its sale is stored and the sheet is ready again. */
  const take = async (toPay: string) => {
    const confirm = sheet.locator('[data-take-part]');
    // The amount is awaited before the click because the sheet may still be working out the fields
    // just filled in; a click too early could take the part at its former amount.
    await poll(() => confirm.innerText()).toMatch(money(toPay));
    // Counted before the click: a count made afterwards could already include the new sale, and
    // the poll would then wait for one more that never comes.
    const before = (await orders()).length;
    await confirm.click();
    await poll(async () => (await orders()).length).toBe(before + 1);
    // The sale can be in the store before the till has received its answer, so the overlay is
    // waited out as well.
    await poll(() => till.locator('ion-loading').count()).toBe(0);
  };

  beforeAll(async () => {
    app = await startApp({ branches: [BRANCH] });
    const waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
    const profile = (await app.server.store.get(`specialUsers/${waiter.uid}`))!.data;
    // The starting state: a discount limit of 10 % for the comptable role, a stock of 10 for each
    // dish, and table t1 with its three lines under carts. The stock figures checked below count
    // down from that 10, and the limit is what makes a discount of 20 % a problem later.
    await app.seed([
      ['discountLimits/comptable', { maxPercent: 10 }],
      ...LINES.map((line): [string, Data] => [
        `foods/${line['foodId'] as string}`,
        { foodId: line['foodId']!, name: line['name']!, price: line['price']!, branch: BRANCH, stock: 10 },
      ]),
      [
        'tables/t1',
        {
          tableId: 't1',
          name: 'Table 1',
          type: 'table',
          branch: BRANCH,
          status: 3,
          totalOrders: 3,
          sittedTime: Date.now(),
          userProfile: profile,
        },
      ],
      ...LINES.map((line): [string, Data] => [
        `tables/t1/carts/${line['cartId'] as string}`,
        { ...line, class: 'item order_done', branch: BRANCH },
      ]),
    ]);
    // The page is made by hand and not through app.open, because an init script acts only on
    // documents loaded after it is added: it has to be in place before goto.
    const context = await app.newContext();
    // The browser's print dialog would hold the test: the receipt is read from the page instead.
    await context.addInitScript(() => {
      window.print = () => undefined;
    });
    till = await context.newPage();
    await till.goto('/');
    await signIn(till, await app.staff('comptable', BRANCH, 'Fatou Ndiaye'));
    await waitForPath(till, '/accountant');
    // The till opens with a float of 10,000 in the drawer; the sales below belong to it.
    await till.locator('[data-till]').click();
    const tillSheet = till.locator('app-till-sheet');
    await tillSheet.locator('[data-float]').fill('10000');
    await tillSheet.locator('[data-open-till]').click();
    // The closing control serves as the sign that the till is open; dismissing the sheet before it
    // shows could leave the sales below without a till.
    await tillSheet.locator('[data-close-till]').waitFor();
    await tillSheet.locator('[data-close]').click();
    // Waits until the till sheet has left the DOM, so that it cannot cover the button clicked
    // next.
    await till.locator('app-till-sheet').waitFor({ state: 'detached' });
    await till.locator('[data-table="Table 1"] [data-open-sheet]').click();
    // A locator finds its element again at each use, so this one serves the first three tests,
    // during which the sheet stays open until the last part is taken.
    sheet = till.locator('app-payment-sheet');
    await sheet.locator('[data-owed]').waitFor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('takes a guest’s own dish by card, leaving the table open with the rest', async () => {
    expect(await sheet.locator('[data-owed]').innerText()).toMatch(money('8,000.00'));
    await sheet.locator('[data-split-lines]').click();
    await sheet.locator('[data-bill-line]', { hasText: 'Pizza Reine' }).locator('ion-checkbox').click();
    await sheet.locator('[data-method]').first().selectOption('carte');
    await shoot(till, 'till-sheet-lines');
    // The button has to ask for the pizza alone, 5,000 of the 8,000 owed.
    await take('5,000.00');

    await poll(() => sheet.locator('[data-owed]').innerText()).toMatch(money('3,000.00'));
    // toMatchObject lets a record hold more fields than listed, but arrays must have the same
    // length: a second sale, or a second line in carts, would fail.
    expect(await orders()).toMatchObject([
      { totalSum: 5000, carts: [{ cartId: 'c1' }], payments: [{ method: 'carte', amount: 5000 }], part: { split: 'lines', closes: false } },
    ]);
    // A part paid by lines takes its line off the table and leaves paidSum at 0, so what is owed
    // is the price of the lines left, 1000 + 2000. A share, in the next test, is added to paidSum
    // instead.
    expect(await table()).toMatchObject({ status: 3, paidSum: 0, carts: [{ cartId: 'c2' }, { cartId: 'c3' }] });
    // Only the dish just paid leaves the stock; the other two wait for their own sale.
    expect(await stocks()).toEqual([9, 10, 10]);
    expect(await sheet.locator('[data-bill-line]').count()).toBe(2);
  });

  it('splits the rest into two shares paid in cash, giving the change back', async () => {
    await sheet.locator('[data-split-shares]').click();
    await sheet.locator('[data-shares]').fill('2');
    // fill() raises the input event; the change event, which a browser sends when the field is
    // left, is raised by hand so that the number of shares is taken now.
    await sheet.locator('[data-shares]').dispatchEvent('change');
    await sheet.locator('[data-tendered]').fill('2000');
    // The share is 3000 / 2 = 1500, so 2000 handed over leaves 500 to give back.
    await poll(() => sheet.locator('[data-change]').innerText()).toMatch(money('0,500.00'));
    await take('1,500.00');

    await poll(() => sheet.locator('[data-owed]').innerText()).toMatch(money('1,500.00'));
    expect(await sheet.locator('[data-share-count]').innerText()).toBe('Part 2 sur 2');
    // amount is the price of the share and not the cash handed over: 2000 tendered less 500 of
    // change is 1500. carts is empty because a share pays for no dish in particular; the dishes go
    // with the part that closes the table.
    expect((await orders())[1]).toMatchObject({
      totalSum: 1500,
      carts: [],
      payments: [{ method: 'espèces', amount: 1500, tendered: 2000, change: 500 }],
      part: { split: 'shares', shares: 2, closes: false },
    });
    expect(await table()).toMatchObject({ status: 3, paidSum: 1500 });
  });

  it('takes the last share with a tip and a discount within the limit, and closes the table', async () => {
    // Over the seeded limit of 10 %, but only once the kind is set to percent does 20 mean a
    // percentage, so the problem is looked for after both fields.
    await sheet.locator('[data-discount]').fill('20');
    await sheet.locator('[data-discount-kind]').selectOption('percent');
    await poll(() => sheet.locator('[data-problem]').innerText()).toMatch(/dépasser 10 %/);
    // The limit itself is allowed: 10 % of the share of 1500 takes off 150.
    await sheet.locator('[data-discount]').fill('10');
    await sheet.locator('[data-discount-reason]').fill('Attente trop longue');
    // The tip comes on top and is not discounted: 1500 − 150 + 500 = 1850, where 10 % of 2000
    // would have taken off 200. The 2000 handed over then leaves 150 of change, equal to the
    // discount only by coincidence of the figures.
    await sheet.locator('[data-tip]').fill('500');
    await sheet.locator('[data-tendered]').fill('2000');
    await poll(() => sheet.locator('[data-change]').innerText()).toMatch(money('0,150.00'));
    await shoot(till, 'till-sheet-last-share');
    await take('1,850.00');

    // With nothing left to pay, the sheet goes away without a click on its close control.
    await poll(() => till.locator('app-payment-sheet').count()).toBe(0);
    const sales = await orders();
    // The closing sale carries the two dishes that both shares paid for. Each dish is thus in one
    // sale only: c1 in the first, none in the second, c2 and c3 here.
    expect(sales[2]).toMatchObject({
      totalSum: 1850,
      tip: 500,
      discounts: [{ amount: 150, percent: 10, reason: 'Attente trop longue' }],
      payments: [{ method: 'espèces', amount: 1850, tendered: 2000, change: 150 }],
      carts: [{ cartId: 'c2' }, { cartId: 'c3' }],
      part: { closes: true },
    });
    // What the day's sales add up to is what the records hold: the bill, less the discount, plus the tip.
    expect(sales.reduce((sum, sale) => sum + (sale['totalSum'] as number), 0)).toBe(8000 - 150 + 500);
    // paidSum returns to 0 along with the status and the lines; if the first share's 1500 stayed,
    // the table's next bill would start partly paid.
    expect(await table()).toMatchObject({ status: 0, paidSum: 0, carts: [] });
    // Juice and salad leave the stock with the closing sale. The pizza, at 9 since the first part,
    // is not taken a second time.
    expect(await stocks()).toEqual([9, 9, 9]);
    await till.locator('[data-table="Table 1"] [data-print-receipt]').waitFor();
  });

  it('prints the last part’s receipt with its sale number, cash tendered and change, tip and discount', async () => {
    // The third sale of the branch today, as the server numbered it.
    await poll(async () => (await orders())[2]?.['saleNumber']).toBe(3);
    await till.locator('[data-table="Table 1"] [data-print-receipt]').click();
    const receipt = till.locator('.receipt-print [data-receipt]');
    // The count is checked first because innerText() on a missing element waits for it, which
    // would hold up the poll.
    await poll(async () => (await receipt.count()) > 0 && (await receipt.innerText()).includes('N° 3')).toBe(true);
    // Line breaks and runs of spaces become one space, so a pattern below can run across several
    // lines of the receipt.
    const text = (await receipt.innerText()).replace(/\s+/g, ' ');
    for (const fact of [/Part égale \(sur 2\)/, /Remise \(Attente trop longue\) − F\s?CFA0,150\.00/u, /Pourboire F\s?CFA0,500\.00/u])
      expect(text).toMatch(fact);
    // One pattern for four figures checks their order too: the total, the cash payment, the cash
    // received and the change, 2,000 − 1,850 = 150.
    expect(text).toMatch(/Total \(XOF\) F\s?CFA1,850\.00 espèces F\s?CFA1,850\.00 Reçu F\s?CFA2,000\.00 Rendu F\s?CFA0,150\.00/u);
    expect(text).toMatch(/Jus de bissap .* Salade/);
  });

  it('closes the till: the cash expected is the float plus the cash parts, the card what the card took', async () => {
    expect((await orders()).every((sale) => typeof sale['till'] === 'string')).toBe(true);
    await till.locator('[data-till]').click();
    // Within this test the name means the till's sheet and hides the payment sheet of the outer
    // block, which is closed by now.
    const sheet = till.locator('app-till-sheet');
    const cash = sheet.locator('[data-count-method="espèces"]');
    const card = sheet.locator('[data-count-method="carte"]');
    // 10,000 of float, 1,500 and 1,850 taken in cash (the change given back is not in the drawer).
    expect(await cash.locator('[data-expected]').innerText()).toMatch(money('13,350.00'));
    // The float is cash, so the card's expected figure is the pizza's 5,000 and nothing more.
    expect(await card.locator('[data-expected]').innerText()).toMatch(money('5,000.00'));
    await cash.locator('[data-counted]').fill('13350');
    await card.locator('[data-counted]').fill('5000');
    await sheet.locator('[data-close-till]').click();
    await sheet.locator('[data-print-till]').click();
    const report = till.locator('.receipt-print [data-till-report]');
    await report.waitFor();
    const text = (await report.innerText()).replace(/\s+/g, ' ');
    // The sales are 5000 + 1500 + 1850 = 8350. The discount is already taken off and the tip
    // already included, so the tip and discount lines of the report must not be applied to this
    // total again.
    expect(text).toMatch(/Fond de caisse F\s?CFA10,000\.00 Ventes \(3\) F\s?CFA8,350\.00/u);
    expect(text).toMatch(/Pourboires F\s?CFA0,500\.00 Remises F\s?CFA0,150\.00/u);
    // The cash expected and the cash counted are both 13,350, so the difference in third place is
    // zero.
    expect(text).toMatch(/espèces F\s?CFA13,350\.00 F\s?CFA13,350\.00 F\s?CFA0,000\.00/u);
    await shoot(till, 'till-close');
    const [stored] = (await app.server.store.query({ collection: 'tills', where: [], orderBy: [] })).map((doc) => doc.data);
    // takings leaves the float out, 1500 + 1850 = 3350, while counted includes it, 10000 + 3350 =
    // 13350. Comparing the two directly would be off by the float.
    expect(stored).toMatchObject({
      status: 'closed',
      float: 10000,
      takings: { espèces: 3350, carte: 5000 },
      counted: { espèces: 13350, carte: 5000 },
    });
  });

  // Reads what the tests above left behind, three sales and one closed till, so it has to come
  // after them. The admin signs in within a separate context and does not disturb the cashier's
  // session.
  describe('in the back office', () => {
    let admin: Page;
    const sum = (amounts: number[]) => amounts.reduce((total, amount) => total + amount, 0);
    /** The stored sales added up by method (a sale without payments paid whole in cash), with their tips and discounts. */
    const fromRecords = async () => {
      const sales = await orders();
      // A sale can hold several payments, so they are all put in one list first and then filtered
      // by method; a sale paid in two ways would count under both.
      const byMethod = (method: string) =>
        sum(
          sales.flatMap((sale) =>
            ((sale['payments'] as Data[] | undefined) ?? [{ method: 'espèces', amount: sale['totalSum'] }])
              .filter((p) => p['method'] === method)
              .map((p) => p['amount'] as number),
          ),
        );
      // Sales without a tip or discounts count as 0 in these sums; without the defaults, one
      // missing tip would turn the total into NaN.
      return {
        cash: byMethod('espèces'),
        card: byMethod('carte'),
        total: sum(sales.map((sale) => sale['totalSum'] as number)),
        tips: sum(sales.map((sale) => (sale['tip'] as number | undefined) ?? 0)),
        discounts: sum(sales.flatMap((sale) => ((sale['discounts'] as Data[] | undefined) ?? []).map((d) => d['amount'] as number))),
      };
    };
    // Writes a number the way the screens show it, padded to four integer digits and grouped: 500
    // gives "0,500.00" and 3350 gives "3,350.00".
    const thousands = (amount: number) => amount.toLocaleString('en-US', { minimumIntegerDigits: 4, minimumFractionDigits: 2 });

    beforeAll(async () => {
      const context = await app.newContext();
      // Init scripts belong to one context, so the replacement made for the till's page does not
      // reach this one.
      await context.addInitScript(() => {
        window.print = () => undefined;
      });
      admin = await context.newPage();
      await admin.goto('/');
      await signIn(admin, app.admin);
      await waitForPath(admin, '/menu');
    });

    it('lists the day’s closed till with its figures as counted, and prints its close report', async () => {
      await admin.locator('ion-menu [data-menu="till-closes"]').click();
      await waitForPath(admin, '/menu/till-closes');
      const card = admin.locator('[data-branch="Centre"] [data-till]');
      await poll(() => card.count()).toBe(1);
      await poll(() => card.locator('[data-state]').getAttribute('data-state')).toBe('closed');
      expect(await card.locator('[data-cashier]').innerText()).toBe('Fatou Ndiaye');
      expect(await card.locator('[data-figure="float"]').innerText()).toMatch(money('10,000.00'));
      // [\s\S]* runs across line breaks, which a plain dot would not, as the text is not flattened
      // here.
      expect(await card.locator('[data-figure="sales"]').innerText()).toMatch(/\(3\)[\s\S]*F\s?CFA8,350\.00/u);
      const cash = card.locator('[data-method="espèces"]');
      expect(await cash.locator('[data-expected]').innerText()).toMatch(money('13,350.00'));
      expect(await cash.locator('[data-counted]').innerText()).toMatch(money('13,350.00'));
      expect(await cash.locator('[data-difference]').innerText()).toMatch(money('0,000.00'));
      expect(await card.locator('[data-method="carte"] [data-counted]').innerText()).toMatch(money('5,000.00'));
      await shoot(admin, 'till-closes');

      await card.locator('[data-control="report"]').click();
      const report = admin.locator('.receipt-print [data-till-report]');
      await report.waitFor();
      expect((await report.innerText()).replace(/\s+/g, ' ')).toMatch(
        /Caissier : Fatou Ndiaye .* Fond de caisse F\s?CFA10,000\.00 Ventes \(3\) F\s?CFA8,350\.00/u,
      );

      // The day before had no till.
      await admin.locator('[data-control="previous-day"]').click();
      await admin.locator('[data-none]').waitFor();
      // Read only after the notice for a day without tills has appeared, so the 0 cannot come from
      // a list that is still loading.
      expect(await card.count()).toBe(0);
    });

    it('breaks the day’s sales down by method, with the tip and the discount, as the records add up', async () => {
      const [first] = await orders();
      // The date is taken from the sale and not from the test's clock, so the rows opened below
      // are those the sale is filed under.
      const { year, month, day } = first as { year: number; month: number; day: number };
      await admin.locator('ion-menu [data-menu="orders"]').click();
      await waitForPath(admin, '/menu/orders');
      const centre = admin.locator('app-orders [data-branch="Centre"]');
      // "> .row" takes the row of this level only; the years, months and days nested inside have
      // rows of their own that a plain ".row" would match too. Each click opens one level, and the
      // next is looked for inside it.
      await centre.locator('> .row [data-total]').click();
      await centre.locator(`[data-year="${year}"] > .row [data-total]`).click();
      await centre.locator(`[data-month="${month}"] > .row [data-total]`).click();
      const today = centre.locator(`[data-day="${day}"]`);
      await today.locator('> .row [data-total]').click();
      const breakdown = today.locator('[data-breakdown]');
      await breakdown.waitFor();

      const expected = await fromRecords();
      // The sums from the records are first held against figures worked out by hand, 1500 + 1850
      // in cash and 5000 by card, so a wrong sum cannot serve as the yardstick for the screen.
      expect(expected).toEqual({ cash: 3350, card: 5000, total: 8350, tips: 500, discounts: 150 });
      expect(await breakdown.locator('[data-method]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-method')))).toEqual([
        'espèces',
        'carte',
      ]);
      expect(await breakdown.locator('[data-method="espèces"]').innerText()).toMatch(money(thousands(expected.cash)));
      expect(await breakdown.locator('[data-method="carte"]').innerText()).toMatch(money(thousands(expected.card)));
      expect(await breakdown.locator('[data-figure="total"]').innerText()).toMatch(money(thousands(expected.total)));
      expect(await breakdown.locator('[data-figure="total"]').innerText()).toMatch(/3 ventes/);
      expect(await breakdown.locator('[data-figure="tips"]').innerText()).toMatch(money(thousands(expected.tips)));
      expect(await breakdown.locator('[data-figure="discounts"]').innerText()).toMatch(money(thousands(expected.discounts)));
      await shoot(admin, 'sales-breakdown', { fullPage: true });
    });

    it('counts a refund given back that day at once, and the day’s export nets it under its method', async () => {
      // The query is repeated because orders() keeps only the data of each document, and the
      // refund needs the sale's id.
      const [sold] = await app.server.store.query({ collection: 'orders', where: [], orderBy: [{ field: 'dateSold', direction: 'asc' }] });
      const { year, month, day } = sold!.data as { year: number; month: number; day: number };
      const at = new Date();
      // Written while the day's breakdown, opened by the previous test, is still on the admin's
      // screen: the figure has to follow without a reload. The refund gives back 1000 of the 5000
      // paid by card.
      await app.seed([
        [
          'refunds/r1',
          {
            refundId: 'r1',
            order: { orderId: sold!.id, totalSum: 5000 },
            table: { tableId: 't1', name: 'Table 1', type: 'table', branch: BRANCH },
            lines: [],
            amount: 1000,
            method: 'carte',
            reason: 'Pizza froide',
            userProfile: { name: 'Administrateur' },
            dateRefunded: at.getTime(),
            year,
            month,
            day,
          },
        ],
      ]);
      const today = admin.locator(`app-orders [data-branch="Centre"] [data-day="${day}"]`);
      const breakdown = today.locator('[data-breakdown]');
      await poll(() => breakdown.locator('[data-figure="refunds"]').innerText()).toMatch(/\(1\)[\s\S]*F\s?CFA1,000\.00/u);
      // Net is the day's total less the refund, 8,350 − 1,000.
      expect(await breakdown.locator('[data-figure="net"]').innerText()).toMatch(money('7,350.00'));
      await shoot(admin, 'sales-breakdown-refund');

      // The day's refunds are read as the day opens, with its sales.
      await today.locator('> .row [data-total]').click();
      // The click before this one folds the day, open since the previous test, and this one opens
      // it again.
      await today.locator('> .row [data-total]').click();
      await poll(() => today.locator('app-order-table [data-order]').count()).toBe(3);
      // The wait for the download begins before the click; begun after it, the event could already
      // have passed.
      const [file] = await Promise.all([admin.waitForEvent('download'), today.locator('[data-export-csv]').click()]);
      // A byte order mark at the start is removed, or it would stick to the first column's name
      // and indexOf would not find that column.
      const [header = [], ...rows] = readCsv((await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, ''));
      // Adds up a column found by its header, with empty cells as 0. A name missing from the
      // header also sums to 0 instead of throwing, so a renamed column shows up as a wrong total.
      const column = (name: string) => rows.reduce((total, row) => total + Number(row[header.indexOf(name)] || 0), 0);
      expect(column('Encaissé (XOF)')).toBe(8350 - 1000);
      // Cash is untouched, and the card falls to 4,000 because the refund was given back by that
      // method.
      expect([column('espèces (XOF)'), column('carte (XOF)')]).toEqual([3350, 5000 - 1000]);
      expect(column('Pourboire (XOF)')).toBe(500);
      expect(column('Remise (XOF)')).toBe(150);
      // The refund is a row of its own after the three sales, recognised by its reason.
      expect(rows.at(-1)?.[header.indexOf('Remboursement')]).toBe('Pizza froide');
    });
  });
});
