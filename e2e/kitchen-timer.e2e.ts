// The kitchen's ticket timers: each card counts the minutes since its order was placed, once a
// second from one clock, and marks the card late at the deployment's threshold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';

const BRANCH = 'Centre';
/**
 * Feeds both the server's setting and the back-dated order below; the expected "1 min" and "2 min"
 * are written out for the value 2, so they change with it.
 */
const LATE_AFTER_MINUTES = 2;
let app: E2eApp;
let cook: StaffMember;

/**
 * Puts an order on a table that `seedDemo` must already have created, by back-dating `sittedTime`
 * in epoch milliseconds. It adds no cart lines.
 */
async function placeOrder(name: string, sittedTime: number): Promise<void> {
  const where = [
    { field: 'branch', op: '==' as const, value: BRANCH },
    { field: 'name', op: '==' as const, value: name },
  ];
  const table = (await app.server.store.query({ collection: 'tables', where, orderBy: [] }))[0];
  if (!table?.data) throw new Error(`no table ${name}`);
  // The seed writes with a `set`, so the table's existing fields are spread in first to be kept.
  await app.seed([[`tables/${table.id}`, { ...table.data, status: 1, totalOrders: 1, sittedTime }]]);
}

beforeAll(async () => {
  app = await startApp({ lateAfterMinutes: LATE_AFTER_MINUTES });
  await seedDemo(app.server.settings);
  cook = await app.staff('cuisine', BRANCH, 'Moussa Traoré');
});

afterAll(async () => {
  // `app` is still undefined if `startApp` failed, hence the optional call.
  await app?.close();
});

describe('ticket timers on the kitchen board', () => {
  it('ticks on its own and turns the card late at the threshold; the accountant board shows no timer', async () => {
    const page = await (await app.newContext()).newPage();
    await page.goto('/');
    await signIn(page, cook);
    await waitForPath(page, '/kitchen');
    // Placed once the board is up, five seconds short of the threshold: the board must get there
    // by its own clock, and the five seconds are left for the live delivery, not for signing in.
    await placeOrder('1', Date.now() - LATE_AFTER_MINUTES * 60_000 + 5_000);
    await placeOrder('2', Date.now());

    const soon = page.locator('app-board-card [data-table="1"]');
    const fresh = page.locator('app-board-card [data-table="2"]');
    await expect.poll(() => soon.locator('[data-ticket-age]').textContent()).toBe('1 min');
    expect(await soon.locator('[data-late]').count()).toBe(0);
    expect(await fresh.locator('[data-ticket-age]').textContent()).toBe('0 min');

    await expect.poll(() => soon.locator('[data-ticket-age]').textContent(), { timeout: 10_000 }).toBe('2 min');
    expect(await soon.locator('[data-late]').textContent()).toBe('En retard');
    expect(await soon.getAttribute('class')).toContain('late');
    expect(await fresh.locator('[data-late]').count()).toBe(0);
    // A free table has no seat time and so no timer.
    expect(await page.locator('app-board-card [data-table="3"] [data-ticket-age]').count()).toBe(0);
    await page.context().close();

    const accountant = await app.staff('comptable', BRANCH, 'Aïcha Koné');
    const board = await (await app.newContext()).newPage();
    await board.goto('/');
    await signIn(board, accountant);
    await waitForPath(board, '/accountant');
    await expect.poll(() => board.locator('app-board-card [data-table="1"]').count()).toBe(1);
    expect(await board.locator('[data-ticket-age], [data-late]').count()).toBe(0);
    await board.context().close();
  });
});
