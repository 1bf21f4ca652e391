/*
 * Pins the two helpers: the offered list drops "universal" and nameless branches but keeps the
 * order, and the label is blank for undefined and for the exact lowercase name.
 */
import { describe, expect, it } from 'vitest';
import { branchButtonLabel, offeredBranches } from './branch-choices';

describe('branch choices', () => {
  it('offers every branch but "universal", in query order', () => {
    expect(offeredBranches([{ name: 'Plateau' }, { name: 'universal' }, { name: 'Centre' }, {}])).toEqual(['Plateau', 'Centre']);
  });

  it.each([
    ['Centre', 'Centre'],
    ['universal', ''],
    ['Universal', 'Universal'],
    [undefined, ''],
  ])('labels the button of %s as %j', (name, label) => {
    expect(branchButtonLabel(name)).toBe(label);
  });
});
