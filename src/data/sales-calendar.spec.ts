/*
 * Pins the date arithmetic behind the sales charts with fixed spans that cross a month or a year.
 * Days are built from local calendar fields, as in the functions under test, so the results don't
 * hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { daySpan } from './group-rows';
import { calendarBars, lastDays, monthsOf, unitOf, yearsOf } from './sales-calendar';

describe('the sales calendar', () => {
  it('takes the last days whole, today included', () => {
    // 24 - 30 + 1 is day -5 of December, which Date rolls back to 25 November; the end is one
    // millisecond before the next midnight.
    const span = lastDays(30, new Date(2026, 11, 24, 15, 30).getTime());
    expect(span).toEqual({ fromTemp: new Date(2026, 10, 25).getTime(), toTemp: new Date(2026, 11, 25).getTime() - 1 });
  });

  it('finds the months and years a span touches, across a new year', () => {
    const span = daySpan('2025-12-20', '2026-01-05');
    expect(monthsOf(span)).toEqual([
      { year: 2025, month: 12 },
      { year: 2026, month: 1 },
    ]);
    expect(yearsOf(span)).toEqual([2025, 2026]);
  });

  it('draws a bar per day, quiet days as zero, the same day number of two months apart', () => {
    const span = daySpan('2023-01-30', '2023-02-02');
    // The two points of 1 February add up to 250; 1 March shares their day number but has its own
    // key outside the span, so its 999 is not drawn.
    const points = [
      { year: 2023, month: 1, day: 31, total: 500 },
      { year: 2023, month: 2, day: 1, total: 200 },
      { year: 2023, month: 2, day: 1, total: 50 },
      { year: 2023, month: 3, day: 1, total: 999 },
    ];
    expect(calendarBars(span, 'day', points)).toEqual([
      { label: '30/01', value: 0 },
      { label: '31/01', value: 500 },
      { label: '01/02', value: 250 },
      { label: '02/02', value: 0 },
    ]);
  });

  it('draws a long span per month', () => {
    // 31 + 28 + 31 + 2 days make 92, just within MAX_DAY_BARS; one day more switches to months.
    expect(unitOf(daySpan('2023-01-01', '2023-04-02'))).toBe('day');
    const long = daySpan('2023-01-01', '2023-04-03');
    expect(unitOf(long)).toBe('month');
    expect(calendarBars(long, 'month', [{ year: 2023, month: 3, total: 700 }]).map(({ label, value }) => [label, value])).toEqual([
      [{ key: 'month_year_1', params: { year: 2023 } }, 0],
      [{ key: 'month_year_2', params: { year: 2023 } }, 0],
      [{ key: 'month_year_3', params: { year: 2023 } }, 700],
      [{ key: 'month_year_4', params: { year: 2023 } }, 0],
    ]);
  });
});
