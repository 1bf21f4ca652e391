// `npm run bench`: the server figures of the performance table, each beside the floor of this
// machine measured in the same run, then the sign-in screen's first load in Chromium (first-load.ts).
// The server runs in a child process; load comes from worker threads.
import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseFile } from '../server/sqlite/database';
import { rawSqliteCommits, rawWebSocketRoundTrip } from './floor';
import { writeOrderRecords, type OrderFixture } from './order-records';
import { reportRead, reportRound, type OrderHistory, type ReportRead } from './reports';
import type { DeviceReport, DeviceSpec, MarkRecord, WorkerTask } from './load-worker';
import { postJson } from './http-post';
import { firstLoadRows } from './first-load';
import { paymentRow } from './payment';
import { branchName, tableId, type DurableEntry, type ReadyMessage } from './server-process';
import { ms, now, percentile, printTable, type Row } from './stats';

const BRANCHES = 50;
const TABLES_PER_BRANCH = 5;
const WRITES_PER_SECOND = 200;
const WRITE_SECONDS = 10;
const WARMUP_WRITES = 200;
const ORDER_RECORDS = 1_000_000;
/** Five branches of the bench's fifty have sold for close to three years, a sale every 90 s. */
const ORDER_FIXTURE: OrderFixture = { branches: ['B00', 'B01', 'B02', 'B03', 'B04'], from: Date.UTC(2023, 0, 1, 8), spacingMs: 90_000 };
const ORDER_HISTORY: OrderHistory = {
  branches: ORDER_FIXTURE.branches,
  from: ORDER_FIXTURE.from,
  to: ORDER_FIXTURE.from + (ORDER_RECORDS - 1) * ORDER_FIXTURE.spacingMs,
};

function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const workerUrl = new URL('./load-worker.ts', import.meta.url);
const serverUrl = new URL('./server-process.ts', import.meta.url);

function startServer(dataDir?: string): Promise<{ child: ChildProcess; ready: ReadyMessage }> {
  const child = fork(serverUrl, [], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  child.send({ type: 'setup', branches: BRANCHES, tablesPerBranch: TABLES_PER_BRANCH, ...(dataDir ? { dataDir } : {}) });
  return new Promise((resolve, reject) => {
    child.once('message', (message: ReadyMessage) => resolve({ child, ready: message }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function ask<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', listener);
      resolve(message as T);
    };
    child.on('message', listener);
    child.send({ type });
  });
}

/** Worker threads do not inherit tsx's loader; register it, then load the TypeScript worker. */
function startWorker(task: WorkerTask): Worker {
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(boot, { eval: true, workerData: task });
}

const nextMessage = <T>(worker: Worker, type: string): Promise<T> =>
  new Promise((resolve, reject) => {
    const listener = (message: { type: string }) => {
      if (message.type !== type) return;
      worker.off('message', listener);
      resolve(message as T);
    };
    worker.on('message', listener);
    worker.once('error', reject);
  });

async function connectDevices(ready: ReadyMessage, count: number, workers: number): Promise<Worker[]> {
  const perWorker: DeviceSpec[][] = Array.from({ length: workers }, () => []);
  for (let d = 0; d < count; d++) {
    const b = d % BRANCHES;
    (perWorker[d % workers] as DeviceSpec[]).push({ token: ready.branchTokens[b] as string, branch: branchName(b) });
  }
  const pool = perWorker.map((devices) =>
    startWorker({ kind: 'devices', url: ready.url, devices, markStride: BRANCHES * TABLES_PER_BRANCH }),
  );
  await Promise.all(pool.map((worker) => nextMessage(worker, 'connected')));
  return pool;
}

async function closeDevices(pool: Worker[]): Promise<void> {
  for (const worker of pool) worker.postMessage({ type: 'close' });
  await Promise.all(pool.map((worker) => nextMessage(worker, 'closed')));
  await Promise.all(pool.map((worker) => worker.terminate()));
}

interface Propagation {
  p50: number;
  p99: number;
  offered: number;
  achieved: number;
  missed: number;
  early: number;
  /** Marks a device skipped because a later mark of the same table came in the same delivery. */
  coalesced: number;
  writes: number;
  deliveries: number;
  bytesPerDelivery: number;
  /** Bytes of a delivery over the JSON of the documents it carried as changed. */
  bytesRatio: number;
  /** Server CPU time (user + system) per delivery, in microseconds. */
  cpuPerDeliveryUs: number;
}

/** Open-loop writes at a fixed rate; each sets a unique mark on one table of one branch. */
async function propagation(
  child: ChildProcess,
  ready: ReadyMessage,
  pool: Worker[],
  devices: number,
  markBase: number,
): Promise<Propagation> {
  const total = WARMUP_WRITES + WRITES_PER_SECOND * WRITE_SECONDS;
  const cpuBefore = await ask<{ usage: NodeJS.CpuUsage }>(child, 'cpu');
  const sentAt = new Array<number>(total);
  let acknowledged = 0;
  let lastAck = 0;
  const inflight: Promise<void>[] = [];
  const start = now();
  let measuredStart = start;
  for (let j = 0; j < total; j++) {
    const due = start + (j * 1000) / WRITES_PER_SECOND;
    const wait = due - now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    if (j === WARMUP_WRITES) measuredStart = now();
    const b = j % BRANCHES;
    const t = Math.floor(j / BRANCHES) % TABLES_PER_BRANCH;
    sentAt[j] = now();
    inflight.push(
      postJson(
        ready.url,
        '/api/db/commit',
        { writes: [{ op: 'update', path: `tables/${tableId(b, t)}`, fields: { totalOrders: markBase + j } }] },
        ready.adminToken,
      ).then((response) => {
        if (response.status !== 200) throw new Error(`write ${j} failed with ${response.status}: ${response.text}`);
        if (j >= WARMUP_WRITES) {
          acknowledged++;
          lastAck = now();
        }
      }),
    );
  }
  await Promise.all(inflight);
  await new Promise((r) => setTimeout(r, 500)); // the last deliveries land
  const cpuAfter = await ask<{ usage: NodeJS.CpuUsage }>(child, 'cpu');

  const merged = new Map<number, MarkRecord>();
  const coalescedAt = new Map<number, number>();
  const reports = await Promise.all(
    pool.map((worker) => {
      const answer = nextMessage<DeviceReport>(worker, 'report');
      worker.postMessage({ type: 'report' });
      return answer;
    }),
  );
  let deliveries = 0;
  let bytes = 0;
  let changedBytes = 0;
  for (const report of reports) {
    deliveries += report.deliveries;
    bytes += report.bytes;
    changedBytes += report.changedBytes;
    for (const [mark, count] of report.coalesced) coalescedAt.set(mark, (coalescedAt.get(mark) ?? 0) + count);
  }
  for (const { records } of reports) {
    for (const record of records) {
      const seen = merged.get(record.mark);
      if (!seen) merged.set(record.mark, { ...record });
      else {
        seen.devices += record.devices;
        seen.first = Math.min(seen.first, record.first);
        seen.last = Math.max(seen.last, record.last);
      }
    }
  }
  const { entries } = await ask<{ entries: DurableEntry[] }>(child, 'durable-log');
  const durableAt = (version: number) => entries.find((e) => e.fromVersion <= version && version <= e.toVersion)?.at;

  const perBranch = devices / BRANCHES;
  const latencies: number[] = [];
  let missed = 0;
  let early = 0;
  let coalesced = 0;
  for (let j = WARMUP_WRITES; j < total; j++) {
    const record = merged.get(markBase + j);
    const skipped = coalescedAt.get(markBase + j) ?? 0;
    coalesced += skipped;
    if (!record || record.devices + skipped < perBranch) {
      missed += perBranch - (record?.devices ?? 0) - skipped;
      continue;
    }
    latencies.push(record.last - (sentAt[j] as number));
    const durable = durableAt(record.version);
    if (durable === undefined || record.first < durable) early++;
  }
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    offered: WRITES_PER_SECOND,
    achieved: (acknowledged / (lastAck - measuredStart)) * 1000,
    missed,
    early,
    coalesced,
    writes: total - WARMUP_WRITES,
    deliveries,
    bytesPerDelivery: bytes / deliveries,
    bytesRatio: bytes / changedBytes,
    cpuPerDeliveryUs: (cpuAfter.usage.user - cpuBefore.usage.user + cpuAfter.usage.system - cpuBefore.usage.system) / deliveries,
  };
}

async function apiCommits(ready: ReadyMessage): Promise<{ perSecond: number; p50: number }> {
  const workers = 4;
  const pool = Array.from({ length: workers }, (_, w) =>
    startWorker({ kind: 'writers', url: ready.url, token: ready.adminToken, concurrency: 32, durationMs: 3_000, prefix: `api${w}` }),
  );
  const results = await Promise.all(
    pool.map((worker) => nextMessage<{ acknowledged: number; elapsedMs: number; latencies: number[]; failures: number }>(worker, 'done')),
  );
  await Promise.all(pool.map((worker) => worker.terminate()));
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  if (failures > 0) throw new Error(`${failures} API commits failed`);
  const perSecond = results.reduce((sum, r) => sum + (r.acknowledged / r.elapsedMs) * 1000, 0);
  return {
    perSecond,
    p50: percentile(
      results.flatMap((r) => r.latencies),
      50,
    ),
  };
}

const verdict = (ok: boolean): Row['verdict'] => (ok ? 'ok' : 'MISSED');

const MIB = 2 ** 20;

/**
 * Years of sales: a million orders of five branches on disk, then the server started on them,
 * the report reads timed, the event loop watched while a report runs, and the 1,000-device
 * propagation measured with and without reports running beside it.
 */
async function historyRows(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-history-'));
  try {
    console.log(`${ORDER_RECORDS.toLocaleString('en-US')} order records…`);
    const generating = now();
    writeOrderRecords(dataDir, ORDER_RECORDS, ORDER_FIXTURE);
    const generatedS = (now() - generating) / 1000;
    const sizeMiB = statSync(databaseFile(dataDir)).size / MIB;

    console.log('the server on them…');
    const { child, ready } = await startServer(dataDir);
    try {
      const random = seeded(7);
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
      await timed('branch-month page', 10); // warm-up
      const page = await timed('branch-month page', 200);
      const aggregate = await timed('aggregate', 200);
      const dayOrders = await timed('day orders', 50);
      await ask(child, 'loop-watch');
      const whole = await timed('branch-month whole', 10);
      for (let i = 0; i < 3; i++) await reportRound(ready.url, ready.adminToken, ORDER_HISTORY, random);
      const { maxMs: blockMs } = await ask<{ maxMs: number }>(child, 'loop-block');

      console.log('1,000 devices, without and with reports running…');
      const pool = await connectDevices(ready, 1_000, 4);
      const quiet = await propagation(child, ready, pool, 1_000, 10_000_000);
      const reporters = Array.from({ length: 2 }, (_, r) =>
        startWorker({ kind: 'reports', url: ready.url, token: ready.adminToken, history: ORDER_HISTORY, seed: 100 + r }),
      );
      const busy = await propagation(child, ready, pool, 1_000, 20_000_000);
      for (const worker of reporters) worker.postMessage({ type: 'stop' });
      const rounds = (await Promise.all(reporters.map((worker) => nextMessage<{ rounds: number }>(worker, 'done')))).reduce(
        (sum, r) => sum + r.rounds,
        0,
      );
      await Promise.all(reporters.map((worker) => worker.terminate()));
      await closeDevices(pool);

      const records = `${ORDER_RECORDS.toLocaleString('en-US')} orders`;
      const rss = ready.rssBeforeConnections / MIB;
      return [
        {
          figure: `generating ${records} (${sizeMiB.toFixed(0)} MiB on disk)`,
          measured: `${generatedS.toFixed(1)} s`,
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
      child.send({ type: 'stop' });
      await new Promise((resolve) => child.once('exit', resolve));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const began = now();
  console.log('measuring the floor…');
  const sqlite = rawSqliteCommits();
  const wsRoundTrip = await rawWebSocketRoundTrip();
  const floor = sqlite.commitP50Ms + wsRoundTrip;

  console.log('starting the server…');
  const { child, ready } = await startServer();
  const rows: Row[] = [];
  try {
    console.log('1,000 devices…');
    let pool = await connectDevices(ready, 1_000, 4);
    const small = await propagation(child, ready, pool, 1_000, 1);
    await closeDevices(pool);

    console.log('API commits…');
    const api = await apiCommits(ready);

    console.log('10,000 devices…');
    await new Promise((r) => setTimeout(r, 300));
    const before = await ask<{ rss: number; heapUsed: number; external: number }>(child, 'memory');
    pool = await connectDevices(ready, 10_000, 8);
    const after = await ask<{ rss: number; heapUsed: number; external: number; connections: number }>(child, 'memory');
    const large = await propagation(child, ready, pool, 10_000, 1_000_000);
    await closeDevices(pool);

    const perDeviceRss = (after.rss - before.rss) / 10_000 / 1024;
    const perDeviceHeap = (after.heapUsed + after.external - before.heapUsed - before.external) / 10_000 / 1024;
    const ratio = small.p50 / floor;
    const apiRatio = api.perSecond / sqlite.commitsPerSecond;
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
        target: 'half of the figure before deltas',
        verdict: '—',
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
      await paymentRow(child, ready),
    );
  } finally {
    child.send({ type: 'stop' });
  }
  rows.push(...(await historyRows()));
  console.log('the sign-in screen on a throttled phone…');
  rows.push(...(await firstLoadRows()));
  console.log('');
  printTable(rows);
  console.log(`\n(${((now() - began) / 1000).toFixed(0)} s)`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
