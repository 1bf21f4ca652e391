// The calendar the sales charts draw: one bar per local day of a span (per month for a long
// one), days without sales included as zero, so a quiet day shows as a gap instead of vanishing.
import type { DaySpan } from './group-rows';
import { phrase, type Phrase } from './phrase';

/** Spans longer than this many days are drawn per month. */
export const MAX_DAY_BARS = 92;

export type ChartUnit = 'day' | 'month';

/** Takings of one day (`day` set) or one month. */
export interface SalesPoint {
  year: number;
  month: number;
  day?: number;
  total: number;
}

export interface SalesBar {
  /** A day as "dd/MM", or a month and year as a catalogue phrase. */
  label: string | Phrase;
  value: number;
}

const startOfDay = (time: number) => {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
};

/** The `count` local days that end with the day of `now`. */
export function lastDays(count: number, now: number): DaySpan {
  const today = startOfDay(now);
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - count + 1);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { fromTemp: from.getTime(), toTemp: end.getTime() - 1 };
}

/** Every local day the span touches, in order. */
export function daysOf(span: DaySpan): Date[] {
  const days: Date[] = [];
  for (let day = startOfDay(span.fromTemp); day.getTime() <= span.toTemp; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    days.push(day);
  }
  return days;
}

export function unitOf(span: DaySpan): ChartUnit {
  return daysOf(span).length > MAX_DAY_BARS ? 'month' : 'day';
}

/** The months the span touches, in order. */
export function monthsOf(span: DaySpan): { year: number; month: number }[] {
  const months = new Map<string, { year: number; month: number }>();
  for (const day of daysOf(span)) months.set(`${day.getFullYear()}-${day.getMonth()}`, { year: day.getFullYear(), month: day.getMonth() + 1 });
  return [...months.values()];
}

/** The years the span touches, in order. */
export function yearsOf(span: DaySpan): number[] {
  return [...new Set(monthsOf(span).map(({ year }) => year))];
}

const two = (n: number) => String(n).padStart(2, '0');

/** One bar per day ("dd/MM") or month ("Mars 2023", in the display language) of the span, the points' totals added in. */
export function calendarBars(span: DaySpan, unit: ChartUnit, points: readonly SalesPoint[]): SalesBar[] {
  const keyOf = (year: number, month: number, day?: number) => (unit === 'day' ? `${year}-${month}-${day}` : `${year}-${month}`);
  const totals = new Map<string, number>();
  for (const point of points) {
    const key = keyOf(point.year, point.month, point.day);
    totals.set(key, (totals.get(key) ?? 0) + point.total);
  }
  if (unit === 'month') {
    return monthsOf(span).map(({ year, month }) => ({ label: phrase(`month_year_${month}`, { year }), value: totals.get(keyOf(year, month)) ?? 0 }));
  }
  return daysOf(span).map((date) => {
    const [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    return { label: `${two(day)}/${two(month)}`, value: totals.get(keyOf(year, month, day)) ?? 0 };
  });
}
