/*
 * Checks which first step `catalogueGuide` proposes for given counts of items and categories,
 * where undefined means not answered yet, and the exact text keys for two cases.
 */
import { describe, expect, it } from 'vitest';
import { catalogueGuide } from './catalogue-guide';

describe('catalogueGuide', () => {
  it.each([
    ['no answer yet', undefined, 0, 'loading'],
    ['items, categories not answered yet', 3, undefined, null],
    ['items', 3, 2, null],
    ['no item, categories not answered yet', 0, undefined, 'loading'],
    ['no item and no category', 0, 0, 'category'],
    ['no item, some categories', 0, 2, 'item'],
  ] as const)('%s', (_, items, categories, expected) => {
    // Both kinds must take the same decision; only their wording differs, which the second test
    // covers.
    for (const kind of ['foods', 'extras'] as const) {
      const guide = catalogueGuide(kind, items, categories);
      // Reduces an object to its `first` and leaves 'loading' and null as they are. The null check
      // is needed because `typeof null` is 'object' too.
      expect(typeof guide === 'object' && guide !== null ? guide.first : guide).toBe(expected);
    }
  });

  it('names the first step in each screen’s own words', () => {
    expect(catalogueGuide('foods', 0, 0)).toEqual({ text: 'empty_foods_first_category', action: 'empty_add_category', first: 'category' });
    expect(catalogueGuide('extras', 0, 1)).toEqual({ text: 'empty_extras', action: 'empty_add_extra', first: 'item' });
  });
});
