/*
 * Checks how axisTop rounds a largest value up and how axisFigure shortens figures.
 */
import { describe, expect, it } from 'vitest';
import { axisFigure, axisTop } from './chart-scale';

describe('axisTop', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [1, 1],
    [7, 8],
    [12, 15],
    [110_000, 150_000],
    [2_100, 2_500],
    [2_500, 2_500],
    [40_001, 50_000],
    [0.3, 0.3],
    [0.31, 0.4],
    [9_000_001, 10_000_000],
  ])('%s → %s', (largest, top) => {
    // Close rather than equal: for 0.3 the step is 3, and 3 * 0.1 gives 0.30000000000000004.
    expect(axisTop(largest)).toBeCloseTo(top);
  });

  it('writes axis figures short', () => {
    expect([axisFigure(0), axisFigure(2_500), axisFigure(1_500_000)]).toEqual(['0', '2.5K', '1.5M']);
  });
});
