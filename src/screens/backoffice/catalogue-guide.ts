// What the foods and extras screens say when their list is empty, from the answers they have:
// nothing to say while an answer is awaited; once the list is known to be empty, the first step,
// which is a category while there is none (a dish or an extra is filed under one), else the first item.

export type CatalogueKind = 'foods' | 'extras';

export interface Guide {
  /** Catalogue keys: what the list holds and what to do first, and the button's label. */
  text: string;
  action: string;
  first: 'category' | 'item';
}

const GUIDES: Readonly<Record<CatalogueKind, Record<Guide['first'], Guide>>> = {
  foods: {
    category: { text: 'empty_foods_first_category', action: 'empty_add_category', first: 'category' },
    item: { text: 'empty_foods', action: 'empty_add_food', first: 'item' },
  },
  extras: {
    category: { text: 'empty_extras_first_category', action: 'empty_add_category', first: 'category' },
    item: { text: 'empty_extras', action: 'empty_add_extra', first: 'item' },
  },
};

/**
 * `items` and `categories`: how many the latest answer of each live read held, undefined before
 * its first answer. 'loading' while that is not enough to know what to show, null when there are
 * items to show.
 */
export function catalogueGuide(kind: CatalogueKind, items: number | undefined, categories: number | undefined): Guide | 'loading' | null {
  if (items === undefined) return 'loading';
  if (items > 0) return null;
  if (categories === undefined) return 'loading';
  return GUIDES[kind][categories === 0 ? 'category' : 'item'];
}
