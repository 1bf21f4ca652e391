import { describe, expect, it } from 'vitest';
import type { Write } from '../../protocol/types';
import { PlatformError } from '../platform/errors';
import { phrase, type Phrase } from './phrase';
import { describeWrites, refusalMessage } from './refusal-words';

describe('what a refused write says', () => {
  it.each<[string, Write[], Phrase]>([
    ['a dish put in a cart', [{ op: 'set', path: 'tables/T1/carts/C1', data: { name: 'Alloco' }, merge: true }], phrase('what_cart_add_named', { name: 'Alloco' })],
    ['a dish taken out of a cart', [{ op: 'delete', path: 'tables/T1/carts/C1' }], phrase('what_cart_remove')],
    ['a kitchen mark', [{ op: 'update', path: 'tables/T1/carts/C1', fields: { class: 'x' } }], phrase('what_cart_mark')],
    ['a sent order', [{ op: 'set', path: 'tables/T1', data: { status: 1 }, merge: true }], phrase('what_table_1')],
    ['a served table', [{ op: 'set', path: 'tables/T1', data: { status: 3 }, merge: true }], phrase('what_table_3')],
    ['a table change of no known status', [{ op: 'set', path: 'tables/T1', data: { status: 7 }, merge: true }], phrase('what_table')],
    ['a food', [{ op: 'update', path: 'foods/F1', fields: { price: 5 } }], phrase('what_food')],
    ['an extra by its name', [{ op: 'set', path: 'extras/E1', data: { item: 'Piment' }, merge: false }], phrase('what_extra_named', { name: 'Piment' })],
    ['anything else', [{ op: 'delete', path: 'company/details' }], phrase('what_any')],
  ])('names %s', (_what, writes, words) => {
    expect(describeWrites(writes)).toEqual(words);
  });

  it.each([
    [new PlatformError('permission-denied', 'Missing or insufficient permissions.', 403), phrase('refusal_permission_denied')],
    [new PlatformError('not-found', 'Not found.', 404), phrase('refusal_not_found')],
    [new PlatformError('some-new-code', 'x', 400), phrase('refusal_code', { code: 'some-new-code' })],
    [new Error('socket hang up'), phrase('refusal_plain')],
  ])('says why in words, never the raw text (%s)', (error, reason) => {
    const what = phrase('what_cart_add_named', { name: 'Alloco' });
    const message = refusalMessage(what, error);
    expect(message).toEqual(phrase('refused', { what, reason }));
    expect(JSON.stringify(message)).not.toContain(error.message);
  });
});
