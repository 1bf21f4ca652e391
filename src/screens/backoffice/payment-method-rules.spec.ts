/*
 * Checks the two rules as plain functions: a name gives null or the phrase that says why it is
 * refused, and a limit gives its number or null.
 */
import { describe, expect, it } from 'vitest';
import type { Phrase } from '../../data/phrase';
import { methodNameProblem, typedPercent } from './payment-method-rules';

/**
 * Neither is 'Carte', so the clash expected for that name has to come from the built-in methods.
 */
const methods = [
  { uid: 'M1', name: 'chèque' },
  { uid: 'M2', name: 'bon' },
];

describe('a payment method name', () => {
  // M1 may keep its own name 'chèque' but not take 'bon' from M2.
  it.each<[string, string | undefined, Phrase | null]>([
    ['ticket resto', undefined, null],
    ['  ', undefined, { key: 'method_needs_name' }],
    ['Wave S.A.', undefined, { key: 'method_no_dot' }],
    ['Carte', undefined, { key: 'method_exists', params: { name: 'Carte' } }],
    [' CHÈQUE ', undefined, { key: 'method_exists', params: { name: 'CHÈQUE' } }],
    ['chèque', 'M1', null],
    ['bon', 'M1', { key: 'method_exists', params: { name: 'bon' } }],
  ])('%j (renaming %s) → %s', (typed, ownId, problem) => {
    expect(methodNameProblem(typed, methods, ownId)).toEqual(problem);
  });
});

describe('a discount limit as typed', () => {
  // Both ends, 0 and 100, are accepted; an empty text is refused rather than read as 0.
  it.each([
    ['10', 10],
    ['12,5', 12.5],
    ['0', 0],
    ['100', 100],
    ['101', null],
    ['-1', null],
    ['', null],
    ['dix', null],
  ])('%j → %s', (typed, percent) => {
    expect(typedPercent(typed)).toBe(percent);
  });
});
