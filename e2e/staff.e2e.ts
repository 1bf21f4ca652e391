// The administrator manages staff accounts from the back office: every change goes through the
// backend's functions and shows in the live list; the accounts sign in (or no longer can) at once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { PHONE, TABLET, fillSignIn, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

/**
 * Follows one staff account through its life: created, refused as a duplicate, edited and deleted.
 * The tests share the app, the NEW member and a single admin page that stays on the users screen,
 * so they must run in order, and each must leave its sheet, alert or popover closed for the next.
 * Results are checked where they matter: in the live row, in the profile held by the server's
 * store, and by signing in as the member on another page.
 */
const NEW = { name: 'Fatou Ndiaye', phone: '77 555 12 12', email: 'fatou.ndiaye@e2e.test', password: 'fatou-pass', profile: 'Caissière' };

let app: E2eApp;
let admin: Page;

const row = (email: string) => admin.locator(`app-users [data-user="${email}"]`);
/**
 * Matches whatever modal is open, so a test has to see one sheet gone before another is opened.
 */
const sheet = () => admin.locator('ion-modal');
const alert = (page: Page) => page.locator('ion-alert');

/** Picks the option `label` (exactly) in the sheet's pop-up choice `control`. */
async function choose(control: string, label: string): Promise<void> {
  await sheet().locator(`ion-select[formcontrolname="${control}"]`).click();
  // The options open in a popover outside the sheet, so they are looked up from the page. The
  // anchored pattern is needed because a plain hasText string also matches parts: "Centre" would
  // pick "Centre Nord" too. The label goes into the pattern as it is, so it must hold no regular
  // expression signs.
  await admin
    .locator('ion-popover ion-item')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
  // Choices follow one another; if this popover were still closing, the next call could find the
  // options of two.
  await expect.poll(() => admin.locator('ion-popover').count()).toBe(0);
}

async function fill(control: string, text: string): Promise<void> {
  // The control name sits on the Ionic wrapper, while the text has to go into the native field
  // inside it.
  await sheet().locator(`[formcontrolname="${control}"] :is(input, textarea)`).fill(text);
}

async function closeAlert(page: Page): Promise<void> {
  // Waits until the alert is removed, since it would otherwise cover the page and block the next
  // click.
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect.poll(() => alert(page).count()).toBe(0);
}

/** Opens add-user and fills it all, the portrait from a small PNG in the file chooser. */
async function fillNewMember(email: string): Promise<void> {
  // Leaves the sheet open and unsent: one caller expects the submit to succeed, the other to be
  // refused.
  await admin.locator('[data-add="user"]').click();
  await expect.poll(() => sheet().locator('ion-title').innerText()).toBe('Ajouter Personnel');
  // The wait is set up before the click, or the event could pass unseen. It is awaited only
  // afterwards, because the chooser cannot appear until the click has happened.
  const chooser = admin.waitForEvent('filechooser');
  await sheet().locator('[data-picture]').click();
  await (await chooser).setFiles(['src/assets/images/ic_veg.png']);
  // The form is not ready until the preview's address names the upload folder; going on sooner
  // could submit it without its portrait.
  await expect.poll(() => sheet().locator('[data-picture] img').getAttribute('src')).toMatch(/specialUserPictures/);
  await fill('name', NEW.name);
  await fill('phone', NEW.phone);
  await fill('email', email);
  await fill('password', NEW.password);
  await fill('profile', NEW.profile);
  await choose('branch', 'Centre');
  await choose('role', 'comptable');
}

/**
 * Submits the form and returns without waiting for the outcome, so the caller can expect either a
 * landing or an alert. Waiting for sign-in first also shows that the new page does not share the
 * admin's session.
 */
async function signInElsewhere(member: { email: string; password: string }): Promise<Page> {
  const page = await app.open('/', TABLET);
  await waitForPath(page, '/sign-in');
  await fillSignIn(page, member.email, member.password);
  return page;
}

/**
 * Asks the server's store directly, so a change is proved beyond what the screen shows. The whole
 * list is returned so that a duplicate profile would be noticed; profileOf takes the first, or
 * undefined when there is none.
 */
const profilesWith = (email: string) =>
  app.server.store.query({ collection: 'specialUsers', where: [{ field: 'email', op: '==', value: email }], orderBy: [] });
const profileOf = async (email: string) => (await profilesWith(email))[0]?.data;

beforeAll(async () => {
  app = await startApp();
  // The demo data goes in before the admin page opens; later tests count on its branches "Centre"
  // and "Plateau" and its cashier.
  await seedDemo(app.server.settings);
  admin = await app.open('/', TABLET);
  await signIn(admin, app.admin);
  await waitForPath(admin, '/menu');
  // At tablet size the menu entry can be clicked directly; the phone test has to open the menu
  // first.
  await admin.locator('ion-menu [data-menu="users"]').click();
  await waitForPath(admin, '/menu/users');
});

afterAll(async () => {
  await app?.close();
});

describe('staff', () => {
  it('lists every profile live with its contact, branch, creation day and role', async () => {
    // The expected count comes from the store, not from a fixed number, so the demo data can grow
    // without breaking this test.
    const profiles = await app.server.store.query({ collection: 'specialUsers', where: [], orderBy: [] });
    await expect.poll(() => admin.locator('app-users [data-user]').count()).toBe(profiles.length);
    const cashier = row('caisse.centre@demo.restaurant');
    expect(await cashier.innerText()).toContain('Aïcha Koné - ');
    expect(await cashier.locator('[data-role]').innerText()).toBe('comptable');
    expect(await cashier.locator('[data-branch]').innerText()).toBe('Centre');
    // The creation day written out in full, such as "Monday, March 6, 2023".
    expect(await cashier.locator('[data-created]').innerText()).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await shoot(admin, 'users-tablet');
  });

  it('creates a member with a portrait who then signs in and lands on the screen of the role', async () => {
    await fillNewMember(NEW.email);
    expect(await sheet().innerText()).not.toContain('is required');
    await shoot(admin, 'add-user-tablet');
    // The :not([disabled]) part makes the click wait until the form counts as valid and the button
    // is enabled.
    await sheet().locator('[data-submit]:not([disabled])').click();

    await expect.poll(() => row(NEW.email).count()).toBe(1);
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await admin.locator('ion-loading').count()).toBe(0);
    expect(await row(NEW.email).innerText()).toContain(`${NEW.name} - ${NEW.phone}`);
    // Only the listed fields are compared, so others may be present. The picture address may hold
    // its slash plain or encoded: both "specialUserPictures/12.png" and
    // "specialUserPictures%2F12.png" match.
    expect(await profileOf(NEW.email)).toMatchObject({
      name: NEW.name,
      phone: NEW.phone,
      profile: NEW.profile,
      role: 'comptable',
      branch: 'Centre',
      picture: expect.stringMatching(/specialUserPictures(%2F|\/)\d+\.png/),
    });
    expect(await row(NEW.email).locator('ion-avatar img').getAttribute('src')).toMatch(/specialUserPictures/);

    // Signing in with the password typed into the sheet proves that a working account was made,
    // not just a profile.
    const cashier = await signInElsewhere(NEW);
    await waitForPath(cashier, '/accountant');
  });

  it('tells a refused creation in the "Error" alert with the reason, closes the overlay and keeps the form', async () => {
    // Uses the address of the member created by the previous test, which is what makes the backend
    // refuse.
    await fillNewMember(NEW.email);
    await sheet().locator('[data-submit]:not([disabled])').click();
    await expect.poll(() => alert(admin).locator('.alert-title').innerText()).toBe('Error');
    // The ending is the catalogue's message for auth/email-already-in-use; rewording it there
    // changes the text expected here.
    expect(await alert(admin).locator('.alert-message').innerText()).toBe(
      'The staff member was not created: The e-mail address is already in use.',
    );
    expect(await admin.locator('ion-loading').count()).toBe(0);
    await closeAlert(admin);
    expect(await sheet().locator('[formcontrolname="name"] input').inputValue()).toBe(NEW.name);
    await sheet().locator('ion-button', { hasText: 'Annuler' }).click();
    await expect.poll(() => sheet().count()).toBe(0);
    // The one profile is the earlier creation; a second would mean the refused attempt had still
    // written something.
    expect(await profilesWith(NEW.email)).toHaveLength(1);
  });

  it('changes the role and branch; the next sign-in lands on the new role screen', async () => {
    await row(NEW.email).locator('[data-control="edit"]').click();
    await expect.poll(() => sheet().locator('ion-title').innerText()).toBe('Modifier le personnel');
    expect(await sheet().locator('[formcontrolname="name"] input').inputValue()).toBe(NEW.name);
    expect(await sheet().locator('[formcontrolname="phone"] input').inputValue()).toBe(NEW.phone);
    await choose('branch', 'Plateau');
    await choose('role', 'cuisine');
    await shoot(admin, 'edit-user-tablet');
    await sheet().locator('[data-submit]:not([disabled])').click();

    await expect.poll(() => row(NEW.email).locator('[data-role]').innerText()).toBe('cuisine');
    // One submit saves role and branch together, so once the new role shows, the branch is read
    // without waiting.
    expect(await row(NEW.email).locator('[data-branch]').innerText()).toBe('Plateau');
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await profileOf(NEW.email)).toMatchObject({ role: 'cuisine', branch: 'Plateau', email: NEW.email });
    // The password was not touched by the edit, so the same credentials must still work and now
    // lead to the kitchen.
    const cook = await signInElsewhere(NEW);
    await waitForPath(cook, '/kitchen');
  });

  it('deletes the member after "Are you sure?", and the account can no longer sign in', async () => {
    await row(NEW.email).locator('[data-control="delete"]').click();
    const confirm = admin.locator('ion-popover');
    await expect.poll(() => confirm.innerText()).toContain('Are you sure?');
    await confirm.locator('[data-confirm]').click();

    await expect.poll(() => row(NEW.email).count()).toBe(0);
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await admin.locator('ion-loading').count()).toBe(0);
    expect(await profileOf(NEW.email)).toBeUndefined();

    // The credentials are the ones that worked before the deletion, so the refusal comes from the
    // missing account.
    const gone = await signInElsewhere(NEW);
    await expect.poll(() => alert(gone).locator('.alert-title').innerText()).toBe('Error');
    expect(new URL(gone.url()).pathname).toBe('/sign-in');
  });

  it('refuses to delete the last admin and says why in the "Error" alert', async () => {
    // The admin tries to delete the very account in use. The refusal depends on it being the only
    // admin, so demo data with another one would change the outcome.
    await row(app.admin.email).locator('[data-control="delete"]').click();
    await admin.locator('ion-popover [data-confirm]').click();
    await expect
      .poll(() => alert(admin).locator('.alert-message').innerText())
      .toBe('The staff member was not deleted: The last admin cannot be removed or demoted.');
    expect(await admin.locator('ion-loading').count()).toBe(0);
    expect(await admin.locator('ion-popover').count()).toBe(0);
    await closeAlert(admin);
    expect(await row(app.admin.email).count()).toBe(1);
  });

  it('is legible on a phone: the chips move under the name, nothing is cut', async () => {
    const phone = await app.open('/', PHONE);
    await signIn(phone, app.admin);
    await waitForPath(phone, '/menu');
    await phone.locator('app-dashboard [aria-label="menu"]').click();
    await phone.locator('ion-menu [data-menu="users"]').click();
    await waitForPath(phone, '/menu/users');
    // Rows must be present before the width is measured, since an empty list would pass the check
    // without proving anything.
    await expect.poll(() => phone.locator('app-users [data-user]').count()).toBeGreaterThan(0);
    // Content wider than its box makes scrollWidth the larger: 400 in a box of 360 gives 40, while
    // 0 means nothing runs past the edge.
    const overflow = await phone.locator('app-users ion-list').evaluate((list) => list.scrollWidth - list.clientWidth);
    expect(overflow).toBe(0);
    await shoot(phone, 'users-phone');
    await phone.locator('[data-add="user"]').click();
    await expect.poll(() => phone.locator('ion-modal ion-title').innerText()).toBe('Ajouter Personnel');
    await shoot(phone, 'add-user-phone');
    // The add sheet is cancelled first because it lies over the rows, and the edit button below is
    // in one of them.
    await phone.locator('ion-modal ion-button', { hasText: 'Annuler' }).click();
    await phone.locator(`app-users [data-user="${app.admin.email}"] [data-control="edit"]`).click();
    await expect.poll(() => phone.locator('ion-modal ion-title').innerText()).toBe('Modifier le personnel');
    await shoot(phone, 'edit-user-phone');
  });
});
