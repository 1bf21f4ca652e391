/*
 * Checks how the menu's tabs come out of one delivered list of foods. `groupFoods` drops other
 * branches and foods without a category, then leaves groups and foods in the order they arrived.
 * `foodsOfTab` reads those groups by exact name, and `getImage` finds a category's picture the
 * same way, so a name in another case finds nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../../data/model';
import { foodsOfTab, getImage, groupFoods } from './food-groups';

const food = (foodId: string, category: string | undefined, branch = 'Cocody'): Food => ({ foodId, category, branch });

describe('groupFoods', () => {
  // As the query delivers them: ordered by category by character code, ties by id.
  const delivered = [
    food('f1', 'ACCOMPAGNEMENT'),
    food('f2', 'ACCOMPAGNEMENT', 'Plateau'),
    food('f3', 'ACCOMPAGNEMENT'),
    food('f4', 'PIZZA'),
    food('f5', 'boissons'),
    food('f6', 'boissons', 'Plateau'),
  ];

  // f2 and f6 belong to Plateau and fall out, which leaves f1 and f3 together in the first group.
  it('keeps the branch only and groups by first appearance, foods in delivery order', () => {
    expect(groupFoods(delivered, 'Cocody')).toEqual([
      { cuisine: 'ACCOMPAGNEMENT', values: [delivered[0], delivered[2]] },
      { cuisine: 'PIZZA', values: [delivered[3]] },
      { cuisine: 'boissons', values: [delivered[4]] },
    ]);
  });

  // SALADE comes back after BURGER, so its second food must join the existing group instead of
  // opening another one.
  it('does not sort: groups follow the delivered order', () => {
    const groups = groupFoods([food('a', 'SALADE'), food('b', 'BURGER'), food('c', 'SALADE')], 'Cocody');
    expect(groups.map((g) => [g.cuisine, g.values.map((f) => f.foodId)])).toEqual([
      ['SALADE', ['a', 'c']],
      ['BURGER', ['b']],
    ]);
  });

  // A food without a category must be skipped before its category is turned into text, or a tab
  // named "undefined" would appear.
  it.each([
    ['a branch without foods', delivered, 'Yopougon'],
    ['an empty result', [], 'Cocody'],
    ['foods without a category', [food('x', undefined)], 'Cocody'],
  ])('gives no group for %s', (_name, list, branch) => {
    expect(groupFoods(list, branch)).toEqual([]);
  });
});

describe('foodsOfTab', () => {
  const groups = groupFoods([food('f1', 'ACCOMPAGNEMENT'), food('f2', 'PIZZA')], 'Cocody');

  it.each([
    ['ACCOMPAGNEMENT', ['f1']],
    ['PIZZA', ['f2']],
    ['pizza', []],
    ['DESSERT', []],
  ])('tab %s → %j', (tab, ids) => {
    expect(foodsOfTab(groups, tab).map((f) => f.foodId)).toEqual(ids);
  });
});

describe('getImage', () => {
  const categories = [
    { name: 'PIZZA', image: 'http://x/pizza.png' },
    { name: 'PIZZA', image: 'http://x/second.png' },
    { name: 'Boissons', image: 'http://x/drinks.png' },
  ];

  // Two categories are named PIZZA, and the first one supplies the picture.
  it.each([
    ['PIZZA', 'http://x/pizza.png'],
    ['Boissons', 'http://x/drinks.png'],
    ['BOISSONS', undefined],
    ['DESSERT', undefined],
  ])('%s → %s', (name, image) => {
    expect(getImage(categories, name)).toBe(image);
  });
});
