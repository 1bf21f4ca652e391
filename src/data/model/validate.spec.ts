/*
 * Checks which documents the server's write validation lets through and which it refuses, by path
 * and by content. Each case runs through one helper that turns the outcome into null or the
 * error's message, so the tables below need just a path, some data and, for refusals, the expected
 * field. No store is involved.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '../../../protocol/errors';
import { validateDocument } from './validate';

const waiter = { userId: 'U1', name: 'Awa', role: 'serveur', branch: 'Centre' };
/**
 * A complete line that passes as it stands; refusal cases spread it and override one property, so
 * nothing else can cause the error.
 */
const line = {
  cartId: 'C1',
  foodId: 'F1',
  name: 'Pizza',
  picture: 'http://x/p.png',
  price: 500,
  extraToBuy: [{ item: 'Frites', price: 200, extraId: 'E1' }],
  class: 'item order_done',
  branch: 'Centre',
};

/**
 * Returns null when the document is accepted, else the message. The assertions in the catch also
 * fail the test if something other than an `invalid-argument` ServerError is thrown.
 */
function failure(path: string, data: unknown): string | null {
  try {
    validateDocument(path, data);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ServerError);
    expect((error as ServerError).code).toBe('invalid-argument');
    return (error as ServerError).message;
  }
}

describe('validateDocument', () => {
  // Partial records must pass because merges write a few fields at a time, and a cleared table
  // stores null in `sittedTime` and `userProfile`.
  it.each([
    ['a placed table', 'tables/T1', { tableId: 'T1', name: 'T1', type: 'walkin', status: 1, totalOrders: 2, userProfile: waiter, sittedTime: 1, customerName: 'K', telephone: '07', carts: [line] }],
    ['a cleared table', 'tables/T1', { status: 0, totalOrders: 0, sittedTime: null, userProfile: null }],
    ['a partial food left by a merge onto a deleted one', 'foods/F1', { price: 900, dateUpdated: 5 }],
    ['a cart line', 'tables/T1/carts/C1', line],
    ['a cart line with a note', 'tables/T1/carts/C1', { ...line, note: 'sans oignons, bien cuit' }],
    ['a category with quick notes', 'cuisines/C1', { en: 'PIZZA', quickNotes: ['bien cuit', 'sans oignons'] }],
    ['an order', 'orders/O1', { table: { name: 'T1', branch: 'Centre', carts: [line] }, userProfile: waiter, carts: [line], totalSum: 700, year: 2024, month: 12, day: 31, hour: 23, minute: 59, second: 0, date: 'Tue Dec 31 2024', dateSold: 9 }],
    ['a stock below zero', 'extras/E1', { stock: -1, cuisine: 'PIZZA' }],
    ['an unknown role text', 'specialUsers/U1', { role: 'plongeur', fcmToken: 'tok' }],
    ['unknown extra fields', 'menus/M1', { title: 'Dashboard', roles: ['admin'], whatever: { deep: [1] } }],
    ['the company details', 'company/details', { name: 'R', address: 'A' }],
  ])('accepts %s', (_name, path, data) => {
    expect(failure(path, data)).toBeNull();
  });

  // The last column is the dotted path of the wrong field, array indexes included: the bad `class`
  // in the first copied line is `carts.0.class`.
  it.each([
    ['a status outside 0..3', 'tables/T1', { status: 4 }, 'status'],
    ['a status given as text', 'tables/T1', { status: '1' }, 'status'],
    ['an unknown table type', 'tables/T1', { type: 'terrace' }, 'type'],
    ['a fractional line count', 'tables/T1', { totalOrders: 1.5 }, 'totalOrders'],
    ['a profile that is not a record', 'tables/T1', { userProfile: 'Awa' }, 'userProfile'],
    ['a bad line inside the copy', 'tables/T1', { carts: [{ ...line, class: 'done' }] }, 'carts.0.class'],
    ['a bad extra price', 'tables/T1/carts/C1', { ...line, extraToBuy: [{ item: 'x', price: '2' }] }, 'extraToBuy.0.price'],
    ['a month 13', 'orders/O1', { month: 13 }, 'month'],
    ['a text price', 'foods/F1', { price: '900' }, 'price'],
    ['a negative food price', 'foods/F1', { price: -9000 }, 'price'],
    ['a negative extra price', 'extras/E1', { price: -1, stock: -3 }, 'price'],
    ['pictures as one text', 'foods/F1', { pictures: 'http://x' }, 'pictures'],
    ['inStock as text', 'extras/E1', { inStock: 'true' }, 'inStock'],
    ['menu roles as text', 'menus/M1', { roles: 'admin' }, 'roles'],
    ['a note as long as a letter', 'tables/T1/carts/C1', { ...line, note: 'x'.repeat(201) }, 'note'],
    ['an empty quick note', 'cuisines/C1', { quickNotes: ['bien cuit', ''] }, 'quickNotes.1'],
  ])('refuses %s, naming the field', (_name, path, data, field) => {
    // The quotes force a whole-path match, so `price` would not be satisfied by
    // `extraToBuy.0.price`. A wrongly accepted document yields null, which fails here too.
    expect(failure(path, data)).toContain(`"${field}"`);
  });

  // `tables//carts/C1` has an even four segments and would map to `tables/carts`, so the
  // empty-segment check alone refuses it.
  it.each([
    ['the id collection', 'id/X1'],
    ['an unknown collection', 'secrets/S1'],
    ['a subcollection no document has', 'foods/F1/carts/C1'],
    ['a collection path', 'tables'],
    ['an empty segment', 'tables//carts/C1'],
  ])('refuses documents in %s', (_name, path) => {
    expect(failure(path, {})).toMatch(/No documents may be stored/);
  });

  // An array also has typeof 'object', so it needs its own check ahead of the schema.
  it('refuses a document that is not a record', () => {
    expect(failure('tables/T1', [1, 2])).toMatch(/must be a record/);
  });
});
