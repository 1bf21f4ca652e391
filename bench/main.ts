// `npm run bench`: the server figures of the performance table, each beside the floor of this
// machine measured in the same run, then the sign-in screen's first load in Chromium (first-load.ts).
// The server runs in a child process; load comes from worker threads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rawSqliteCommits, rawWebSocketRoundTrip } from './floor';
import { historyRows as longHistoryRows, type Engine } from './history';
import { ORDER_FIXTURE, sqliteHistory } from './order-history';
import { reportRead, reportRound, type OrderHistory, type ReportRead } from './reports';
import { firstLoadRows } from './first-load';
import { signInRows } from './sign-in';
import {
  ask,
  BRANCHES,
  closeDevices,
  connectDevices,
  apiCommits,
  nextMessage,
  propagation,
  startServer,
  startWorker,
  stopServer,
  WRITES_PER_SECOND,
} from './load';
import { paymentRow } from './payment';
import { splitPaymentRow } from './split-payment';
import { postgresRows } from './postgres';
import { fanoutRows, threePostgresNodes } from './fanout';
import { ms, now, percentile, printTable, type Row } from './stats';

const ORDER_RECORDS = 1_000_000;
/**
 * The period the report reads draw from. `to` is the moment of the last record, not one past it:
 * 999,999 gaps of 90,000 ms after `from`, about 1,042 days. It follows `ORDER_RECORDS`, so a
 * changed count moves the end of the period with it.
 */
const ORDER_HISTORY: OrderHistory = {
  branches: ORDER_FIXTURE.branches,
  from: ORDER_FIXTURE.from,
  to: ORDER_FIXTURE.from + (ORDER_RECORDS - 1) * ORDER_FIXTURE.spacingMs,
};

/**
 * A repeatable source of numbers from 0 up to, but not including, 1. Each call steps `state` and
 * `>>> 0` wraps it to 32 unsigned bits; the product stays under 2 ** 53, so no digit is lost
 * before the wrap. Seed 7 gives state 1,025,555,898 first, returned as about 0.239.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * A missed target is a word in the table and nothing more: it throws nothing, and the process
 * still exits with 0. Rows without a target write '—' themselves instead of calling this.
 */
const verdict = (ok: boolean): Row['verdict'] => (ok ? 'ok' : 'MISSED');

/**
 * Server CPU per delivery before live queries sent deltas, in µs at 1,000 and 10,000 devices: this
 * bench's measure run on this machine against the commit before them (the lower of two runs).
 */
const CPU_BEFORE_DELTAS_US = { small: 106.5, large: 22.3 };

const MIB = 2 ** 20;

/**
 * Years of sales: a million orders of five branches on disk, then the server started on them,
 * the report reads timed, the event loop watched while a report runs, and the 1,000-device
 * propagation measured with and without reports running beside it.
 */
async function historyRows(): Promise<Row[]> {
  // A directory of this run's own, as the server writes to its store; the kept history is copied
  // in and stays as it was. The copy has to be in place before `startServer`, so that the server
  // opens the full store and its start-up time counts that.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-history-'));
  try {
    console.log(`${ORDER_RECORDS.toLocaleString('en-US')} order records…`);
    const kept = await sqliteHistory(ORDER_RECORDS);
    kept.copyInto(dataDir);

    console.log('the server on them…');
    const node = await startServer({ dataDir });
    const { child, ready } = node;
    try {
      // One generator serves every read below in turn, so which branch or period a read draws
      // depends on the reads before it. Adding, removing or reordering reads changes the later
      // ones.
      const random = seeded(7);
      // Runs one kind of read `runs` times, each awaited before the next, so a time never includes
      // waiting behind another read of the same series. Time is reduced to its 95th percentile,
      // while items and bytes are plain means per read.
      const timed = async (kind: ReportRead, runs: number) => {
        const results = [];
        for (let i = 0; i < runs; i++) results.push(await reportRead(ready.url, ready.adminToken, kind, ORDER_HISTORY, random));
        return {
          p95: percentile(
            results.map((r) => r.ms),
            95,
          ),
          items: results.reduce((sum, r) => sum + r.items, 0) / runs,
          mib: results.reduce((sum, r) => sum + r.bytes, 0) / runs / MIB,
        };
      };
      console.log('report reads…');
      // The result is dropped on purpose: the first reads after a start would otherwise weigh on
      // the p95 of the 200 that follow.
      await timed('branch-month page', 10); // warm-up
      const page = await timed('branch-month page', 200);
      const aggregate = await timed('aggregate', 200);
      const dayOrders = await timed('day orders', 50);
      // The watch covers what lies between this request and 'loop-block': ten whole branch-months
      // and three report rounds. The page, aggregate and day reads above are outside it, so the
      // block figure does not speak for them.
      await ask(child, 'loop-watch');
      const whole = await timed('branch-month whole', 10);
      for (let i = 0; i < 3; i++) await reportRound(ready.url, ready.adminToken, ORDER_HISTORY, random);
      const { maxMs: blockMs } = await ask<{ maxMs: number }>(child, 'loop-block');

      console.log('1,000 devices, without and with reports running…');
      const pool = await connectDevices([node], 1_000, 4);
      // The baseline is taken before the report workers exist, and on the same pool as the busy
      // run, so the reports are the difference between the two figures.
      const quiet = await propagation([node], pool, 1_000, 10_000_000);
      // Seeds 100 and 101 give the two workers different sequences, so they do not repeat each
      // other's reads in step.
      const reporters = Array.from({ length: 2 }, (_, r) =>
        startWorker({ kind: 'reports', url: ready.url, token: ready.adminToken, history: ORDER_HISTORY, seed: 100 + r }),
      );
      const busy = await propagation([node], pool, 1_000, 20_000_000);
      // Both workers are told to stop before either is waited for. Each answers 'done' with its
      // count of rounds, and that answer must arrive before `terminate`, which would lose it.
      for (const worker of reporters) worker.postMessage({ type: 'stop' });
      const rounds = (await Promise.all(reporters.map((worker) => nextMessage<{ rounds: number }>(worker, 'done')))).reduce(
        (sum, r) => sum + r.rounds,
        0,
      );
      await Promise.all(reporters.map((worker) => worker.terminate()));
      await closeDevices(pool);

      const records = `${ORDER_RECORDS.toLocaleString('en-US')} orders`;
      const rss = ready.rssBeforeConnections / MIB;
      // `generatedS` is null when the history was kept from an earlier run, so no generating time
      // is shown then. The last verdict needs two things: with a quiet p99 of 4 ms a busy p99 of 8
      // ms still passes, but one missed delivery in either run fails it.
      return [
        {
          figure: `${records} on disk (${kept.generatedS === null ? 'kept from an earlier run' : 'generated in this run'})`,
          measured: `${kept.mib.toFixed(0)} MiB${kept.generatedS === null ? '' : `, ${kept.generatedS.toFixed(1)} s`}`,
          target: '—',
          verdict: '—',
        },
        {
          figure: `${records}: server memory before any connection`,
          measured: `${rss.toFixed(0)} MiB RSS`,
          target: '≤ 250 MiB',
          verdict: verdict(rss <= 250),
        },
        {
          figure: `${records}: start-up (open the store, listen)`,
          measured: ms(ready.startupMs),
          target: '≤ 2 s',
          verdict: verdict(ready.startupMs <= 2000),
        },
        {
          figure: `${records}: one branch-month query (first page of 200, by dateSold)`,
          measured: `p95 ${ms(page.p95)} (${page.items.toFixed(0)} orders, ${page.mib.toFixed(2)} MiB)`,
          target: '≤ 50 ms',
          verdict: verdict(page.p95 <= 50),
        },
        {
          figure: `${records}: one server-side total (branch, year, month or day rows)`,
          measured: `p95 ${ms(aggregate.p95)} (${aggregate.items.toFixed(0)} groups on average)`,
          target: '≤ 50 ms',
          verdict: verdict(aggregate.p95 <= 50),
        },
        {
          figure: `${records}: a day's orders in pages of 500; a whole branch-month in one answer`,
          measured: `p95 ${ms(dayOrders.p95)} (${dayOrders.items.toFixed(0)} orders); p95 ${ms(whole.p95)} (${whole.items.toFixed(0)} orders, ${whole.mib.toFixed(1)} MiB)`,
          target: '—',
          verdict: '—',
        },
        {
          figure: `${records}: longest event-loop block during report reads`,
          measured: ms(blockMs),
          target: '≤ 20 ms',
          verdict: verdict(blockMs <= 20),
        },
        {
          figure: `${records}: propagation, 1,000 devices, while 2 back-office devices tap through the reports (a read per 0.25 s each)`,
          measured: `p99 ${ms(busy.p99)} vs ${ms(quiet.p99)} without = ${(busy.p99 / quiet.p99).toFixed(2)}× (p50 ${ms(busy.p50)} vs ${ms(quiet.p50)}; ${rounds} report rounds; missed ${busy.missed + quiet.missed})`,
          target: '≤ 2×',
          verdict: verdict(busy.p99 <= 2 * quiet.p99 && busy.missed + quiet.missed === 0),
        },
      ];
    } finally {
      // Awaited before the outer `finally` removes the directory, as the server has its store open
      // there.
      await stopServer(node);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The SQLite figures, then the fan-out ones at the limit, then the Chromium ones; BENCH_POSTGRES=1
 * adds the PostgreSQL rows (the long-history ones among them), =only runs those alone. BENCH_ONLY
 * runs some rows alone: `payments` (the two payment rows), `propagation` (the floor and the live
 * rows of 1,000 and 10,000 devices), `fanout` (those at the limit; `fanout-postgres` its three-node rows), `sign-in` (tap → each role's
 * first screen), `history` (the long-history reads at 100,000 and 1,000,000 orders on both
 * engines; `history-sqlite` or `history-postgres` on one).
 */
async function main(): Promise<void> {
  const began = now();
  const only = process.env['BENCH_ONLY'];
  if (only === 'payments') {
    const node = await startServer();
    try {
      printTable([await paymentRow(node.child, [node.ready.url]), await splitPaymentRow(node.child, node.ready.url)]);
    } finally {
      await stopServer(node);
    }
    return;
  }
  const historyEngines: Record<string, Engine[]> = {
    history: ['sqlite', 'postgres'],
    'history-sqlite': ['sqlite'],
    'history-postgres': ['postgres'],
  };
  // `Object.hasOwn` keeps a value such as `constructor` from matching something inherited from the
  // object's prototype. Any name not in the map gives undefined and falls to the choices below.
  const engines = only !== undefined && Object.hasOwn(historyEngines, only) ? historyEngines[only] : undefined;
  // The order decides when both variables are set: the history names win over BENCH_POSTGRES=only,
  // which wins over the fan-out and sign-in names. Functions are chosen here and called further
  // down; null means the main run, which is also where an unknown name ends up.
  const alone = engines
    ? () => longHistoryRows(engines)
    : process.env['BENCH_POSTGRES'] === 'only'
      ? postgresRows
      : only === 'fanout'
        ? fanoutRows
        : only === 'fanout-postgres'
          ? threePostgresNodes
          : only === 'sign-in'
            ? signInRows
            : null;
  if (alone) {
    printTable(await alone());
    console.log(`\n(${((now() - began) / 1000).toFixed(0)} s)`);
    return;
  }
  const propagationOnly = only === 'propagation';
  console.log('measuring the floor…');
  // Measured before the server starts, so it does not compete for the disk and processor. The two
  // parts add up to the least a write seen by another device could cost: 1.2 ms for a commit and
  // 0.1 ms for a round trip make a floor of 1.3 ms, and a p50 of 3.9 ms is then 3×.
  const sqlite = rawSqliteCommits();
  const wsRoundTrip = await rawWebSocketRoundTrip();
  const floor = sqlite.commitP50Ms + wsRoundTrip;

  console.log('starting the server…');
  const node = await startServer();
  const { child, ready } = node;
  const rows: Row[] = [];
  try {
    console.log('1,000 devices…');
    let pool = await connectDevices([node], 1_000, 4);
    const small = await propagation([node], pool, 1_000, 1);
    // Closed before the API commits and the memory baseline, so neither includes these devices.
    await closeDevices(pool);

    console.log('API commits…');
    const api = await apiCommits([node]);

    console.log('10,000 devices…');
    await new Promise((r) => setTimeout(r, 300));
    const before = await ask<{ rss: number; heapUsed: number; external: number }>(child, 'memory');
    pool = await connectDevices([node], 10_000, 8);
    // Read once the 10,000 devices are connected but before any write is sent to them, so the
    // growth since `before` is the cost of connections and their queries, not of traffic.
    const after = await ask<{ rss: number; heapUsed: number; external: number; connections: number }>(child, 'memory');
    const large = await propagation([node], pool, 10_000, 1_000_000);
    await closeDevices(pool);

    // Bytes of growth shared among the devices, in KiB: 409,600,000 bytes more is 40,960 per
    // device, or 40 KiB. The verdict uses this RSS figure; heap plus external is shown beside it
    // for comparison.
    const perDeviceRss = (after.rss - before.rss) / 10_000 / 1024;
    const perDeviceHeap = (after.heapUsed + after.external - before.heapUsed - before.external) / 10_000 / 1024;
    const ratio = small.p50 / floor;
    const apiRatio = api.perSecond / sqlite.commitsPerSecond;
    // Speed alone does not pass a propagation row: one missed delivery, or one seen before its
    // write was durable, fails it. Coalesced deliveries and the achieved rate are shown but not
    // judged. The CPU row needs both sizes at half the old cost or less, 53.25 µs and 11.15 µs.
    rows.push(
      {
        figure: `propagation, 1,000 devices / ${BRANCHES} branches, ${WRITES_PER_SECOND} writes/s offered`,
        measured: `p50 ${ms(small.p50)}, p99 ${ms(small.p99)}; achieved ${small.achieved.toFixed(0)} writes/s; missed ${small.missed}; coalesced ${small.coalesced}; seen before durable ${small.early}`,
        target: 'p50 ≤ 2 ms, p99 ≤ 10 ms',
        verdict: verdict(small.p50 <= 2 && small.p99 <= 10 && small.missed === 0 && small.early === 0),
      },
      {
        figure: 'propagation, 10,000 devices',
        measured: `p50 ${ms(large.p50)}, p99 ${ms(large.p99)}; achieved ${large.achieved.toFixed(0)} writes/s; missed ${large.missed}; coalesced ${large.coalesced}; seen before durable ${large.early}`,
        target: 'p99 ≤ 50 ms, nothing missed',
        verdict: verdict(large.p99 <= 50 && large.missed === 0 && large.early === 0),
      },
      {
        figure: 'bytes on the wire per live delivery / the changed documents’ JSON (10,000 devices)',
        measured: `${large.bytesRatio.toFixed(2)}× (${large.bytesPerDelivery.toFixed(0)} B per delivery)`,
        target: '≤ 2×',
        verdict: verdict(large.bytesRatio <= 2),
      },
      {
        figure: 'server CPU per delivery (user + system over the run / deliveries)',
        measured: `1,000 devices ${small.cpuPerDeliveryUs.toFixed(1)} µs (${small.deliveries} deliveries); 10,000 devices ${large.cpuPerDeliveryUs.toFixed(1)} µs (${large.deliveries})`,
        target: `half of ${CPU_BEFORE_DELTAS_US.small} / ${CPU_BEFORE_DELTAS_US.large} µs before deltas`,
        verdict: verdict(
          small.cpuPerDeliveryUs <= CPU_BEFORE_DELTAS_US.small / 2 && large.cpuPerDeliveryUs <= CPU_BEFORE_DELTAS_US.large / 2,
        ),
      },
      {
        figure: 'propagation p50 / floor (SQLite FULL commit + WebSocket round trip)',
        measured: `${ratio.toFixed(2)}× (floor ${ms(floor)} = ${ms(sqlite.commitP50Ms)} + ${ms(wsRoundTrip)})`,
        target: '≤ 5×',
        verdict: verdict(ratio <= 5),
      },
      {
        figure: 'API single-document commits/s, synchronous=FULL',
        measured: `${api.perSecond.toFixed(0)}/s (p50 ${ms(api.p50)}) vs raw SQLite ${sqlite.commitsPerSecond.toFixed(0)}/s = ${apiRatio.toFixed(2)}×`,
        target: '≥ 0.5×',
        verdict: verdict(apiRatio >= 0.5),
      },
      {
        figure: 'server memory per connected device, one live query',
        measured: `${perDeviceRss.toFixed(1)} KiB RSS (${perDeviceHeap.toFixed(1)} KiB heap+external; ${after.connections} sockets)`,
        target: '≤ 50 KiB',
        verdict: verdict(perDeviceRss <= 50),
      },
    );
    if (!propagationOnly) rows.push(await paymentRow(child, [ready.url]), await splitPaymentRow(child, ready.url));
  } finally {
    child.send({ type: 'stop' });
  }
  // These blocks run one after another, since measuring two at once would make each slow the
  // other. BENCH_POSTGRES=1 both adds the second engine to the long history and appends the
  // PostgreSQL rows.
  if (!propagationOnly) {
    rows.push(...(await historyRows()));
    rows.push(...(await longHistoryRows(process.env['BENCH_POSTGRES'] === '1' ? ['sqlite', 'postgres'] : ['sqlite'])));
    if (process.env['BENCH_POSTGRES'] === '1') rows.push(...(await postgresRows()));
    rows.push(...(await fanoutRows()));
    console.log('the sign-in screen on a throttled phone…');
    rows.push(...(await firstLoadRows()));
    console.log('signing in as each role…');
    rows.push(...(await signInRows()));
  }
  console.log('');
  // The table is printed once, at the very end, so an error in a late block loses the rows already
  // measured.
  printTable(rows);
  console.log(`\n(${((now() - began) / 1000).toFixed(0)} s)`);
}

// Exits explicitly, so a worker, socket or child process still open cannot keep the command from
// ending. A thrown error gives code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
