/*
 * Feeds refused writes to catalogueRefusal and compares the language key it returns. The error's
 * code picks the key; the item matters only when the document is gone, where two different codes
 * lead to the same ending.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/errors';
import { catalogueRefusal, type CatalogueItem } from './catalogue-refusal';

describe('what a refused catalogue write says', () => {
  it.each<[string, CatalogueItem, unknown, string]>([
    ['an update of a deleted food', 'food', new PlatformError('not-found', 'No document to update at foods/F1.'), 'food_gone'],
    ['a delete of a deleted extra', 'extra', new PlatformError('failed-precondition', 'extras/E1 does not exist.'), 'extra_gone'],
    ['a refusal of the access rules', 'food', new PlatformError('permission-denied', 'Missing permissions.'), 'write_denied'],
    ['a schema refusal, never its raw text', 'food', new PlatformError('invalid-argument', 'Bad document foods/F1 at "price"'), 'write_not_saved'],
    ['a full disk', 'extra', new PlatformError('storage-full', 'full'), 'write_not_saved'],
    ['something that is no store error', 'food', new Error('boom'), 'write_not_saved'],
  ])('%s → %s', (_case, item, error, key) => {
    // An exact match on the key also proves that no message text, such as the path foods/F1, gets
    // through.
    expect(catalogueRefusal(item, error)).toBe(key);
  });
});
