/*
 * Pins how a table's cart lines reduce to status 2 (ready) or 1 (placed), using bare objects that
 * carry just `class` and `hold`.
 */
import { describe, expect, it } from 'vitest';
import { tableStatusFor } from './table-status';

describe('tableStatusFor', () => {
  const done = { class: 'item order_done' };
  const open = { class: 'item' };
  // Comparisons are strict: a trailing space in `class` or a `hold` of 'yes' gives 1, while
  // `every` on an empty cart gives 2.
  it.each([
    ['every line prepared', [done, done, done], 2],
    ['the last open line prepared', [done, done], 2],
    ['one line still open', [done, open, done], 1],
    ['every line open', [open, open], 1],
    ['a cart with no line', [], 2],
    ['a line with a near-miss class', [done, { class: 'item order_done ' }], 1],
    ['a line without a class', [done, {}], 1],
    ['the rest prepared, the held course waiting', [done, { ...open, hold: true }], 2],
    ['a fired course not yet prepared', [done, { ...open, hold: false }], 1],
    ['a hold flag that is not true', [done, { ...open, hold: 'yes' }], 1],
  ])('%s → %i', (_name, lines, status) => {
    expect(tableStatusFor(lines)).toBe(status);
  });
});
