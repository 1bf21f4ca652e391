/*
 * Checks the station helpers on plain in-memory data: which lines a board shows, which stations
 * still have work, and how categories yield station names. A line without a station shows on every
 * board tested but adds no station at work.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from './model';
import { linesForStation, stationFor, stationsAtWork, stationsOf } from './stations';

const line = (cartId: string, patch: Partial<CartLine> = {}): CartLine => ({ cartId, class: 'item', ...patch });
const lines = [line('steak', { station: 'cuisine' }), line('bissap', { station: 'bar' }), line('old')];

describe('stations', () => {
  it.each([
    ['every station', '', ['steak', 'bissap', 'old']],
    ['the bar', 'bar', ['bissap', 'old']],
    ['the kitchen', 'cuisine', ['steak', 'old']],
    ['a station no line names', 'pâtisserie', ['old']],
  ])('a board of %s shows its lines and those no station claims', (_name, station, shown) => {
    expect(linesForStation(lines, station).map((entry) => entry.cartId)).toEqual(shown);
  });

  // Only c, d and f count: a is done, b is held and e names no station. The two grill lines
  // collapse into one entry, and toEqual also fixes the order, bar before grill although f comes
  // last.
  it('names the stations still at work: not those done, and not a held course', () => {
    expect(
      stationsAtWork([
        line('a', { station: 'bar', class: 'item order_done' }),
        line('b', { station: 'cuisine', hold: true }),
        line('c', { station: 'grill' }),
        line('d', { station: 'grill' }),
        line('e'),
        line('f', { station: 'bar' }),
      ]),
    ).toEqual(['bar', 'grill']);
    expect(stationsAtWork([])).toEqual([]);
  });

  // Names are expected trimmed, so ' cuisine ' gives 'cuisine' from both helpers. Empty and absent
  // stations stay out of the list, and a lookup that finds none gives ''.
  it('lists the stations of the categories once each, and finds a food’s station by its category', () => {
    const categories = [
      { en: 'Drinks', station: 'bar' },
      { en: 'Grill', station: ' cuisine ' },
      { en: 'Juice', station: 'bar' },
      { en: 'Sides', station: '' },
      { en: 'Pizza' },
    ];
    expect(stationsOf(categories)).toEqual(['bar', 'cuisine']);
    expect(stationFor(categories, 'Grill')).toBe('cuisine');
    expect(stationFor(categories, 'Pizza')).toBe('');
    expect(stationFor(categories, undefined)).toBe('');
  });
});
