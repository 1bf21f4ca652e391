// `BENCH_ONLY=history` (or history-sqlite, history-postgres): the reads of a long history at
// 100,000 and 1,000,000 orders on each engine, each beside its target and the 1M figure beside
// the 100k one. The server watches its own event loop while the reads run; live propagation to
// 1,000 devices is measured alone, then while the whole history is read page by page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  branchMonth,
  firstPageOfSpan,
  firstPageOfYear,
  pagedRead,
  PAGE,
  SCREEN_PAGE,
  wholeMonths,
  yearsOf,
  type PagedRead,
} from './history-reads';
import {
  ask,
  closeDevices,
  connectDevices,
  nextMessage,
  propagation,
  startServer,
  startWorker,
  stopServer,
  type BenchNode,
  type Propagation,
} from './load';
import { ORDER_FIXTURE, postgresHistory, sqliteHistory } from './order-history';
import type { OrderHistory } from './reports';
import { ms, now, percentile, type Row } from './stats';

export type Engine = 'sqlite' | 'postgres';
/**
 * What `measure` reads of the server's answer to `loop-block`: the longest gap of the window, and
 * the CPU time within it where the server can tell.
 */
interface LoopBlock {
  maxMs: number;
  onCpuMs: number | null;
}
/**
 * Smallest first: `historyRows` takes the first two as the small and the large history of the
 * growth row. A tenth of each must be a multiple of `PAGE`, because `pagedRead` closes a segment
 * only when its running total lands exactly on one.
 */
export const HISTORY_COUNTS = [100_000, 1_000_000] as const;

/** A whole paged read stops here, its rate taken from what it read (a slow engine would take an hour at a million). */
const READ_BUDGET_MS = 240_000;
const MIB = 2 ** 20;
const PER = 100_000;

/**
 * A comparison with NaN is false, so a figure that could not be computed comes out as MISSED, not
 * as ok.
 */
const verdict = (ok: boolean): Row['verdict'] => (ok ? 'ok' : 'MISSED');
const count = (n: number) => n.toLocaleString('en-US');

function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * `random` stays below 1, so the index is at most `length - 1`. The cast hides that an empty list
 * gives undefined.
 */
const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)] as T;

/** The figures of one engine at one length of history. */
export interface HistoryFigures {
  engine: Engine;
  orders: number;
  diskMiB: number;
  /**
   * Null when the history was kept from an earlier run, not generated in this one.
   */
  generatedS: number | null;
  startupMs: number;
  monthP95: number;
  /**
   * Mean over the ten timed branch-months, as is `monthMiB`; the p95 covers the same ten.
   */
  monthOrders: number;
  monthMiB: number;
  firstPageP95: number;
  latestFirstP95: number;
  /** Null when the server refuses range filters. */
  spanP95: number | null;
  read: PagedRead;
  /** Milliseconds per 100,000 orders of the whole paged read. */
  perHundredK: number;
  readsBlockMs: number;
  /** The most of one gap the server's main thread spent on a CPU (the rest was the machine's); null where unknown. */
  readsOnCpuMs: number | null;
  /**
   * The larger of the two busy rounds; a null answer from the last round leaves it null.
   */
  busyOnCpuMs: number | null;
  quietP99: number;
  busyP99: number;
  busyBlockMs: number;
  /**
   * Summed over all four propagation runs, quiet and busy, not just the two whose p99 is kept.
   */
  missed: number;
  readDuringBusy: number;
}

/**
 * Runs the reads alone first, then propagation without and with a reader beside it. The order
 * matters: no device is connected during the first part, so its loop figures belong to the reads
 * alone. `figuresOf` adds the two store figures left out here.
 */
async function measure(node: BenchNode, engine: Engine, orders: number): Promise<Omit<HistoryFigures, 'diskMiB' | 'generatedS'>> {
  const { child, ready } = node;
  // The span is computed, not asked of the server: n orders have n − 1 gaps, so 100,000 orders end
  // 99,999 spacings after the first. The months and years read below are chosen from it.
  const history: OrderHistory = {
    branches: ORDER_FIXTURE.branches,
    from: ORDER_FIXTURE.from,
    to: ORDER_FIXTURE.from + (orders - 1) * ORDER_FIXTURE.spacingMs,
  };
  const random = seeded(11);
  // Needs at least one whole month: with none, `pick` yields undefined and `branchMonth` fails on
  // destructuring it.
  const months = wholeMonths(history);
  const years = yearsOf(history);
  const label = `${engine}, ${count(orders)}:`;

  // Awaited, so the server has answered before the first read goes out. The window runs until
  // `loop-block` below and so includes the warm-up, whose own time is dropped.
  await ask(child, 'loop-watch');
  console.log(`${label} a branch-month in one answer…`);
  await branchMonth(ready.url, ready.adminToken, 'B00', pick(months, random)); // warm-up
  const month = [];
  for (let i = 0; i < 10; i++)
    month.push(await branchMonth(ready.url, ready.adminToken, pick(history.branches, random), pick(months, random)));
  console.log(`${label} first pages of a branch-year…`);
  const firstPages = [];
  // The branch is random but the years go in turn, so the samples spread evenly over the history:
  // with three years, reads 0, 3 and 6 take the first.
  for (let i = 0; i < 50; i++)
    firstPages.push(await firstPageOfYear(ready.url, ready.adminToken, pick(history.branches, random), years[i % years.length] as number));
  const latestFirst = [];
  for (let i = 0; i < 50; i++)
    latestFirst.push(
      await firstPageOfYear(ready.url, ready.adminToken, pick(history.branches, random), years[i % years.length] as number, 'desc'),
    );
  console.log(`${label} first pages of a branch's span of dateSold…`);
  const spans = [];
  for (let i = 0; i < 50; i++) {
    // A week that starts anywhere in the history's last whole month: the deepest part of it.
    const [year, month] = months[months.length - 1] as [number, number];
    // The start day is 1 to 21, so a week later is the 28th at most and the span stays inside even
    // a February. `wholeMonths` counts months from 1, `Date` from 0.
    const from = new Date(year, month - 1, 1 + Math.floor(random() * 21)).getTime();
    const page = await firstPageOfSpan(ready.url, ready.adminToken, pick(history.branches, random), from, from + 7 * 86_400_000);
    // Null means range filters are refused, so further tries are pointless; `spans` stays empty
    // and `spanP95` becomes null.
    if (!page) break;
    spans.push(page);
  }
  console.log(`${label} the whole history page by page…`);
  const deadline = now() + READ_BUDGET_MS;
  // Ten segments: 100,000 orders give 10,000 each, or 20 pages. The deadline is checked between
  // pages only, so a page in flight may overrun it, and a cut read returns just the segments it
  // completed.
  const read = await pagedRead(ready.url, ready.adminToken, () => now() > deadline, orders / 10);
  const { maxMs: readsBlockMs, onCpuMs: readsOnCpuMs } = await ask<LoopBlock>(child, 'loop-block');

  console.log(`${label} 1,000 devices, without and with the whole history read page by page…`);
  // Four workers with 250 devices each, which makes 20 devices per branch. Resolves once every
  // device has its first result.
  const pool = await connectDevices([node], 1_000, 4);
  // Two rounds of each, the lower p99 kept: the machine is shared, a passing load is not the read's.
  const quiet: Propagation[] = [];
  const busy: Propagation[] = [];
  let busyBlockMs = 0;
  let busyOnCpuMs: number | null = null;
  let readDuringBusy = 0;
  for (let round = 0; round < 2; round++) {
    // The mark bases are 10, 20, 30 and 40 million over the four runs. A run writes 2,200 marks,
    // so the ranges never meet and a late delivery is not counted for the next run. The device
    // count must equal the pool's, since it sets how many deliveries each write is owed.
    quiet.push(await propagation([node], pool, 1_000, 10_000_000 * (1 + 2 * round)));
    await ask(child, 'loop-watch');
    // The reader has its own thread, so parsing pages does not hold up this one, which sends the
    // writes and times them.
    const reader = startWorker({ kind: 'history-read', url: ready.url, token: ready.adminToken });
    busy.push(await propagation([node], pool, 1_000, 10_000_000 * (2 + 2 * round)));
    reader.postMessage({ type: 'stop' });
    // The reader finishes its page in flight before it answers. The listener is attached in the
    // same turn as the `stop` above, so `done` cannot slip past it.
    readDuringBusy += (await nextMessage<{ orders: number }>(reader, 'done')).orders;
    await reader.terminate();
    const block = await ask<LoopBlock>(child, 'loop-block');
    busyBlockMs = Math.max(busyBlockMs, block.maxMs);
    // Rounds of 12 and 9 ms keep 12; `?? 0` covers the first round, when there is nothing to
    // compare with yet.
    busyOnCpuMs = block.onCpuMs === null ? null : Math.max(busyOnCpuMs ?? 0, block.onCpuMs);
  }
  await closeDevices(pool);
  const lowest = (runs: Propagation[]) => Math.min(...runs.map((run) => run.p99));
  const missed = [...quiet, ...busy].reduce((sum, run) => sum + run.missed, 0);

  // Scales a cut read too: 400,000 orders in 240,000 ms make 60,000 ms per 100,000. With no orders
  // it is NaN.
  const perHundredK = read.orders > 0 ? (read.ms / read.orders) * PER : Number.NaN;
  return {
    engine,
    orders,
    startupMs: ready.startupMs,
    monthP95: percentile(
      month.map((r) => r.ms),
      95,
    ),
    monthOrders: month.reduce((sum, r) => sum + r.orders, 0) / month.length,
    monthMiB: month.reduce((sum, r) => sum + r.bytes, 0) / month.length / MIB,
    firstPageP95: percentile(
      firstPages.map((r) => r.ms),
      95,
    ),
    latestFirstP95: percentile(
      latestFirst.map((r) => r.ms),
      95,
    ),
    spanP95:
      spans.length > 0
        ? percentile(
            spans.map((r) => r.ms),
            95,
          )
        : null,
    read,
    perHundredK,
    readsBlockMs,
    readsOnCpuMs,
    busyOnCpuMs,
    quietP99: lowest(quiet),
    busyP99: lowest(busy),
    busyBlockMs,
    missed,
    readDuringBusy,
  };
}

/** The server on a copy of the kept history of `orders` orders, its figures, then the copy removed. */
async function figuresOf(
  engine: Engine,
  orders: number,
  postgres: Awaited<ReturnType<typeof postgresHistory>> | null,
): Promise<HistoryFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-history-'));
  const database = `bench_history_${orders}`;
  // Two nested `finally` blocks fix the order of the clean-up: the server stops first, then its
  // directory and database go, also when a measurement throws.
  try {
    let databaseUrl = '';
    let generatedS: number | null;
    let diskMiB: number;
    if (postgres) {
      ({ url: databaseUrl, generatedS } = await postgres.copyOf(orders, database));
      // Sized before the server starts, so what the server and the bench writes add is not
      // counted.
      diskMiB = await postgres.databaseMiB(database);
    } else {
      const kept = await sqliteHistory(orders);
      kept.copyInto(dataDir);
      ({ generatedS, mib: diskMiB } = kept);
    }
    console.log(`${engine}, ${count(orders)}: the server on them…`);
    const node = await startServer({ dataDir, databaseUrl });
    try {
      return { ...(await measure(node, engine, orders)), diskMiB, generatedS };
    } finally {
      await stopServer(node);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop(database);
  }
}

function rowsOf(f: HistoryFigures): Row[] {
  const label = `${f.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${count(f.orders)} orders: `;
  const segments = f.read.segments;
  // Last completed segment over the first: 1,150 ms after 1,000 ms is 1.15×. Fewer than two
  // segments leave nothing to compare, and the row then gets no verdict.
  const drift = segments.length > 1 ? (segments[segments.length - 1] as number) / (segments[0] as number) : Number.NaN;
  const made = f.generatedS === null ? 'kept from an earlier run' : `generated in ${f.generatedS.toFixed(0)} s`;
  // Rows without a target carry a dash as verdict. The paged read misses its target when cut,
  // however even its segments were, and propagation misses it on a single missed delivery,
  // whatever the ratio.
  return [
    {
      figure: `${label}the store (${made})`,
      measured: `${f.diskMiB.toFixed(0)} MiB on disk; start-up ${ms(f.startupMs)}`,
      target: '—',
      verdict: '—',
    },
    {
      figure: `${label}a branch-month in one answer (no order, no limit)`,
      measured: `p95 ${ms(f.monthP95)} (${f.monthOrders.toFixed(0)} orders, ${f.monthMiB.toFixed(1)} MiB)`,
      target: '≤ 100 ms',
      verdict: verdict(f.monthP95 <= 100),
    },
    {
      figure: `${label}the first page of a branch-year by dateSold (${SCREEN_PAGE}), oldest first; latest first`,
      measured: `p95 ${ms(f.firstPageP95)}; p95 ${ms(f.latestFirstP95)}`,
      target: '≤ 20 ms',
      verdict: verdict(Math.max(f.firstPageP95, f.latestFirstP95) <= 20),
    },
    {
      figure: `${label}the first page of a branch's week of dateSold (range filter) in the last month (${SCREEN_PAGE})`,
      measured: f.spanP95 === null ? 'range filters refused by this server' : `p95 ${ms(f.spanP95)}`,
      target: '≤ 20 ms',
      verdict: f.spanP95 === null ? '—' : verdict(f.spanP95 <= 20),
    },
    {
      figure: `${label}the whole history by dateSold in pages of ${PAGE}, per 100,000 orders`,
      measured:
        `${ms(f.perHundredK)} (${count(f.read.orders)} orders in ${(f.read.ms / 1000).toFixed(1)} s${f.read.cut ? ', stopped at its time limit' : ''}; ` +
        `last tenth / first ${drift.toFixed(2)}×; slowest page ${ms(f.read.slowestPageMs)})`,
      target: 'linear: last tenth / first ≤ 1.2×',
      verdict: segments.length > 1 ? verdict(drift <= 1.2 && !f.read.cut) : '—',
    },
    {
      figure: `${label}the server's longest event-loop block during those reads; during the paged read beside live writes`,
      measured: `${ms(f.readsBlockMs)}; ${ms(f.busyBlockMs)}${f.readsOnCpuMs === null || f.busyOnCpuMs === null ? '' : ` (the main thread on a CPU for at most ${ms(f.readsOnCpuMs)}; ${ms(f.busyOnCpuMs)} of one gap)`}`,
      target: '≤ 20 ms',
      verdict: verdict(Math.max(f.readsBlockMs, f.busyBlockMs) <= 20),
    },
    {
      figure: `${label}propagation p99, 1,000 devices, while the whole history is read page by page (the lower of two runs each)`,
      measured: `p99 ${ms(f.busyP99)} vs ${ms(f.quietP99)} without = ${(f.busyP99 / f.quietP99).toFixed(2)}× (${count(f.readDuringBusy)} orders read meanwhile; missed ${f.missed})`,
      target: '≤ 1.5×',
      verdict: verdict(f.busyP99 <= 1.5 * f.quietP99 && f.missed === 0),
    },
  ];
}

/** The 1M figures over the 100k ones. */
function growthRow(small: HistoryFigures, large: HistoryFigures): Row {
  // The span pair is there only when both lengths have a figure. The loop block is the worse of
  // the two windows at each length.
  const pairs: [string, number, number][] = [
    ['branch-month', small.monthP95, large.monthP95],
    ['first page', small.firstPageP95, large.firstPageP95],
    ['latest-first page', small.latestFirstP95, large.latestFirstP95],
    ...(small.spanP95 !== null && large.spanP95 !== null
      ? [['span first page', small.spanP95, large.spanP95] as [string, number, number]]
      : []),
    ['per 100,000 read', small.perHundredK, large.perHundredK],
    ['loop block', Math.max(small.readsBlockMs, small.busyBlockMs), Math.max(large.readsBlockMs, large.busyBlockMs)],
    ['propagation p99 while reading', small.busyP99, large.busyP99],
  ];
  // Large over small, so 12 ms growing to 15 ms is 1.25×, and that one ratio is enough to miss the
  // target for the whole row.
  const ratios = pairs.map(([name, a, b]) => [name, b / a] as const);
  return {
    figure: `${large.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: each figure at ${count(large.orders)} over the same at ${count(small.orders)}`,
    measured: ratios.map(([name, r]) => `${name} ${r.toFixed(2)}×`).join(', '),
    target: '≤ 1.2× each',
    verdict: verdict(ratios.every(([, r]) => r <= 1.2)),
  };
}

/**
 * Engines and lengths run strictly one after another, so no two servers under measurement share
 * the machine. One PostgreSQL cluster serves all lengths of its engine and is stopped even when a
 * run fails.
 */
export async function historyRows(engines: readonly Engine[], counts: readonly number[] = HISTORY_COUNTS): Promise<Row[]> {
  const rows: Row[] = [];
  for (const engine of engines) {
    const postgres = engine === 'postgres' ? await postgresHistory() : null;
    try {
      const figures: HistoryFigures[] = [];
      for (const orders of counts) {
        figures.push(await figuresOf(engine, orders, postgres));
        rows.push(...rowsOf(figures[figures.length - 1] as HistoryFigures));
      }
      // With a single length `large` is undefined and the growth row is left out; a third length
      // or more gets its own rows but no growth row.
      const [small, large] = figures;
      if (small && large) rows.push(growthRow(small, large));
    } finally {
      postgres?.cluster.stop();
    }
  }
  return rows;
}
