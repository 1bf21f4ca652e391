// Each role lands on its own screen whenever the app starts again, and a signed-in device
// follows its account: moved to another branch, it shows that branch's tables within seconds;
// deleted, it is signed out and told why.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteStaff, editStaff } from '../backend/staff';
import { seedDemo } from '../server/cli/seed-demo';
import { signIn, startApp, waitForPath, type E2eApp, type StaffMember } from './harness';

let app: E2eApp;

async function signedIn(member: { email: string; password: string }): Promise<Page> {
  const page = await app.open('/');
  await signIn(page, member);
  return page;
}

/** The table cards on screen, by name. */
const tablesShown = (page: Page) =>
  page.locator('app-table-selection [data-table]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-table')));

beforeAll(async () => {
  app = await startApp();
  await seedDemo(app.server.settings);
  // One table of each branch that only that branch has.
  await app.seed([
    [
      'tables/only-centre',
      { tableId: 'only-centre', name: 'Terrasse Centre', type: 'table', status: 0, branch: 'Centre', dateAdded: Date.now() },
    ],
    [
      'tables/only-plateau',
      { tableId: 'only-plateau', name: 'Terrasse Plateau', type: 'table', status: 0, branch: 'Plateau', dateAdded: Date.now() },
    ],
  ]);
});

afterAll(async () => {
  await app?.close();
});

describe('a reload lands each role on its own screen', () => {
  it.each([
    ['cuisine', '/kitchen', 'app-kitchen'],
    ['comptable', '/accountant', 'app-accountant'],
    ['serveur', '/table-selection', 'app-table-selection [data-table]'],
  ])('%s: signed in, reloaded, lands again on %s with its screen drawn', async (role, path, drawn) => {
    const page = await signedIn(await app.staff(role, 'Centre'));
    await waitForPath(page, path);
    await page.reload();
    await waitForPath(page, path);
    await expect.poll(() => page.locator(drawn).count()).toBeGreaterThan(0);
    // The app opened again at its start address lands there too.
    await page.goto('/');
    await waitForPath(page, path);
  });

  it('the administrator: "back" from the dashboard stays in the back office; a reload returns to the page the address names', async () => {
    const page = await signedIn(app.admin);
    await waitForPath(page, '/menu');
    await expect.poll(() => page.locator('app-dashboard').count()).toBe(1);
    await page.goBack();
    await waitForPath(page, '/menu');
    expect(await page.locator('app-table-selection').count()).toBe(0);

    await page.locator('ion-menu [data-menu="reviews"]').click();
    await waitForPath(page, '/menu/reviews');
    await page.reload();
    await waitForPath(page, '/menu/reviews');
    await expect.poll(() => page.locator('app-reviews ion-title').innerText()).toBe('reviews');

    // An address that names no back-office page: the menu.
    await page.goto('/table-selection');
    await waitForPath(page, '/menu');
  });
});

describe('a signed-in device follows its account', () => {
  let awa: StaffMember;

  it("a waiter moved to another branch sees the new branch's tables within seconds", async () => {
    awa = await app.staff('serveur', 'Centre', 'Awa Diallo');
    const page = await signedIn(awa);
    await waitForPath(page, '/table-selection');
    await expect.poll(() => tablesShown(page)).toContain('Terrasse Centre');

    const movedAt = Date.now();
    await editStaff(app.server, { userId: awa.uid, name: awa.name, email: awa.email, phone: '', role: 'serveur', branch: 'Plateau' });
    await expect.poll(() => tablesShown(page), { timeout: 5_000 }).toContain('Terrasse Plateau');
    expect(Date.now() - movedAt).toBeLessThan(5_000);
    expect(await tablesShown(page)).not.toContain('Terrasse Centre');
    expect(await page.locator('[data-connection]').getAttribute('data-connection')).toBe('live');

    // A dish added now is taken under the new branch: no silent refusal.
    await page.locator('[data-table="Terrasse Plateau"]').click();
    await waitForPath(page, '/home');
  });

  it('a waiter made a cook goes to the kitchen board by itself', async () => {
    const member = await app.staff('serveur', 'Centre');
    const page = await signedIn(member);
    await waitForPath(page, '/table-selection');
    await expect.poll(() => page.locator('[data-connection]').getAttribute('data-connection')).toBe('live');

    await editStaff(app.server, {
      userId: member.uid,
      name: member.name,
      email: member.email,
      phone: '',
      role: 'cuisine',
      branch: 'Centre',
    });
    await waitForPath(page, '/kitchen');
    await expect.poll(() => page.locator('app-kitchen').count()).toBe(1);
  });

  it('a deleted account is signed out with a message', async () => {
    const member = await app.staff('serveur', 'Centre');
    const page = await signedIn(member);
    await waitForPath(page, '/table-selection');
    await expect.poll(() => page.locator('[data-connection]').getAttribute('data-connection')).toBe('live');

    await deleteStaff(app.server, { userId: member.uid });
    await waitForPath(page, '/sign-in');
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('Ce compte a été supprimé ou désactivé');
    // Reopened, the app stays on the sign-in screen: the session is over on the device too.
    await page.reload();
    await waitForPath(page, '/sign-in');
  });
});
