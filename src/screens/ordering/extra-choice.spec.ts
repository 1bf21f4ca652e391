/*
 * Drives `handleExtra` through whole sequences of ticks and compares the ids that remain, so the
 * order of the chosen extras is checked along with their presence. A separate case fixes the shape
 * of a single entry.
 */
import { describe, expect, it } from 'vitest';
import type { Extra, ExtraChoice } from '../../data/model';
import { handleExtra } from './extra-choice';

const a: Extra = { extraId: 'A', name: 'Frites', price: 200 };
const b: Extra = { extraId: 'B', name: 'Alloco', price: 300 };
const c: Extra = { extraId: 'C', name: 'Piment', price: 0 };

/**
 * Starts from an empty list and feeds each result into the next call, as the item panel does with
 * its signal.
 */
function run(steps: [Extra, boolean][]): ExtraChoice[] {
  return steps.reduce<ExtraChoice[]>((chosen, [extra, ticked]) => handleExtra(chosen, extra, ticked), []);
}

describe('handleExtra', () => {
  // In the re-tick row, unticking A leaves [B], and ticking A again appends it, so the result is
  // B, A and not the old order.
  it.each([
    ['nothing ticked', [], []],
    [
      'A, B, C ticked, then B unticked',
      [
        [a, true],
        [b, true],
        [c, true],
        [b, false],
      ],
      ['A', 'C'],
    ],
    [
      'ticked in the order C, A',
      [
        [c, true],
        [a, true],
      ],
      ['C', 'A'],
    ],
    [
      'A ticked and unticked three times, ending unticked',
      [
        [a, true],
        [a, false],
        [a, true],
        [a, false],
        [a, true],
        [a, false],
      ],
      [],
    ],
    [
      'A ticked, unticked, ticked again after B',
      [
        [a, true],
        [b, true],
        [a, false],
        [a, true],
      ],
      ['B', 'A'],
    ],
    [
      'an untick of a box never ticked',
      [
        [a, true],
        [b, false],
      ],
      ['A'],
    ],
  ] as [string, [Extra, boolean][], string[]][])('%s → %j', (_name, steps, ids) => {
    expect(run(steps).map((entry) => entry.extraId)).toEqual(ids);
  });

  // The price must arrive as a number: added to a running total, the text '150' would be joined to
  // give '0150' instead of 150.
  it('writes the entry as item, price as a number and extraId', () => {
    const textPriced = { extraId: 'T', name: 'Sauce', price: '150' } as unknown as Extra;
    expect(handleExtra([], textPriced, true)).toEqual([{ item: 'Sauce', price: 150, extraId: 'T' }]);
  });
});
