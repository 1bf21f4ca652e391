// The owner looks rather than reads: the dashboard charts the last 30 days' takings of each branch
// and the ten dishes sold most, from the server's totals of a known set of sales; the figures a
// screen reader gets are the known ones, and the charts pass axe-core at tablet and phone sizes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../server/types';
import { accessibilityFaults } from './accessibility';
import { PHONE, signIn, startApp, waitForPath, type E2eApp } from './harness';

const SHOTS = process.env['SCREENSHOT_DIR'];
const TABLET_PORTRAIT = { width: 768, height: 1024 } as const;

let app: E2eApp;

/** Noon of the day `daysAgo` days before today, local time. */
const dayAgo = (daysAgo: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12);
};
const label = (date: Date) => `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}`;

/** Plat 01 sells 11 lines, Plat 02 10, … Plat 11 one: only the first ten make the chart. */
const LINES = Array.from({ length: 11 }, (_, i) => Array.from({ length: 11 - i }, () => `Plat ${String(i + 1).padStart(2, '0')}`)).flat();

function sale(id: string, branch: string, daysAgo: number, totalSum: number, dishes: string[]): [string, Data] {
  const sold = dayAgo(daysAgo);
  return [
    `orders/${id}`,
    {
      table: { tableId: id, name: id, type: 'table', branch, status: 3, totalOrders: dishes.length, sittedTime: sold.getTime() },
      userProfile: { name: 'Awa', picture: '' },
      carts: dishes.map((name, n) => ({ cartId: `${id}-${n}`, foodId: name, name, price: 500, extraToBuy: [] })),
      totalSum,
      year: sold.getFullYear(),
      month: sold.getMonth() + 1,
      day: sold.getDate(),
      date: sold.toDateString(),
      dateSold: sold.getTime(),
    },
  ];
}

/** The in-window sales share the lines; the sale a day too old sells Plat 11 twenty times. */
const inWindow: [id: string, branch: string, daysAgo: number, total: number][] = [
  ['c1', 'Centre', 0, 1000],
  ['c2', 'Centre', 0, 2500],
  ['c3', 'Centre', 2, 4000],
  ['c4', 'Centre', 29, 700],
  ['p1', 'Plateau', 1, 1500],
];
const SALES = [
  ...inWindow.map(([id, branch, daysAgo, total], k) =>
    sale(
      id,
      branch,
      daysAgo,
      total,
      LINES.filter((_, n) => n % inWindow.length === k),
    ),
  ),
  sale(
    'old',
    'Centre',
    30,
    9999,
    Array.from({ length: 20 }, () => 'Plat 11'),
  ),
];

/** Money as the tables write it. */
const money = (amount: string) => `F CFA${amount}`;

/** The [label, figure] rows of a chart's table, as a screen reader gets them. */
const figures = (page: Page, chart: string) =>
  page
    .locator(`${chart} table tbody tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => (cell.textContent ?? '').replace(/\s+/gu, ' ').trim())));

/** Each of the 30 days up to today with its expected takings. */
function days(known: Record<number, string>): string[][] {
  return Array.from({ length: 30 }, (_, i) => 29 - i).map((daysAgo) => [label(dayAgo(daysAgo)), money(known[daysAgo] ?? '0,000.00')]);
}

async function openDashboard(viewport: { width: number; height: number }): Promise<Page> {
  const page = await app.open('/', viewport);
  await signIn(page, app.admin);
  await waitForPath(page, '/menu');
  await page.locator('app-dashboard [data-sales-charts]').waitFor();
  return page;
}

beforeAll(async () => {
  app = await startApp({ branches: ['Centre', 'Plateau'] });
  await app.seed(SALES);
});

afterAll(async () => {
  await app?.close();
});

describe('dashboard charts', () => {
  it('charts each branch’s takings of the last 30 days and the ten dishes sold most', async () => {
    const page = await openDashboard(TABLET_PORTRAIT);
    await expect.poll(() => figures(page, '[data-takings="Centre"]')).toEqual(days({ 0: '3,500.00', 2: '4,000.00', 29: '0,700.00' }));
    expect(await figures(page, '[data-takings="Plateau"]')).toEqual(days({ 1: '1,500.00' }));
    expect(await page.locator('[data-takings="Centre"] h3').innerText()).toBe('Recettes par jour : Centre');
    expect(await figures(page, '[data-best-sellers]')).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Plat ${String(i + 1).padStart(2, '0')}`, String(11 - i)]),
    );
    // The drawing holds the same figures: the tallest column is today's, the first row Plat 01's.
    const heights = await page
      .locator('[data-takings="Centre"] .column .fill')
      .evaluateAll((fills) => fills.map((fill) => fill.getBoundingClientRect().height));
    expect(heights.indexOf(Math.max(...heights))).toBe(27);
    expect(await page.locator('[data-best-sellers] .row').first().innerText()).toMatch(/^Plat 01\s+11$/u);
    expect(await accessibilityFaults(page, '[data-sales-charts]')).toEqual([]);
    if (SHOTS) await page.locator('[data-sales-charts]').screenshot({ path: `${SHOTS}/dashboard-charts-tablet.png` });
  });

  it('keeps the charts inside a phone’s screen, still accessible', async () => {
    const page = await openDashboard(PHONE);
    await expect.poll(() => figures(page, '[data-best-sellers]').then((rows) => rows.length)).toBe(10);
    const overflow = await page
      .locator('app-dashboard [data-sales-charts]')
      .evaluate((section) => section.scrollWidth - section.clientWidth);
    expect(overflow).toBe(0);
    expect(await accessibilityFaults(page, '[data-sales-charts]')).toEqual([]);
    if (SHOTS) await page.locator('[data-sales-charts]').screenshot({ path: `${SHOTS}/dashboard-charts-phone.png` });
  });
});
