// Every signed-in screen says whether the device is live, reconnecting or offline: a board
// whose server went away says so within 3 s, and is live again once the server is back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { signIn, startApp, waitForPath, type E2eApp } from './harness';

let app: E2eApp;

/**
 * Gives null when no indicator turns up within a second, so a poll sees a plain mismatch and reads
 * again. The short timeout matters: Playwright's much longer default could use up the whole 3 s
 * window of the offline check in one read.
 */
const stateOf = (page: Page) =>
  page
    .locator('[data-connection]')
    .getAttribute('data-connection', { timeout: 1_000 })
    .catch(() => null);

/**
 * Each call gets a browser context of its own, so sessions do not mix. The caller closes that
 * context.
 */
async function signedIn(member: { email: string; password: string }, landing: string): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await page.goto('/');
  await signIn(page, member);
  await waitForPath(page, landing);
  return page;
}

beforeAll(async () => {
  app = await startApp();
  // Comes after startApp because it needs the settings of the running server.
  await seedDemo(app.server.settings);
});

afterAll(async () => {
  await app?.close();
});

describe('connection state', () => {
  it('shows nothing before sign-in, and "live" on a board and in the back office', async () => {
    const page = await app.open('/');
    await waitForPath(page, '/sign-in');
    expect(await page.locator('[data-connection]').count()).toBe(0);
    await page.context().close();

    const admin = await signedIn(app.admin, '/menu');
    await expect.poll(() => stateOf(admin)).toBe('live');
    const words = (await admin.locator('[data-connection]').textContent())?.replace(/\s+/g, ' ').trim();
    // The seconds vary from run to run, so the pattern takes any number: En direct · 3 s passes.
    expect(words).toMatch(/^En direct\s*· \d+ s$/);
    await admin.context().close();
  });

  it('a board says "offline" within 3 s of the server stopping, and "live" once it is back', async () => {
    const board = await signedIn(await app.staff('cuisine', 'Centre', 'Moussa Traoré'), '/kitchen');
    await expect.poll(() => stateOf(board)).toBe('live');

    await app.server.stop();
    // The clock starts once stop has resolved, so the time taken to shut down is not counted.
    const stoppedAt = Date.now();
    await expect.poll(() => stateOf(board), { timeout: 3_000, interval: 100 }).toBe('offline');
    expect(Date.now() - stoppedAt).toBeLessThan(3_000);
    expect(await board.locator('[data-offline]').innerText()).toBe('Hors ligne');

    await app.server.start();
    // Coming back is given more time than the 3 s allowed for noticing the loss.
    await expect.poll(() => stateOf(board), { timeout: 15_000 }).toBe('live');
    // The board follows the live query again: a change made now shows.
    const table = (
      await app.server.store.query({ collection: 'tables', where: [{ field: 'name', op: '==', value: '1' }], orderBy: [] })
    )[0]!;
    // Spreading the table's data sends its other fields along with the new status, which the board
    // then shows as active1.
    await app.seed([[`tables/${table.id}`, { ...table.data, status: 1, sittedTime: Date.now() }]]);
    await expect.poll(() => board.locator('app-board-card [data-table="1"] .active1').count()).toBe(1);
    await board.context().close();
  });
});
