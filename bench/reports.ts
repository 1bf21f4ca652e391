// The reads of the back office's sales and reports screens at a million orders: totals per branch,
// year, month and day from the server, the orders of the day that is opened, and, as the heaviest
// single read a device can still ask for, every order of one branch and month.
import { postJson } from './http-post';
import { now } from './stats';

export interface OrderHistory {
  branches: readonly string[];
  /** First and last sale, in milliseconds since the epoch. */
  from: number;
  to: number;
}

export type ReportRead = 'branch-month page' | 'branch-month whole' | 'aggregate' | 'day orders';

/** A random branch and month (and day) that has sales. */
export function pickDay(history: OrderHistory, random: () => number): { branch: string; year: number; month: number; day: number } {
  const at = new Date(history.from + random() * (history.to - history.from));
  const branch = history.branches[Math.floor(random() * history.branches.length)] as string;
  return { branch, year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

async function post(url: string, path: string, body: unknown, token: string): Promise<{ text: string }> {
  const answer = await postJson(url, path, body, token);
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  return answer;
}

const equal = (field: string, value: string | number) => ({ field, op: '==' as const, value });

/** One read of the given kind; answers its time in milliseconds and the documents or groups it brought. */
export async function reportRead(
  url: string,
  token: string,
  kind: ReportRead,
  history: OrderHistory,
  random: () => number,
): Promise<{ ms: number; items: number; bytes: number }> {
  const { branch, year, month, day } = pickDay(history, random);
  const monthFilters = [equal('table.branch', branch), equal('year', year), equal('month', month)];
  const start = now();
  let items = 0;
  let bytes = 0;
  if (kind === 'aggregate') {
    const level = Math.floor(random() * 4);
    const specs = [
      { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' },
      { collection: 'orders', where: monthFilters.slice(0, 1), groupBy: 'year', sum: 'totalSum' },
      { collection: 'orders', where: monthFilters.slice(0, 2), groupBy: 'month', sum: 'totalSum' },
      { collection: 'orders', where: monthFilters, groupBy: 'day', sum: 'totalSum' },
    ];
    const { text } = await post(url, '/api/db/aggregate', specs[level], token);
    items = (JSON.parse(text) as { groups: unknown[] }).groups.length;
    bytes = text.length;
  } else if (kind === 'branch-month page' || kind === 'branch-month whole') {
    const query = {
      collection: 'orders',
      where: monthFilters,
      orderBy: [{ field: 'dateSold' }],
      ...(kind === 'branch-month page' ? { limit: 200 } : {}),
    };
    const { text } = await post(url, '/api/db/query', query, token);
    items = (JSON.parse(text) as { docs: unknown[] }).docs.length;
    bytes = text.length;
  } else {
    let startAfter: string | undefined;
    do {
      const query = {
        collection: 'orders',
        where: [...monthFilters, equal('day', day)],
        orderBy: [{ field: 'dateSold' }],
        limit: 500,
        ...(startAfter ? { startAfter } : {}),
      };
      const { text } = await post(url, '/api/db/query', query, token);
      const page = JSON.parse(text) as { docs: unknown[]; next?: string };
      items += page.docs.length;
      bytes += text.length;
      startAfter = page.next;
    } while (startAfter);
  }
  return { ms: now() - start, items, bytes };
}

/**
 * The reads of one walk through the sales screens: totals at every level, the opened day's orders,
 * a page of a month; `pauseMs` is the person's time between two taps.
 */
export async function reportRound(url: string, token: string, history: OrderHistory, random: () => number, pauseMs = 0): Promise<void> {
  const reads: ReportRead[] = ['aggregate', 'aggregate', 'aggregate', 'aggregate', 'day orders', 'branch-month page'];
  for (const kind of reads) {
    await reportRead(url, token, kind, history, random);
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}
