/*
 * Pins how a duration is cut down to whole seconds, minutes or hours at each unit boundary, with
 * negative spans clamped to zero, and which catalogue key goes with each state that has words.
 */
import { describe, expect, it } from 'vitest';
import { lasted, linkLabel } from './link-label';

describe('connection status words', () => {
  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [60 * 60_000, '1 h 00'],
    [125 * 60_000, '2 h 05'],
    [-4_000, '0 s'],
  ])('%i ms lasted reads %j', (ms, text) => {
    expect(lasted(ms)).toBe(text);
  });

  it.each([
    ['live', 'link_live'],
    ['reconnecting', 'link_reconnecting'],
    ['offline', 'link_offline'],
    ['unavailable', 'link_unavailable'],
  ] as const)('%s reads %j with its duration', (state, words) => {
    // 13,000 minus 1,000 leaves 12,000 ms, so 12 s.
    expect(linkLabel(state, 1_000, 13_000)).toEqual({ words, lasted: '12 s' });
  });

  it('says nothing while no link is needed', () => {
    expect(linkLabel('idle', 0, 5_000)).toBeNull();
  });
});
