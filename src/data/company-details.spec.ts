// What the administrator's change writes over the company details.
import { describe, expect, it } from 'vitest';
import { changedCompany } from './company-details';

/**
 * The two spellings differ on purpose: with equal ones, a row could not tell a kept signInName
 * from the plain name.
 */
const demo = { name: 'Restaurant Pizza Marvello', signInName: 'Restarant Pizza Marvello', logo: 'assets/images/logo.webp', address: 'Rue 10' };

describe('changedCompany', () => {
  it.each([
    [
      'a new name drops the sign-in spelling of the old one',
      demo,
      { name: 'Chez Awa', address: 'Rue 10', logo: demo.logo },
      { name: 'Chez Awa', address: 'Rue 10', logo: demo.logo },
    ],
    [
      'the same name keeps it, a new logo and address replace the old',
      demo,
      { name: demo.name, address: 'Rue 12', logo: '/files/companyPictures/1.png?token=t' },
      { ...demo, address: 'Rue 12', logo: '/files/companyPictures/1.png?token=t' },
    ],
    ['no details yet: the change alone', null, { name: 'Chez Awa', address: '', logo: '' }, { name: 'Chez Awa', address: '', logo: '' }],
    [
      'fields the sheet does not show stay',
      { name: 'A', phone: '77 000 00 00' },
      { name: 'B', address: '', logo: '' },
      { name: 'B', phone: '77 000 00 00', address: '', logo: '' },
    ],
  ])('%s', (_case, current, change, written) => {
    // The change is spread last, so its empty address and logo are written as empty strings, while
    // phone survives from the current details. With null as current there is no old name to
    // compare and nothing to carry over, which leaves the change alone.
    expect(changedCompany(current, change)).toEqual(written);
  });
});
