/*
 * Taps rows of a three-row level in turn and checks which rows then show their sub-list. The cases
 * pin down that the level has a single flag, flipped by a tap on whichever row.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED, showsRow, tapRow, type DrillLevel } from './drill-level';

/** The rows (of three) that show their sub-list after tapping `taps` in turn. */
function openRowsAfter(taps: number[]): number[] {
  // For [0, 1, 1] the flag goes open, closed, open and the position ends at 1, so row 1 alone
  // shows.
  const level = taps.reduce<DrillLevel>(tapRow, CLOSED);
  return [0, 1, 2].filter((position) => showsRow(level, position));
}

describe('drill level', () => {
  it.each([
    ['nothing tapped', [], []],
    ['one tap opens the row', [0], [0]],
    ['the same chip twice opens then closes', [0, 0], []],
    ['another chip while one is open closes the level', [0, 1], []],
    ['a second tap on the other chip opens it', [0, 1, 1], [1]],
    ['a tap on a row while closed opens that row', [0, 0, 2], [2]],
  ])('%s', (_case, taps, open) => {
    expect(openRowsAfter(taps)).toEqual(open);
  });
});
