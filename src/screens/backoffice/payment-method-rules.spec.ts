import { describe, expect, it } from 'vitest';
import { methodNameProblem, typedPercent } from './payment-method-rules';

const methods = [
  { uid: 'M1', name: 'chèque' },
  { uid: 'M2', name: 'bon' },
];

describe('a payment method name', () => {
  it.each([
    ['ticket resto', undefined, null],
    ['  ', undefined, 'A payment method needs a name.'],
    ['Wave S.A.', undefined, 'A payment method’s name may not hold a dot.'],
    ['Carte', undefined, 'There is already a payment method "Carte".'],
    [' CHÈQUE ', undefined, 'There is already a payment method "CHÈQUE".'],
    ['chèque', 'M1', null],
    ['bon', 'M1', 'There is already a payment method "bon".'],
  ])('%j (renaming %s) → %s', (typed, ownId, problem) => {
    expect(methodNameProblem(typed, methods, ownId)).toBe(problem);
  });
});

describe('a discount limit as typed', () => {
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
