// Browser tests: the real server serving the built app, staff made the way the staff screen
// makes them, and Chromium driven by playwright-core.
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { createStaff } from '../backend/staff';
import { chromiumPath } from '../scripts/chromium';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../server/testing';
import type { Data } from '../server/types';
import type { Settings } from '../server/settings';

export const TABLET = { width: 1280, height: 800 } as const;
export const PHONE = { width: 390, height: 844 } as const;
export const STAFF_PASSWORD = 'e2e-staff-pass';

export interface StaffMember {
  uid: string;
  email: string;
  password: string;
  name: string;
  role: string;
  branch: string;
}

export interface E2eApp {
  server: TestServer;
  browser: Browser;
  /** The app's address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** A fresh browser profile (own storage, so its own signed-in account). */
  newContext(viewport?: { width: number; height: number }): Promise<BrowserContext>;
  /** A page of a fresh context, opened at `path` of the app. */
  open(path?: string, viewport?: { width: number; height: number }): Promise<Page>;
  /** A staff account with its profile; each call makes a new one. */
  staff(role: string, branch?: string, name?: string): Promise<StaffMember>;
  /** The deployment's admin. */
  admin: { email: string; password: string };
  /** Writes documents directly, bypassing the access rules (a server duty, for fixtures). */
  seed(docs: [path: string, data: Data][]): Promise<void>;
  close(): Promise<void>;
}

let staffCount = 0;

/** Starts the server on the built app (run `npm run build:app` first; the e2e script does). */
export async function startApp(overrides: Partial<Settings> = {}): Promise<E2eApp> {
  const server = await startTestServer({ appDir: resolve('dist/app/browser'), ...overrides });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  // Every page of every test runs under the server's content security policy; a refusal fails the file.
  const refusals: string[] = [];

  const newContext = async (viewport: { width: number; height: number } = TABLET) => {
    const context = await browser.newContext({ viewport, baseURL: server.url });
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
    });
    contexts.push(context);
    return context;
  };

  return {
    server,
    browser,
    url: server.url,
    newContext,
    async open(path = '/', viewport = TABLET) {
      const page = await (await newContext(viewport)).newPage();
      await page.goto(path);
      return page;
    },
    async staff(role, branch = server.settings.branches[0] ?? 'Centre', name) {
      const n = ++staffCount;
      const member = {
        email: `staff${n}.${role.replace(/\s+/g, '-')}@e2e.test`,
        password: STAFF_PASSWORD,
        name: name ?? `Staff ${n}`,
        role,
        branch,
      };
      const uid = await createStaff(server, { ...member, picture: '', phone: '', profile: '' });
      return { uid, ...member };
    },
    admin: { email: server.settings.adminEmail, password: TEST_ADMIN_PASSWORD },
    async seed(docs) {
      await server.store.commit(
        docs.map(([path, data]) => ({ op: 'set' as const, path, data })),
        null,
      );
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      if (refusals.length > 0) throw new Error(`The content security policy refused:\n${refusals.join('\n')}`);
    },
  };
}

const SHOTS = process.env['SCREENSHOT_DIR'];

/** With SCREENSHOT_DIR set, a picture of `page` once its page and panel transitions have settled; nothing otherwise. */
export async function shoot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: options.fullPage ?? false });
}

/** The path of the page's current address, such as "/sign-in". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** Types the account into the sign-in screen and submits it; does not wait for the landing. */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await waitForPath(page, '/sign-in');
  await page.locator('app-sign-in input[formcontrolname="email"]').fill(email);
  await page.locator('app-sign-in input[formcontrolname="password"]').fill(password);
  await page.locator('app-sign-in button[type="submit"]:not([disabled])').click();
}

/** Opens the app, signs in and waits until the app has left the sign-in screen. */
export async function signIn(page: Page, member: { email: string; password: string }): Promise<void> {
  if (pathOf(page) !== '/sign-in') await page.goto('/sign-in');
  await fillSignIn(page, member.email, member.password);
  await page.waitForURL((url) => url.pathname !== '/sign-in', { timeout: 15_000 });
}

/** How long a tap may take to put its write on the wire. */
export const TAP_TO_REQUEST_MS = 50;

/**
 * Taps `target` and answers the milliseconds from the tap to the start of the first request
 * that `matches`. Both stamps are wall-clock times of this machine, read outside the page, so a
 * page whose clock is faked measures alike; the tap is stamped once the target is ready for it,
 * so the figure includes the tap's own delivery and never less than the app's share.
 */
export async function tapToRequest(page: Page, target: Locator, matches: (request: Request) => boolean): Promise<number> {
  await target.click({ trial: true });
  const sent = page.waitForRequest(matches);
  const tappedAt = Date.now();
  await target.click({ force: true });
  const request = await sent;
  await request.response();
  return request.timing().startTime - tappedAt;
}

/** A request to the store's API whose body mentions `text` (a document id, a field value). */
export const storeRequestAbout =
  (text: string) =>
  (request: Request): boolean =>
    request.url().includes('/api/db/') && (request.postData() ?? '').includes(text);
