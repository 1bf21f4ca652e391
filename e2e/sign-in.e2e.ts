// Start-up, the sign-in rules and the sign-in screen in the real app against the real server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, pathOf, signIn, startApp, waitForPath, type E2eApp } from './harness';

/**
 * One app serves the whole file: beforeAll sets it once, the tests share its server, and each
 * takes its own page from app.open.
 */
let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // The ?. covers a start that failed: app is then still undefined, and a TypeError here would add
  // a second error to the one that explains the failure.
  await app?.close();
});

/**
 * Finds the label by its for attribute and not by its wording, since the wording is what the test
 * checks.
 */
const label = (page: Page, field: 'email' | 'password') => page.locator(`app-sign-in label[for="sign-in-${field}"]`).innerText();

describe('start-up', () => {
  it.each(['/', '/menu', '/kitchen', '/no-such-screen'])(
    "opening the app at %s ends on sign-in, under the restaurant's own name",
    async (path) => {
      const page = await app.open(path);
      await waitForPath(page, '/sign-in');
      // Polled because the heading may be filled after the path has changed. The expected name is
      // read from the server's settings, so the check follows whatever the app was started with.
      await expect.poll(() => page.locator('app-sign-in h1').innerText()).toBe(app.server.settings.companyName);
    },
  );

  it('labels the form in French with the English and key fallbacks', async () => {
    const page = await app.open('/');
    await waitForPath(page, '/sign-in');
    // This poll waits for the texts to arrive; the two reads after it are made once and rely on
    // that wait.
    await expect.poll(() => label(page, 'email')).toBe('Email Address');
    expect(await label(page, 'password')).toBe('password');
    // Spaces around the text and capitals added by styling make no difference here: " LOGIN "
    // passes as well as "Login".
    expect((await page.locator('app-sign-in button[type="submit"]').innerText()).trim().toLowerCase()).toBe('login');
  });
});

describe('sign-in screen', () => {
  it('validates as the user types and leaves, and enables the button only when valid', async () => {
    const page = await app.open('/');
    await waitForPath(page, '/sign-in');
    const email = page.locator('app-sign-in input[formcontrolname="email"]');
    const password = page.locator('app-sign-in input[formcontrolname="password"]');
    const button = page.locator('app-sign-in button[type="submit"]');
    // Each call reads the page again, so a poll sees messages come and go. With no message it
    // gives [] at once instead of waiting for one.
    const messages = () => page.locator('app-sign-in .message').allInnerTexts();

    // Both values fall just short: "awa@ab" has two characters after the @ where the "awa@abc"
    // accepted below has three, and "12345" is one character under the six that pass.
    await email.fill('awa@ab');
    await password.fill('12345');
    // Filling the password took the focus from the email field; this takes it from the password,
    // so both fields have been left before the messages are read.
    await email.focus();
    await expect.poll(messages).toEqual(['Please enter valid email format', 'Password must at least 6 charactoers']);
    expect(await button.getAttribute('disabled')).not.toBeNull();

    await email.fill('awa@abc');
    await password.fill('123456');
    await expect.poll(messages).toEqual([]);
    await expect.poll(() => button.getAttribute('disabled')).toBeNull();
  });

  it('shows "Error" / "Incorrect password" for a wrong password and keeps the fields', async () => {
    // The email belongs to a real account, so the password alone causes the refusal.
    const waiter = await app.staff('serveur');
    const page = await app.open('/');
    await fillSignIn(page, waiter.email, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Error');
    expect(await alert.locator('.alert-message').innerText()).toBe('Incorrect password');
    expect(await alert.locator('.alert-sub-title').count()).toBe(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // count() reads the page as it stands, without waiting: by the time the alert is gone, no
    // loading overlay may remain over the form.
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(pathOf(page)).toBe('/sign-in');
    expect(await page.locator('app-sign-in input[formcontrolname="email"]').inputValue()).toBe(waiter.email);
    expect(await page.locator('app-sign-in input[formcontrolname="password"]').inputValue()).toBe('not-the-password');
  });

  it('answers the tap in the next frame: the button disabled and turning, then free again after a refusal', async () => {
    const waiter = await app.staff('serveur');
    const page = await app.open('/');
    await waitForPath(page, '/sign-in');
    await page.locator('app-sign-in input[formcontrolname="email"]').fill(waiter.email);
    await page.locator('app-sign-in input[formcontrolname="password"]').fill('not-the-password');
    // This locator matches only while the button is enabled. Waiting for it shows that the form is
    // valid before the tap, and the count at the end is 1 only if the button is free again.
    const button = page.locator('app-sign-in button[type="submit"]:not([disabled])');
    await button.waitFor();
    // The tap and the look-up run in one task of the page: the state read is the first frame's.
    const firstFrame = await page.evaluate(
      () =>
        new Promise<{ disabled: boolean; busy: string | null; turning: boolean }>((resolve) => {
          // This function runs in the browser, where the test's locators do not exist, so the
          // button is looked up again. A click() on a disabled button would send no event, hence
          // the wait above.
          const submit = document.querySelector<HTMLButtonElement>('app-sign-in button[type="submit"]')!;
          submit.click();
          // The callback runs just before the next paint, so it reads what the first frame after
          // the tap shows. A read from the test process could come several frames later and miss a
          // late start.
          requestAnimationFrame(() => {
            const progress = submit.querySelector('[data-progress]');
            resolve({
              disabled: submit.disabled,
              busy: submit.getAttribute('aria-busy'),
              turning: progress !== null && getComputedStyle(progress).animationName !== 'none',
            });
          });
        }),
    );
    expect(firstFrame).toEqual({ disabled: true, busy: 'true', turning: true });
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // Passes when the attribute is gone as well as when it reads "false".
    await expect.poll(() => page.locator('app-sign-in button[type="submit"]').getAttribute('aria-busy')).not.toBe('true');
    expect(await page.locator('app-sign-in [data-progress]').count()).toBe(0);
    expect(await button.count()).toBe(1);
  });

  it('submits from the keyboard', async () => {
    const waiter = await app.staff('attendant');
    const page = await app.open('/');
    await waitForPath(page, '/sign-in');
    await page.locator('app-sign-in input[formcontrolname="email"]').fill(waiter.email);
    const password = page.locator('app-sign-in input[formcontrolname="password"]');
    await password.fill(waiter.password);
    await password.press('Enter');
    // Any path but /sign-in will do, since the landing tests below check where each role ends up.
    await page.waitForURL((url) => url.pathname !== '/sign-in', { timeout: 15_000 });
  });
});

describe('landing', () => {
  // as const keeps each pair a tuple of literals, so it.each can type role and path separately.
  const landings = [
    ['serveur', '/table-selection'],
    ['online attendant', '/table-selection'],
    ['cuisine', '/kitchen'],
    ['accountant', '/accountant'],
    ['admin', '/menu'],
  ] as const;

  it.each(landings)('a fresh %s sign-in lands on %s', async (role, path) => {
    const member = await app.staff(role);
    const page = await app.open('/');
    await signIn(page, member);
    await waitForPath(page, path);
  });

  it('a signed-in kitchen account that reloads lands on its own board again', async () => {
    const cook = await app.staff('kitchen');
    const page = await app.open('/');
    await signIn(page, cook);
    // goto loads the document anew, so the app starts from nothing in memory and has to find the
    // session again; without one it would end on sign-in, as in the start-up tests.
    await page.goto('/kitchen');
    await waitForPath(page, '/kitchen');
  });
});

describe('log-out', () => {
  it.each([
    ['serveur', '/table-selection'],
    ['cuisine', '/kitchen'],
    ['comptable', '/accountant'],
  ] as const)('the %s screen signs out to sign-in, and a reload stays there', async (role, path) => {
    const page = await app.open('/');
    await signIn(page, await app.staff(role));
    await waitForPath(page, path);
    await page.getByRole('button', { name: 'log out' }).click();
    await waitForPath(page, '/sign-in');
    // The screen shown again holds no password: the next person cannot sign in as this one.
    expect(await page.locator('app-sign-in input[formcontrolname="password"]').inputValue()).toBe('');
    // A reload clears what the page held in memory, so a session still kept in the browser would
    // show itself here by leaving sign-in.
    await page.reload();
    await waitForPath(page, '/sign-in');
    // The path can be right before the form is drawn; waiting for the field shows that the screen
    // is really there.
    await page.locator('app-sign-in input[formcontrolname="password"]').waitFor();
  });
});
