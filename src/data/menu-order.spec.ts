/*
 * Checks the order bySn gives by comparing titles alone.
 */
import { describe, expect, it } from 'vitest';
import { bySn } from './menu-order';

const entry = (title: string, sn?: number) => ({ title, ...(sn === undefined ? {} : { sn }) });
const titles = (entries: { title: string }[]) => entries.map((e) => e.title);

describe('bySn', () => {
  // In the third row -1 sorts before 5, and the two entries without a number both get Infinity as
  // key. Their difference is NaN, which `|| 0` turns into a tie.
  it.each([
    ['orders by sn, smallest first', [entry('c', 3), entry('a', 1), entry('b', 2)], ['a', 'b', 'c']],
    ['keeps delivery order for equal sn', [entry('second', 2), entry('x', 1), entry('first', 2), entry('y', 1)], ['x', 'y', 'second', 'first']],
    ['puts entries without sn last, in delivery order', [entry('n1'), entry('a', 5), entry('n2'), entry('b', -1)], ['b', 'a', 'n1', 'n2']],
    ['handles more than ten equal keys stably', Array.from({ length: 12 }, (_, i) => entry(`e${i}`, 1)), Array.from({ length: 12 }, (_, i) => `e${i}`)],
  ])('%s', (_name, entries, expected) => {
    expect(titles(bySn(entries))).toEqual(expected);
  });

  it('leaves the delivered list as it was', () => {
    // Array sort works in place, so without the copy made in bySn this list would turn into a, b.
    const delivered = [entry('b', 2), entry('a', 1)];
    bySn(delivered);
    expect(titles(delivered)).toEqual(['b', 'a']);
  });
});
