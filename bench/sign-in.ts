// The sign-in tap → the role's first screen drawn with its data, in Chromium on the demo data:
// waiter (tables), kitchen and accountant (the boards' cards), admin (the dashboard's tiles).
// Needs the built app: `npm run bench` builds it first; alone, `npx tsx bench/sign-in.ts` after a build.
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { seedDemo } from '../server/cli/seed-demo';
import { startTestServer, TEST_ADMIN_PASSWORD } from '../server/testing';
import { percentile, printTable, type Row } from './stats';

const RUNS = 7;
const TARGET_MS = 600;
const DEMO_PASSWORD = 'bench-demo-pass';

interface Landing {
  role: string;
  email: string;
  password: string;
  /** What the first screen shows once its data has arrived. */
  drawn: string;
}

interface Timing {
  /** From the tap to the first frame holding the landing's data. */
  drawnMs: number;
  /** The sign-in request's own time, most of it the server checking the password (scrypt). */
  answerMs: number;
}

/** One sign-in of `landing`, both times read in the page. */
async function timeSignIn(browser: Browser, url: string, landing: Landing): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: url });
  try {
    const page = await context.newPage();
    await page.goto('/sign-in');
    await page.locator('app-sign-in input[formcontrolname="email"]').fill(landing.email);
    await page.locator('app-sign-in input[formcontrolname="password"]').fill(landing.password);
    const button = page.locator('app-sign-in button[type="submit"]:not([disabled])');
    await button.waitFor();
    // Typing an account takes a person seconds; the app uses them to fetch what the landing needs.
    await page.waitForTimeout(1_000);
    // The tap's time and the drawing's are both read in the page, the latter in the frame that shows it.
    // A script text: the bench's TypeScript runner would wrap named functions in a helper the page lacks.
    await page.evaluate(`{
      const marks = window;
      document.querySelector('app-sign-in button[type="submit"]')
        .addEventListener('pointerdown', () => (marks.tappedAt = performance.now()), { capture: true });
      const watch = () => {
        if (document.querySelector(${JSON.stringify(landing.drawn)})) marks.drawnAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }`);
    await button.click();
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, { timeout: 15_000 });
    return await page.evaluate(() => {
      const marks = window as unknown as { tappedAt: number; drawnAt: number };
      const answer = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/auth/sign-in'));
      return { drawnMs: marks.drawnAt - marks.tappedAt, answerMs: answer?.duration ?? Number.NaN };
    });
  } finally {
    await context.close();
  }
}

export async function signInRows(): Promise<Row[]> {
  const server = await startTestServer({ appDir: resolve('dist/app/browser'), demoPassword: DEMO_PASSWORD });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await seedDemo(server.settings);
    const demo = (key: string) => `${key}.centre@demo.restaurant`;
    const landings: Landing[] = [
      { role: 'waiter', email: demo('serveur'), password: DEMO_PASSWORD, drawn: 'app-table-selection app-table-card' },
      { role: 'kitchen', email: demo('cuisine'), password: DEMO_PASSWORD, drawn: 'app-kitchen app-board-card' },
      { role: 'accountant', email: demo('caisse'), password: DEMO_PASSWORD, drawn: 'app-accountant app-board-card' },
      { role: 'admin', email: server.settings.adminEmail, password: TEST_ADMIN_PASSWORD, drawn: 'app-dashboard [data-tile="dashboard"]' },
    ];
    const rows: Row[] = [];
    for (const landing of landings) {
      const timings: Timing[] = [];
      for (let run = 0; run < RUNS; run++) timings.push(await timeSignIn(browser, server.url, landing));
      const drawn = timings.map((t) => t.drawnMs);
      const p50 = percentile(drawn, 50);
      const answer = percentile(
        timings.map((t) => t.answerMs),
        50,
      );
      rows.push({
        figure: `sign-in tap → first screen drawn with its data, ${landing.role}, demo data, Chromium (median of ${RUNS}, worst ${Math.max(...drawn).toFixed(0)} ms)`,
        measured: `${p50.toFixed(0)} ms (the server's answer ${answer.toFixed(0)} ms of it)`,
        target: `≤ ${TARGET_MS} ms`,
        verdict: p50 <= TARGET_MS ? 'ok' : 'MISSED',
      });
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printTable(await signInRows());
}
