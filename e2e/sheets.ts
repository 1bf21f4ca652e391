// What the back-office form tests share: choosing in a sheet, the picture chooser, the toast,
// the stored documents, and the two ways a finger taps twice.
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { Json } from '../server/types';
import type { E2eApp } from './harness';

/** Inline popovers stay in the page while closed; the kit marks them hidden. */
export const OPEN_POPOVER = 'ion-popover:not(.overlay-hidden)';

/** Picks each of `labels` in the open sheet's choice `control` (a popover of options). */
export async function choose(page: Page, control: string, labels: string[]): Promise<void> {
  await page.locator(`ion-modal ion-select[formcontrolname="${control}"]`).click();
  for (const label of labels)
    await page
      .locator(`${OPEN_POPOVER} ion-item`)
      .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
      .click();
  // A multiple choice stays open until dismissed.
  if ((await page.locator(OPEN_POPOVER).count()) > 0) await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(OPEN_POPOVER).count()).toBe(0);
}

/** Types into the open sheet's field `control`. */
export async function fill(page: Page, control: string, text: string): Promise<void> {
  await page.locator(`ion-modal [formcontrolname="${control}"] :is(input, textarea)`).fill(text);
}

/** Taps the sheet's picture and hands the file chooser `file`. */
export async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal [data-picture]').click();
  await (await chooser).setFiles([file]);
  await expect.poll(() => page.locator('ion-modal [data-picture] img').getAttribute('src')).toMatch(/Pictures(\/|%2F)\d+\.png/);
}

export const toastText = (page: Page): Promise<string> =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '');

export async function docsWhere(app: E2eApp, collection: string, where: Record<string, Json>): Promise<Record<string, Json>[]> {
  const found = await app.server.store.query({
    collection,
    where: Object.entries(where).map(([field, value]) => ({ field, op: '==' as const, value })),
    orderBy: [],
  });
  return found.map((doc) => doc.data);
}

/** Counts, from now on, the page's requests that `matches`. */
export function countRequests(page: Page, matches: (request: Request) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (matches(request)) count++;
  });
  return () => count;
}

export const isCommit = (request: Request): boolean => request.url().endsWith('/api/db/commit');

export type DoubleTap = 'double click' | 'two clicks in one task';

/** A fast double click as the pointer gives it, or two clicks dispatched in the same task. */
export async function doubleTap(target: Locator, how: DoubleTap): Promise<void> {
  if (how === 'double click') await target.dblclick();
  else
    await target.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
}
