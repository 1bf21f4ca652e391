// The reads of a long history that must cost the same at any length: one branch-month in one
// answer, the first page of one branch's year by `dateSold`, and the whole history page by page.
import { postJson } from './http-post';
import type { OrderHistory } from './reports';
import { now } from './stats';

/** The page of a read of the whole history. */
export const PAGE = 500;
/** The page a screen shows (the reports screen's list of a span). */
export const SCREEN_PAGE = 50;

interface Answer {
  docs: unknown[];
  next?: string;
}

/** One query; `ms` runs to the answer's last byte, before this side parses it (18 MiB take this process ~100 ms). */
async function query(url: string, token: string, body: unknown): Promise<{ answer: Answer; bytes: number; ms: number }> {
  const start = now();
  const { status, text } = await postJson(url, '/api/db/query', body, token);
  const ms = now() - start;
  if (status !== 200) throw new Error(`query answered ${status}: ${text.slice(0, 200)}`);
  return { answer: JSON.parse(text) as Answer, bytes: text.length, ms };
}

const equal = (field: string, value: string | number) => ({ field, op: '==' as const, value });

/** The months of the history that it holds whole, as [year, month]. */
export function wholeMonths(history: OrderHistory): [number, number][] {
  const months: [number, number][] = [];
  const first = new Date(history.from);
  for (let at = new Date(first.getFullYear(), first.getMonth() + 1, 1); ; at = new Date(at.getFullYear(), at.getMonth() + 1, 1)) {
    if (new Date(at.getFullYear(), at.getMonth() + 1, 1).getTime() > history.to) return months;
    months.push([at.getFullYear(), at.getMonth() + 1]);
  }
}

/** The years the history has sales in. */
export function yearsOf(history: OrderHistory): number[] {
  const years: number[] = [];
  for (let year = new Date(history.from).getFullYear(); year <= new Date(history.to).getFullYear(); year++) years.push(year);
  return years;
}

/** Every order of one branch and month in one answer, as the query stands: no order, no limit. */
export async function branchMonth(
  url: string,
  token: string,
  branch: string,
  [year, month]: [number, number],
): Promise<{ ms: number; orders: number; bytes: number }> {
  const { answer, bytes, ms } = await query(url, token, {
    collection: 'orders',
    where: [equal('table.branch', branch), equal('year', year), equal('month', month)],
    orderBy: [],
  });
  return { ms, orders: answer.docs.length, bytes };
}

/** The first page of one branch's year by `dateSold`, oldest first or (`desc`) latest first. */
export async function firstPageOfYear(
  url: string,
  token: string,
  branch: string,
  year: number,
  direction: 'asc' | 'desc' = 'asc',
): Promise<{ ms: number; orders: number }> {
  const { answer, ms } = await query(url, token, {
    collection: 'orders',
    where: [equal('table.branch', branch), equal('year', year)],
    orderBy: [{ field: 'dateSold', direction }],
    limit: SCREEN_PAGE,
  });
  return { ms, orders: answer.docs.length };
}

/**
 * The first page of one branch's sales in a span of `dateSold` (the reports screen's list of a
 * filtered branch); null when the server refuses range filters.
 */
export async function firstPageOfSpan(
  url: string,
  token: string,
  branch: string,
  from: number,
  to: number,
): Promise<{ ms: number; orders: number } | null> {
  const start = now();
  const { status, text } = await postJson(
    url,
    '/api/db/query',
    {
      collection: 'orders',
      where: [equal('table.branch', branch), { field: 'dateSold', op: '>=', value: from }, { field: 'dateSold', op: '<=', value: to }],
      orderBy: [{ field: 'dateSold' }],
      limit: SCREEN_PAGE,
    },
    token,
  );
  const ms = now() - start;
  if (status === 400) return null;
  if (status !== 200) throw new Error(`query answered ${status}: ${text.slice(0, 200)}`);
  return { ms, orders: (JSON.parse(text) as Answer).docs.length };
}

export interface PagedRead {
  orders: number;
  ms: number;
  /** Milliseconds each whole segment of orders took, in the order read. */
  segments: number[];
  slowestPageMs: number;
  /** Whether the read ended before the history did (its time was up, or it was told to stop). */
  cut: boolean;
}

/**
 * The whole history by `dateSold`, `PAGE` orders a page, until its end or until `stop` says so;
 * timed by segments of `segment` orders (a multiple of the page), at the reader's own pace (its
 * parse of each page included: a fixed cost per order).
 */
export async function pagedRead(url: string, token: string, stop: () => boolean, segment: number): Promise<PagedRead> {
  const start = now();
  const segments: number[] = [];
  let segmentStart = start;
  let orders = 0;
  let slowestPageMs = 0;
  let startAfter: string | undefined;
  do {
    if (stop()) return { orders, ms: now() - start, segments, slowestPageMs, cut: true };
    const { answer, ms } = await query(url, token, {
      collection: 'orders',
      orderBy: [{ field: 'dateSold' }],
      limit: PAGE,
      ...(startAfter ? { startAfter } : {}),
    });
    const end = now();
    slowestPageMs = Math.max(slowestPageMs, ms);
    orders += answer.docs.length;
    if (orders % segment === 0) {
      segments.push(end - segmentStart);
      segmentStart = end;
    }
    startAfter = answer.next;
  } while (startAfter);
  return { orders, ms: now() - start, segments, slowestPageMs, cut: false };
}
