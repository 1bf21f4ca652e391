// A delta that does not fit the held result must be refused, never turned into a list the server
// never had: the client then asks for the whole result again.
import { describe, expect, it } from 'vitest';
import { applyDelta } from './delta';
import type { Snapshot } from './types';

/** `b'` is document b in a newer version. */
const doc = (name: string): Snapshot => {
  const id = name.replace("'", '');
  return { path: `t/${id}`, id, exists: true, data: { name }, version: name.endsWith("'") ? 2 : 1 };
};
const names = (docs: Snapshot[] | null) => docs && docs.map((d) => String(d.data?.['name']));

describe('applying a delta', () => {
  it.each<[string, string[], string[], [number, string][], string[] | null]>([
    ['a document moving in', ['a', 'b', 'c'], [], [[1, 'd']], ['a', 'd', 'b', 'c']],
    ['a change in place', ['a', 'b', 'c'], [], [[1, "b'"]], ['a', "b'", 'c']],
    ['a change that moves to the front', ['a', 'b', 'c'], [], [[0, "c'"]], ["c'", 'a', 'b']],
    ['a removal', ['a', 'b', 'c'], ['b'], [], ['a', 'c']],
    ['a document added at the end', ['a', 'b'], [], [[2, 'c']], ['a', 'b', 'c']],
    [
      'several placed in ascending order after a removal',
      ['a', 'b', 'c'],
      ['a'],
      [
        [0, 'd'],
        [3, 'e'],
      ],
      ['d', 'b', 'c', 'e'],
    ],
    ['into an empty result', [], [], [[0, 'a']], ['a']],
    ['an index past the end', ['a', 'b'], [], [[3, 'c']], null],
    ['an index past the end once a removal is made', ['a', 'b'], ['a'], [[2, 'c']], null],
    ['removing an id not held', ['a', 'b'], ['x'], [], null],
    ['removing one held and one not', ['a', 'b'], ['a', 'x'], [], null],
  ])('%s', (_name, held, removed, put, expected) => {
    const placed = put.map(([at, name]) => ({ at, doc: doc(name) }));
    expect(names(applyDelta(held.map(doc), removed, placed))).toEqual(expected);
  });
});
