// The sales pages' date filter as a person sets it: today under "From:" and "To:", and a branch.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Picks today in the picker the date button opens and confirms it. */
async function pickToday(page: Page, line: string, picker: string): Promise<void> {
  const today = new Date();
  await page.locator(`app-filter-date [${line}] ion-datetime-button`).click();
  const datetime = page.locator(`ion-datetime#${picker}.datetime-ready`);
  // The calendar scrolls to its month as it opens: the day is tapped by its element, not its place.
  await datetime
    .locator(`.calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`)
    .dispatchEvent('click');
  await datetime.locator('#confirm-button').click();
  await datetime.waitFor({ state: 'hidden' });
}

/** Chooses today under "From:" and "To:" and the branch in the open filter dialog, then submits. */
export async function filterToday(page: Page, branch: string): Promise<void> {
  const submit = page.locator('app-filter-date [data-submit]');
  await submit.waitFor();
  expect(await submit.getAttribute('disabled')).not.toBeNull();
  await pickToday(page, 'data-from', 'filter-from');
  await pickToday(page, 'data-to', 'filter-to');
  expect(await submit.getAttribute('disabled')).not.toBeNull();
  await page.locator('app-filter-date [data-branch] ion-select').click();
  await page.locator('ion-popover ion-select-popover ion-item', { hasText: branch }).click();
  await expect.poll(() => submit.getAttribute('disabled')).toBeNull();
  await submit.click();
  await submit.waitFor({ state: 'detached' });
}
