/*
 * Runs lowStock on small hand-made lists and compares the whole result, so a change in grouping,
 * order or field names fails here too.
 */
import { describe, expect, it } from 'vitest';
import { lowStock } from './low-stock';

describe('lowStock', () => {
  it('lists per branch the dishes and extras at or below their reorder level, and only those', () => {
    // f2 stands exactly on its level (5 and 5) and is listed, while f3 with 6 is not. f5 has no
    // level and f6 no stock, so neither can be judged.
    const foods = [
      { foodId: 'f1', name: 'Riz', branch: 'Plateau', stock: 3, rl: 5 },
      { foodId: 'f2', name: 'Alloco', branch: 'Centre', stock: 5, rl: 5 },
      { foodId: 'f3', name: 'Pizza', branch: 'Centre', stock: 6, rl: 5 },
      { foodId: 'f4', name: 'Attiéké', branch: 'Centre', stock: -2, rl: 0 },
      { foodId: 'f5', name: 'Sans seuil', branch: 'Centre', stock: 0 },
      { foodId: 'f6', name: 'Sans stock', branch: 'Centre', rl: 4 },
    ];
    const extras = [
      { extraId: 'x1', name: 'Fromage', branch: 'Centre', stock: 1, rl: 2 },
      { extraId: 'x2', item: 'Piment', branch: 'Plateau', stock: 9, rl: 2 },
    ];
    // Centre comes first though a Plateau dish heads the input: branches are sorted by name, not
    // by arrival.
    expect(lowStock(foods, extras)).toEqual([
      {
        branch: 'Centre',
        items: [
          { id: 'f2', kind: 'dish', name: 'Alloco', stock: 5, rl: 5 },
          { id: 'f4', kind: 'dish', name: 'Attiéké', stock: -2, rl: 0 },
          { id: 'x1', kind: 'extra', name: 'Fromage', stock: 1, rl: 2 },
        ],
      },
      { branch: 'Plateau', items: [{ id: 'f1', kind: 'dish', name: 'Riz', stock: 3, rl: 5 }] },
    ]);
  });

  it('has no branch when nothing is low', () => {
    expect(lowStock([{ foodId: 'f', branch: 'Centre', stock: 10, rl: 2 }], [])).toEqual([]);
  });
});
