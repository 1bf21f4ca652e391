// The administrator sets the till up in the back office: a way to pay beyond the built-in ones,
// renamed, marked cash, then disabled; and how much of a bill an accountant may give away.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shoot, signIn, startApp, waitForPath, type E2eApp } from './harness';

const poll = expect.poll;

describe('the till settings screen', () => {
  let app: E2eApp;
  let admin: Page;
  // Reads the stored methods without their ids. Comparisons with a one-element array therefore
  // also prove that no second document exists.
  const methods = async () =>
    (await app.server.store.query({ collection: 'paymentMethods', where: [], orderBy: [] })).map((doc) => doc.data);

  beforeAll(async () => {
    app = await startApp({ branches: ['Centre'] });
    admin = await app.open('/');
    await signIn(admin, app.admin);
    await waitForPath(admin, '/menu');
    await admin.locator('ion-menu [data-menu="payment-methods"]').click();
    await waitForPath(admin, '/menu/payment-methods');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('adds, renames, marks cash and disables a method, refusing a name already taken', async () => {
    const name = admin.locator('[data-field="method-name"] input');
    await name.fill('Carte');
    await admin.locator('[data-control="add-method"]').click();
    // "Carte" is refused although the test never added it, so the name check covers the built-in
    // methods. The exact one-element list polled below shows that the refusal stored nothing.
    await admin.locator('ion-alert').getByText('There is already a payment method "Carte".').waitFor();
    // The alert lies over the form and has to be dismissed before the next name can be entered.
    await admin.locator('ion-alert button').click();

    await name.fill('chèque');
    await admin.locator('[data-control="add-method"]').click();
    await poll(methods).toEqual([expect.objectContaining({ name: 'chèque', cash: false, disabled: false })]);

    const row = admin.locator('[data-method="chèque"]');
    await row.locator('[data-control="rename"]').click();
    await row.locator('ion-input input').fill('chèque bancaire');
    await row.locator('[data-control="save-name"]').click();
    // Rows are found by the method's name, so the old locator stops matching after the rename.
    // Clicking through the new one also waits until the rename shows.
    const renamed = admin.locator('[data-method="chèque bancaire"]');
    await renamed.locator('[data-control="cash"]').click();
    await poll(methods).toEqual([expect.objectContaining({ name: 'chèque bancaire', cash: true, disabled: false })]);

    await renamed.locator('[data-control="enabled"]').click();
    // Disabling keeps the document, with its new name, and only flips its flag.
    await poll(methods).toEqual([expect.objectContaining({ name: 'chèque bancaire', disabled: true })]);
    await shoot(admin, 'payment-methods');
  });

  it('sets a role discount limit and refuses one above 100 %', async () => {
    const row = admin.locator('[data-limit="comptable"]');
    await row.locator('ion-input input').fill('150');
    await row.locator('[data-control="save-limit"]').click();
    await admin.locator('ion-alert').getByText('A discount limit is a percent from 0 to 100.').waitFor();
    await admin.locator('ion-alert button').click();
    // Refusing 150 must leave no document at all, not one with a capped value.
    expect(await app.server.store.get('discountLimits/comptable')).toBeNull();

    // A decimal comma is accepted: "12,5" is stored as the number 12.5, in a document whose id is
    // the role.
    await row.locator('ion-input input').fill('12,5');
    await row.locator('[data-control="save-limit"]').click();
    await poll(async () => (await app.server.store.get('discountLimits/comptable'))?.data).toEqual({ maxPercent: 12.5 });
  });
});
