/*
 * Pins the holder rule and the card styling built on it. One expected flag per row checks both
 * `isHeldByAnother` and the class from `geticonClass`, so the rule and the dimming of the controls
 * cannot drift apart. The later tables fix the exact class text of the cards and the statuses at
 * which the clear and served controls show.
 */
import { describe, expect, it } from 'vitest';
import { canClear, canServe, getAdditionalClass, getClass, geticonClass, isHeldByAnother } from './card-classes';

describe('holder rule', () => {
  // Null and undefined fail the text test and count as no holder, while an empty text passes it,
  // differs from 'U1' and so counts as held.
  it.each([
    ['held by the signed-in waiter', 'U1', 'U1', false],
    ['held by another waiter', 'U2', 'U1', true],
    ['no holder profile', null, 'U1', false],
    ['a holder profile without userId', undefined, 'U1', false],
    // The signed-in profile lacks a userId: any named holder is someone else.
    ['a named holder and a profile without userId', 'U2', undefined, true],
    ['an empty-text holder id differs from a real one', '', 'U1', true],
  ] as const)('%s → %s', (_name, holder, current, held) => {
    expect(isHeldByAnother(holder, current)).toBe(held);
    expect(geticonClass(holder, current)).toBe(held ? 'disabledbutton' : '');
  });
});

describe('card classes', () => {
  it.each([0, 1, 2, 3])('status %i gives "item active%i" on walk-in and online cards', (status) => {
    expect(getClass(status)).toBe(`item active${status}`);
  });

  // The dimming class comes first, and `toBe` compares the whole text, so order and spacing count.
  it.each([
    [2, 'U1', 'U1', 'item active2'],
    [1, 'U2', 'U1', 'disabledbutton item active1'],
    [0, null, 'U1', 'item active0'],
    [3, 'U2', 'U1', 'disabledbutton item active3'],
  ] as const)('table card at status %i, holder %s, signed-in %s → %j', (status, holder, current, expected) => {
    expect(getAdditionalClass(status, holder, current)).toBe(expected);
  });
});

describe('card controls by status', () => {
  it.each([
    [0, false, false],
    [1, true, false],
    [2, true, true],
    [3, false, false],
    [undefined, false, false],
  ])('status %s: clear %s, served %s', (status, clear, serve) => {
    expect(canClear(status)).toBe(clear);
    expect(canServe(status)).toBe(serve);
  });
});
