/*
 * Builds dates from local parts and expects the same parts back, so the results don't hang on the
 * time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { saleDateParts, saleDateText } from './sale-date';

describe('sale date', () => {
  it.each([
    // Local-time constructor: month index 2 is March.
    [
      'a morning in March',
      new Date(2023, 2, 7, 9, 5, 3),
      { month: 3, year: 2023, day: 7, hour: 9, minute: 5, second: 3 },
      'Tue Mar 07 2023',
    ],
    [
      'the last second of the year',
      new Date(2024, 11, 31, 23, 59, 59),
      { month: 12, year: 2024, day: 31, hour: 23, minute: 59, second: 59 },
      'Tue Dec 31 2024',
    ],
    [
      'midnight on the first',
      new Date(2025, 0, 1, 0, 0, 0),
      { month: 1, year: 2025, day: 1, hour: 0, minute: 0, second: 0 },
      'Wed Jan 01 2025',
    ],
  ])('%s', (_name, at, parts, text) => {
    // Date counts months from 0, so index 11 must come back as 12 and index 0 as 1.
    expect(saleDateParts(at)).toEqual(parts);
    expect(saleDateText(at)).toBe(text);
  });
});
