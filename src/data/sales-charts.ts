// The figures the back office's sales charts draw, from the server's totals: takings per day (or
// month) of a span per branch, and the dishes sold most. Kept apart from the DataService so that
// only the pages with charts load it.
import { Injectable, inject } from '@angular/core';
import { PLATFORM } from '../shell/platform';
import { bestSellers, type BestSeller } from './best-sellers';
import { DataService } from './data.service';
import type { DaySpan } from './group-rows';
import { monthsOf, yearsOf, type ChartUnit, type SalesPoint } from './sales-calendar';

/** A branch's takings per day or month of a span: only the days or months with sales. */
export interface BranchTakings {
  branch: string;
  points: SalesPoint[];
}

@Injectable({ providedIn: 'root' })
export class SalesCharts {
  private readonly db = inject(PLATFORM).db;
  private readonly dataService = inject(DataService);

  /**
   * Takings per day (or month) of the span, per branch that sold in it (or of the one branch
   * given): one server total per branch and month (or year). Day numbers alone would meet across
   * months, so each month is asked for on its own.
   */
  async getTakings(span: DaySpan, unit: ChartUnit, branch?: string): Promise<BranchTakings[]> {
    const range = { from: span.fromTemp, to: span.toTemp };
    const branches =
      branch === undefined
        ? (await this.dataService.getSalesTotals('table.branch', range)).flatMap((row) => (typeof row.key === 'string' ? [row.key] : []))
        : [branch];
    const parts: { year: number; month?: number }[] = unit === 'day' ? monthsOf(span) : yearsOf(span).map((year) => ({ year }));
    return Promise.all(
      branches.map(async (name) => {
        const found = await Promise.all(parts.map((part) => this.dataService.getSalesTotals(unit, { branch: name, ...part, ...range })));
        const points = found.flatMap((rows, i) => {
          const { year, month } = parts[i] as { year: number; month?: number };
          return rows.flatMap((row): SalesPoint[] => {
            if (typeof row.key !== 'number') return [];
            return [unit === 'day' ? { year, month: month as number, day: row.key, total: row.total } : { year, month: row.key, total: row.total }];
          });
        });
        return { branch: name, points };
      }),
    );
  }

  /** The `count` dishes sold most in the span, counted by the server over the orders' cart lines. */
  async getBestSellers(span: DaySpan, count: number): Promise<BestSeller[]> {
    const groups = await this.db.aggregate({
      collection: 'orders',
      unnest: 'carts',
      groupBy: 'name',
      sum: 'price',
      range: { field: 'dateSold', from: span.fromTemp, to: span.toTemp },
    });
    return bestSellers(groups, count);
  }
}
