// The sign-in form's rules and messages, and where each role lands.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import french from '../../assets/i18n/fr.json';
import written from '../../assets/i18n/written.json';
import { landingFor } from '../../shell/landing';
import { createSignInForm, visibleMessages } from './sign-in-form';

// The messages are catalogue keys; the cases read them as the default language writes them.
const asWritten: Record<string, string> = { ...french, ...written };
/**
 * On a key found in both catalogues, `written` wins because it is spread last. An unknown key
 * comes back as itself, so a failing case shows which entry was not found.
 */
const says = (key: string) => asWritten[key] ?? key;

/**
 * setValue from code leaves the controls untouched, and messages stay hidden until a field is
 * changed or left; marking them touched stands for the user leaving both fields.
 */
function filled(email: string, password: string) {
  const form = createSignInForm();
  form.setValue({ email, password });
  for (const control of Object.values(form.controls)) control.markAsTouched();
  return form;
}

describe('sign-in form', () => {
  it.each([
    ['awa@resto.sn', true],
    ['awa@abc', true], // three characters after the at sign, no dot
    ['awa@ab', false],
    ['a.b+c_d-e@x.y.z', true],
    ['awa resto@abc.sn', false],
    ['@resto.sn', false],
    ['awa', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    // Only the e-mail control is asserted, so the password merely fills the form.
    expect(filled(email, 'secret1').controls.email.valid).toBe(valid);
  });

  // The rows sit on the limits: '12345' is one character short and '123456' just long enough,
  // while 'a@bc' has two characters after the at sign where three are needed. An empty field shows
  // only its "required" message, not the format or length one as well.
  it.each([
    ['', '', ['Email is required'], ['Password is required']],
    ['awa@ab', '12345', ['Please enter valid email format '], ['Password must at least 6 charactoers']],
    ['a@bc', '123456', ['Please enter valid email format '], []],
    ['awa@resto.sn', '123456', [], []],
  ])('%j / %j shows %j and %j', (email, password, emailMessages, passwordMessages) => {
    const form = filled(email, password);
    expect(visibleMessages('email', form.controls.email).map(says)).toEqual(emailMessages);
    expect(visibleMessages('password', form.controls.password).map(says)).toEqual(passwordMessages);
    // Ties the two together: the form is valid exactly when neither field has a message to show.
    expect(form.valid).toBe(emailMessages.length === 0 && passwordMessages.length === 0);
  });

  it('shows no message before a field has been changed or left', () => {
    const form = createSignInForm();
    expect(form.valid).toBe(false);
    expect(visibleMessages('email', form.controls.email)).toEqual([]);
    // As setValue does not mark the control dirty, the next line does so in place of real typing.
    form.controls.password.setValue('123');
    form.controls.password.markAsDirty();
    expect(visibleMessages('password', form.controls.password).map(says)).toEqual(['Password must at least 6 charactoers']);
  });
});

describe('landing after sign-in', () => {
  // 'gérant' and an absent role have no screen of their own and are expected at the tables.
  it.each([
    ['accountant', 'accountant'],
    ['comptable', 'accountant'],
    ['kitchen', 'kitchen'],
    ['cuisine', 'kitchen'],
    ['admin', 'menu'],
    ['serveur', 'table-selection'],
    ['online attendant', 'table-selection'],
    ['gérant', 'table-selection'],
    [undefined, 'table-selection'],
  ])('role %j lands on %s', (role, screen) => {
    expect(landingFor(role)).toBe(screen);
  });
});
