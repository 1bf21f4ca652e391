/*
 * Checks that pictures shrink to fit a box in proportion without being enlarged, and that the
 * payload of a data address is cut out.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, fitWithin } from './picture-fit';

describe('fitWithin', () => {
  // The portrait's height decides: 400 / 1920 turns 1080 into 225. The strip's height would come
  // to 0.08, hence the floor of one pixel.
  it.each([
    ['a large landscape photo', { width: 4000, height: 3000 }, { width: 400, height: 300 }],
    ['a tall portrait', { width: 1080, height: 1920 }, { width: 225, height: 400 }],
    ['a square', { width: 800, height: 800 }, { width: 400, height: 400 }],
    ['a small picture, kept as it is', { width: 120, height: 80 }, { width: 120, height: 80 }],
    ['a thin strip, at least one pixel', { width: 10000, height: 2 }, { width: 400, height: 1 }],
  ])('fits %s within 400 × 400', (_case, picture, fitted) => {
    expect(fitWithin(picture, { width: 400, height: 400 })).toEqual(fitted);
  });
});

describe('base64Of', () => {
  it('keeps the text after the comma of a data address', () => {
    expect(base64Of('data:image/jpeg;base64,AAEC')).toBe('AAEC');
    expect(base64Of('garbage')).toBe('');
  });
});
