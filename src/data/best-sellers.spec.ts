/*
 * Checks the ranking, the filtering of nameless groups and the cut-off of `bestSellers` on one
 * list of groups.
 */
import { describe, expect, it } from 'vitest';
import { bestSellers } from './best-sellers';

describe('bestSellers', () => {
  it('keeps the most sold dishes, ties by takings then name, lines without a name left out', () => {
    const groups = [
      { key: null, count: 90, sum: 0 },
      { key: '', count: 80, sum: 0 },
      { key: 'Yassa', count: 5, sum: 5000 },
      { key: 'Thieb', count: 9, sum: 9000 },
      { key: 'Mafé', count: 5, sum: 6000 },
      { key: 'Alloco', count: 5, sum: 5000 },
      { key: 'Pizza', count: 1, sum: 3000 },
    ];
    // Three dishes tie at 5: Mafé leads with 6000, then Alloco precedes Yassa by name at 5000
    // each.
    expect(bestSellers(groups, 4).map(({ name }) => name)).toEqual(['Thieb', 'Mafé', 'Alloco', 'Yassa']);
    expect(bestSellers(groups, 10)).toHaveLength(5);
    expect(bestSellers(groups, 1)).toEqual([{ name: 'Thieb', count: 9, total: 9000 }]);
  });
});
