// When the staff forms may be sent, and which messages show under a field.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { createAddUserForm, createEditUserForm, visibleMessages } from './staff-form';

/**
 * A valid entry for every control of the add form; each case below overrides at most one field, so
 * a changed result comes from that field.
 */
const member = {
  picture: 'http://127.0.0.1/files/specialUserPictures/1.png',
  name: 'Awa Diallo',
  phone: '77 123 45 67',
  email: 'awa@resto.sn',
  password: 'secret',
  profile: 'Caissière',
  branch: 'Plateau',
  role: 'comptable',
};
/**
 * Drops the three fields the edit form lacks, leaving name, phone, email, branch and role.
 */
const { picture: _picture, password: _password, profile: _profile, ...profile } = member;

describe('add-user form', () => {
  // Five and six characters pin both sides of the password's minimum length.
  it.each([
    ['every field filled', {}, true],
    ['no picture', { picture: null }, false],
    ['no name', { name: '' }, false],
    ['no phone', { phone: '' }, false],
    ['no title', { profile: '' }, false],
    ['no branch', { branch: null }, false],
    ['no role', { role: null }, false],
    ['an address without an at sign', { email: 'awa.resto.sn' }, false],
    ['an address whose domain has no dot', { email: 'awa@resto' }, true],
    ['a password of five characters', { password: '12345' }, false],
    ['a password of six characters', { password: '123456' }, true],
  ])('%s → valid %s', (_case, change, valid) => {
    const form = createAddUserForm();
    // setValue throws when a control's key is missing, so the fixture must follow the form's
    // controls.
    form.setValue({ ...member, ...change });
    expect(form.valid).toBe(valid);
  });

  it('shows nothing before a field is changed or left, then its messages; an empty field only its required one', () => {
    const form = createAddUserForm();
    const { email, password } = form.controls;
    // The empty field already has its required error here; it is hidden because the field is
    // neither dirty nor touched.
    expect(visibleMessages('email', email)).toEqual([]);
    email.markAsTouched();
    expect(visibleMessages('email', email)).toEqual(['email_required']);
    email.setValue('awa@');
    expect(visibleMessages('email', email)).toEqual(['email_format']);
    password.setValue('123');
    // Setting a value from code does not mark a control dirty, so the test does it by hand.
    password.markAsDirty();
    expect(visibleMessages('password', password)).toEqual(['password_length']);
    // The field stays dirty, and the minimum length check skips an empty value, so only the
    // required message remains.
    password.setValue('');
    expect(visibleMessages('password', password)).toEqual(['password_required']);
  });
});

describe('edit-user form', () => {
  it.each([
    ['the stored profile', {}, true],
    ['no name', { name: '' }, false],
    ['no branch', { branch: '' }, false],
    ['no role', { role: '' }, false],
    ['a stored address that fails the pattern', { email: 'awa' }, false],
  ])('%s → valid %s', (_case, change, valid) => {
    // Validators run on construction, so the starting values alone decide validity.
    expect(createEditUserForm({ ...profile, ...change }).valid).toBe(valid);
  });
});
