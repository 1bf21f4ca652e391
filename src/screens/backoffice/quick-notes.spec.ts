/*
 * Checks that one typed text becomes a list of distinct, trimmed choices in typed order, or an
 * error when a limit is passed.
 */
import { describe, expect, it } from 'vitest';
import { parseQuickNotes } from './quick-notes';

describe('parseQuickNotes', () => {
  it.each<[string, string, string[]]>([
    ['nothing typed: no quick notes', '  ', []],
    ['trimmed choices apart by commas', ' bien cuit,sans oignons , ', ['bien cuit', 'sans oignons']],
    ['a choice typed twice kept once', 'saignant, bien cuit, saignant', ['saignant', 'bien cuit']],
  ])('%s', (_name, typed, notes) => {
    expect(parseQuickNotes(typed)).toEqual({ notes });
  });

  // The 13 choices are all different, since repeats would be merged before counting.
  it.each([
    ['too many choices', Array.from({ length: 13 }, (_, i) => `n${i}`).join(',')],
    ['a choice too long for a chip', `bien cuit, ${'x'.repeat(41)}`],
  ])('refuses %s instead of cutting it', (_name, typed) => {
    expect(parseQuickNotes(typed)).toHaveProperty('error');
  });
});
