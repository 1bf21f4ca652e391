// The load of the bench, for one server node or several on one database: server processes,
// devices in worker threads holding live queries, open-loop writes and their propagation.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { DeviceReport, DeviceSpec, MarkRecord, WorkerTask } from './load-worker';
import { postJson } from './http-post';
import { branchName, tableId, type DurableEntry, type ReadyMessage, type SetupMessage } from './server-process';
import { now, percentile } from './stats';

export const BRANCHES = 50;
export const TABLES_PER_BRANCH = 5;
export const WRITES_PER_SECOND = 200;
const WRITE_SECONDS = 10;
/** Sockets the bench process keeps for itself (HTTP writers, the servers' pipes) under its open-file limit. */
const SPARE_FILES = 2_000;
const WARMUP_WRITES = 200;

const workerUrl = new URL('./load-worker.ts', import.meta.url);
const serverUrl = new URL('./server-process.ts', import.meta.url);
const deviceProcessUrl = new URL('./device-process.ts', import.meta.url);

/** The open-file limit of this process (soft; Node raises it to the hard limit at start). */
export function openFileLimit(): number {
  const limit = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  return Number.isFinite(limit) ? limit : Infinity;
}

/** A device worker thread, in this process or in one of its own; both answer the same messages. */
export interface DeviceHost {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: never) => void): unknown;
  off(event: 'message', listener: (message: never) => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  terminate(): Promise<unknown>;
}

function deviceThread(task: WorkerTask): DeviceHost {
  const worker = startWorker(task);
  return {
    postMessage: (message) => worker.postMessage(message),
    on: (event, listener) => worker.on(event, listener as (message: unknown) => void),
    off: (event, listener) => worker.off(event, listener as (message: unknown) => void),
    once: (event, listener) => worker.once(event, listener),
    terminate: () => worker.terminate(),
  };
}

function deviceProcess(task: WorkerTask): DeviceHost {
  // BENCH_CPU_PROF=dir: device processes write their profiles there too (their thread's among them).
  const profile = process.env['BENCH_CPU_PROF'];
  const execArgv = ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])];
  const child = fork(deviceProcessUrl, [], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  child.send(task);
  return {
    postMessage: (message) => child.send(message as object),
    on: (event, listener) => child.on(event, listener as (message: unknown) => void),
    off: (event, listener) => child.off(event, listener as (message: unknown) => void),
    once: (event, listener) => child.once(event, listener),
    terminate: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
    },
  };
}

/** A bench server process and what it answered once listening. */
export interface BenchNode {
  child: ChildProcess;
  ready: ReadyMessage;
}

export function startServer(options: Omit<SetupMessage, 'type' | 'branches' | 'tablesPerBranch'> = {}): Promise<BenchNode> {
  // BENCH_CPU_PROF=dir: each server writes a CPU profile there when it stops.
  const profile = process.env['BENCH_CPU_PROF'];
  const execArgv = ['--import', 'tsx', '--expose-gc', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])];
  const child = fork(serverUrl, [], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  child.send({ type: 'setup', branches: BRANCHES, tablesPerBranch: TABLES_PER_BRANCH, ...options } satisfies SetupMessage);
  return new Promise((resolve, reject) => {
    child.once('message', (message: ReadyMessage) => resolve({ child, ready: message }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

export async function stopServer(node: BenchNode): Promise<void> {
  if (node.child.exitCode !== null || node.child.signalCode !== null) return;
  const exited = new Promise((resolve) => node.child.once('exit', resolve));
  node.child.send({ type: 'stop' });
  await exited;
}

export function ask<T>(child: ChildProcess, type: string): Promise<T> {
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
export function startWorker(task: WorkerTask): Worker {
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(boot, { eval: true, workerData: task });
}

export const nextMessage = <T>(worker: DeviceHost | Worker, type: string): Promise<T> =>
  new Promise((resolve, reject) => {
    const listener = (message: { type: string }) => {
      if (message.type !== type) return;
      worker.off('message', listener);
      resolve(message as T);
    };
    worker.on('message', listener);
    worker.once('error', reject);
  });

/**
 * `count` devices over the branches, spread evenly over the nodes (each worker serves one node).
 * More sockets than this process may open put each worker in a process of its own.
 */
export async function connectDevices(nodes: readonly BenchNode[], count: number, workers: number): Promise<DeviceHost[]> {
  const perWorker: DeviceSpec[][] = Array.from({ length: workers }, () => []);
  for (let d = 0; d < count; d++) {
    const b = d % BRANCHES;
    const ready = (nodes[d % nodes.length] as BenchNode).ready;
    // Worker w serves node w % nodes, so device d goes to a worker of its node.
    const w = (d % nodes.length) + nodes.length * (Math.floor(d / nodes.length) % Math.max(1, Math.floor(workers / nodes.length)));
    (perWorker[w] as DeviceSpec[]).push({ token: ready.branchTokens[b] as string, branch: branchName(b) });
  }
  const apart = count > openFileLimit() - SPARE_FILES;
  const pool = perWorker.map((devices, w) => {
    const task: WorkerTask = {
      kind: 'devices',
      url: (nodes[w % nodes.length] as BenchNode).ready.url,
      devices,
      markStride: BRANCHES * TABLES_PER_BRANCH,
    };
    return apart ? deviceProcess(task) : deviceThread(task);
  });
  await Promise.all(pool.map((worker) => nextMessage(worker, 'connected')));
  return pool;
}

export async function closeDevices(pool: DeviceHost[]): Promise<void> {
  for (const worker of pool) worker.postMessage({ type: 'close' });
  await Promise.all(pool.map((worker) => nextMessage(worker, 'closed')));
  await Promise.all(pool.map((worker) => worker.terminate()));
}

export interface Propagation {
  p50: number;
  p99: number;
  offered: number;
  achieved: number;
  missed: number;
  early: number;
  /** Deliveries a device got in another order than the commits' (an older state after a newer one). */
  outOfOrder: number;
  /** Marks a device skipped because a later mark of the same table came in the same delivery. */
  coalesced: number;
  writes: number;
  deliveries: number;
  bytesPerDelivery: number;
  /** Bytes of a delivery over the JSON of the documents it carried as changed. */
  bytesRatio: number;
  /** Server CPU time (user + system) per delivery, in microseconds. */
  cpuPerDeliveryUs: number;
  /** From a write's sending to its group being durable on its node, and from then to the last device's delivery. */
  commit: { p50: number; p99: number };
  spread: { p50: number; p99: number };
  /** The busiest server main thread's share of the run it spent busy (its event loop's utilisation). */
  serverBusy: number;
  /** The same for the busiest device thread: near 1, the devices measure their own lag, not the servers'. */
  deviceBusy: number;
}

/**
 * Open-loop writes at a fixed rate, spread over the nodes; each sets a unique mark on one table of
 * one branch. `commitIds`: each write carries a commit id, as the app's always do.
 */
export async function propagation(
  nodes: readonly BenchNode[],
  pool: DeviceHost[],
  devices: number,
  markBase: number,
  rate = WRITES_PER_SECOND,
  { commitIds = false } = {},
): Promise<Propagation> {
  const total = WARMUP_WRITES + rate * WRITE_SECONDS;
  const cpu = () => Promise.all(nodes.map((node) => ask<{ usage: NodeJS.CpuUsage; loop: EventLoopUtilization }>(node.child, 'cpu')));
  const cpuTime = (answers: { usage: NodeJS.CpuUsage }[]) => answers.reduce((sum, { usage }) => sum + usage.user + usage.system, 0);
  const cpuBefore = await cpu();
  const sentAt = new Array<number>(total);
  let acknowledged = 0;
  let lastAck = 0;
  const inflight: Promise<void>[] = [];
  const start = now();
  let measuredStart = start;
  for (let j = 0; j < total; j++) {
    const due = start + (j * 1000) / rate;
    const wait = due - now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    if (j === WARMUP_WRITES) measuredStart = now();
    const b = j % BRANCHES;
    const t = Math.floor(j / BRANCHES) % TABLES_PER_BRANCH;
    sentAt[j] = now();
    const { ready } = nodes[j % nodes.length] as BenchNode;
    inflight.push(
      postJson(
        ready.url,
        '/api/db/commit',
        {
          writes: [{ op: 'update', path: `tables/${tableId(b, t)}`, fields: { totalOrders: markBase + j } }],
          ...(commitIds ? { commitId: `bench-${String(markBase + j).padStart(12, '0')}` } : {}),
        },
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
  const cpuAfter = await cpu();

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
  let outOfOrder = 0;
  let bytes = 0;
  let changedBytes = 0;
  for (const report of reports) {
    deliveries += report.deliveries;
    outOfOrder += report.outOfOrder;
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
  // Each node tells when its own commits became durable.
  const entries = (await Promise.all(nodes.map((node) => ask<{ entries: DurableEntry[] }>(node.child, 'durable-log')))).flatMap(
    (answer) => answer.entries,
  );
  const durableAt = (version: number) => entries.find((e) => e.fromVersion <= version && version <= e.toVersion)?.at;

  const perBranch = devices / BRANCHES;
  const latencies: number[] = [];
  const commits: number[] = [];
  const spreads: number[] = [];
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
    if (durable !== undefined) {
      commits.push(durable - (sentAt[j] as number));
      spreads.push(record.last - durable);
    }
  }
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    offered: rate,
    achieved: (acknowledged / (lastAck - measuredStart)) * 1000,
    missed,
    early,
    outOfOrder,
    coalesced,
    writes: total - WARMUP_WRITES,
    deliveries,
    bytesPerDelivery: bytes / deliveries,
    bytesRatio: bytes / changedBytes,
    commit: { p50: percentile(commits, 50), p99: percentile(commits, 99) },
    spread: { p50: percentile(spreads, 50), p99: percentile(spreads, 99) },
    cpuPerDeliveryUs: (cpuTime(cpuAfter) - cpuTime(cpuBefore)) / deliveries,
    serverBusy: Math.max(
      ...cpuAfter.map(({ loop }, n) => {
        const before = (cpuBefore[n] as { loop: EventLoopUtilization }).loop;
        return (loop.active - before.active) / (loop.active + loop.idle - before.active - before.idle);
      }),
    ),
    deviceBusy: Math.max(...reports.map((report) => report.busy)),
  };
}

/** Acknowledged single-document commits per second, 4 writers of 32 at a time spread over the nodes. */
export async function apiCommits(nodes: readonly BenchNode[]): Promise<{ perSecond: number; p50: number }> {
  const workers = 4;
  const pool = Array.from({ length: workers }, (_, w) => {
    const { ready } = nodes[w % nodes.length] as BenchNode;
    return startWorker({ kind: 'writers', url: ready.url, token: ready.adminToken, concurrency: 32, durationMs: 3_000, prefix: `api${w}` });
  });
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
