// A device's own display language: chosen from the account's menu, kept across a restart, and
// no other device's business; the deployment's default for devices that chose none.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shoot, signIn, startApp, waitForPath, type E2eApp } from './harness';

let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** The sign-in screen's three labels. */
async function signInLabels(page: Page): Promise<string[]> {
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
    const waiter = await app.staff('serveur');
    const page = await app.open('/');
    await signIn(page, waiter);
    await waitForPath(page, '/table-selection');

    await shoot(page, 'language-table-selection');
    await page.locator('[data-choose-language]').click();
    await waitForPath(page, '/select-language');
    const title = page.locator('app-select-language ion-title');
    await expect.poll(() => title.innerText()).toBe('select-language');
    expect(await page.locator('app-select-language ion-item ion-label').allInnerTexts()).toEqual(['English', 'Français']);
    await page.locator('app-select-language [data-language="en"]').click();
    await expect.poll(() => title.innerText()).toBe('Select Language');
    expect(await page.locator('app-select-language [aria-current="true"]').getAttribute('data-language')).toBe('en');
    await shoot(page, 'language-chosen');

    await page.reload();
    await waitForPath(page, '/table-selection');
    await expect.poll(() => page.locator('app-table-selection').getByRole('button', { name: 'Language', exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.locator('app-table-selection').getByRole('button', { name: 'log out' }).click();
    expect(await signInLabels(page)).toEqual(['Email Address', 'Password', 'log in']);

    const other = await app.open('/');
    expect(await signInLabels(other)).toEqual(['Email Address', 'password', 'login']);
    expect(await other.evaluate(() => document.documentElement.lang)).toBe('fr');
  });

  it("a deployment's default language is what a device that chose none reads", async () => {
    const french = await startApp({ defaultLanguage: 'fr' });
    try {
      const page = await french.open('/');
      expect(await signInLabels(page)).toEqual(['Adresse e-mail', 'Mot de passe', 'se connecter']);
    } finally {
      await french.close();
    }
  });
});
