// The administrator's view of a day's tills: grouped by branch, each branch's tills in the order
// they opened, each with its close report's figures.
import type { TillSession } from '../../data/model/till-session';
import { tillReport, type TillReport } from '../../data/till-report';

export interface TillRow {
  tillId: string;
  open: boolean;
  report: TillReport;
}

export interface BranchTills {
  branch: string;
  tills: TillRow[];
}

export function tillsByBranch(tills: readonly (TillSession & { uid: string })[]): BranchTills[] {
  const groups = new Map<string, TillRow[]>();
  const sorted = [...tills].sort((a, b) => (a.openedAt ?? 0) - (b.openedAt ?? 0));
  for (const till of sorted) {
    const branch = till.branch ?? '';
    const rows = groups.get(branch) ?? [];
    rows.push({ tillId: till.uid, open: till.status !== 'closed', report: tillReport(till) });
    groups.set(branch, rows);
  }
  return [...groups].sort(([a], [b]) => a.localeCompare(b)).map(([branch, rows]) => ({ branch, tills: rows }));
}

/** "2027-01-02" as the date input gives it, to the till's day fields; anything else is null. */
export function dayOfInput(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const at = new Date(year, month - 1, day);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day ? { year, month, day } : null;
}

/** The local day of `at` as the date input shows it. */
export function inputOfDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}
