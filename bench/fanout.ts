// The fan-out rows at the limit (BENCH_ONLY=fanout, or with the whole bench; BENCH_ONLY=fanout-postgres
// for the three-node rows alone): 10,000 and 30,000 devices on three PostgreSQL nodes, 30,000 on
// one SQLite node, and the highest write rate 1,000 subscribers take with p99 within 50 ms.
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { startCluster } from '../server/postgres/throwaway-cluster';
import {
  closeDevices,
  connectDevices,
  openFileLimit,
  propagation,
  startServer,
  stopServer,
  type BenchNode,
  type Propagation,
} from './load';
import { createDatabase, startNodes } from './postgres';
import { ms, type Row } from './stats';

const MANY = 30_000;
/** Sockets a server process keeps besides its devices' (database, files, the bench's writers). */
const SERVER_SPARE_FILES = 1_000;
const RATES = [1_000, 2_000, 4_000, 6_000, 8_000, 10_000, 12_000];

const verdict = (ok: boolean): Row['verdict'] => (ok ? 'ok' : 'MISSED');
const held = (run: Propagation, p99: number) => run.p99 <= p99 && run.missed === 0 && run.outOfOrder === 0;
const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
const figures = (run: Propagation) =>
  `p50 ${ms(run.p50)}, p99 ${ms(run.p99)}; achieved ${run.achieved.toFixed(0)} writes/s; missed ${run.missed}; out of order ${run.outOfOrder}; ` +
  `sent → durable p50 ${ms(run.commit.p50)} / p99 ${ms(run.commit.p99)}, durable → last device p50 ${ms(run.spread.p50)} / p99 ${ms(run.spread.p99)}; ` +
  `busiest server loop ${percent(run.serverBusy)}, busiest device thread ${percent(run.deviceBusy)}`;

/** `devices` spread over `nodes`, 4 device threads per node, at the bench's usual 200 writes/s. */
async function manyDevices(nodes: BenchNode[], label: string, devices = MANY, p99 = 50, commitIds = false): Promise<Row> {
  console.log(`${label}: ${devices.toLocaleString('en-US')} devices…`);
  // The machine is shared: a figure says what else ran beside it (the 1-minute load average).
  const loadBefore = loadavg()[0] ?? 0;
  const pool = await connectDevices(nodes, devices, nodes.length * 4);
  try {
    const run = await propagation(nodes, pool, devices, devices * 1_000, undefined, { commitIds });
    const load = `; machine load ${loadBefore.toFixed(1)} → ${(loadavg()[0] ?? 0).toFixed(1)}`;
    return {
      figure: `${label}: propagation, ${devices.toLocaleString('en-US')} devices spread over the nodes, ${run.offered} writes/s offered${commitIds ? ' with commit ids' : ''}`,
      measured: figures(run) + load,
      target: `p99 ≤ ${p99} ms, none missed`,
      verdict: verdict(held(run, p99)),
    };
  } finally {
    await closeDevices(pool);
  }
}

/** 10,000 then 30,000 devices on three nodes of one throwaway database (fsync on). */
export async function threePostgresNodes(): Promise<Row[]> {
  const cluster = await startCluster({ durable: true });
  try {
    const { nodes, dataDir } = await startNodes(3, await createDatabase(cluster, 'bench_many'));
    try {
      const label = 'PostgreSQL, 3 nodes';
      // Each write with a commit id, as the app sends them: looking them up is part of a commit here.
      return [await manyDevices(nodes, label, 10_000, 20, true), await manyDevices(nodes, label, MANY, 50, true)];
    } finally {
      for (const node of nodes) await stopServer(node);
      rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    cluster.stop();
  }
}

/** One process holds every socket of one node; past its open-file limit the row cannot run. */
async function oneSqliteNode(): Promise<Row> {
  const limit = openFileLimit();
  const label = 'SQLite, one node';
  if (MANY + SERVER_SPARE_FILES > limit) {
    return {
      figure: `${label}: propagation, ${MANY.toLocaleString('en-US')} devices`,
      measured: `not run: a process may open ${limit} files here and this one may not raise that (it needs ${MANY + SERVER_SPARE_FILES})`,
      target: 'p99 ≤ 50 ms, none missed',
      verdict: 'MISSED',
    };
  }
  const node = await startServer();
  try {
    return await manyDevices([node], label);
  } finally {
    await stopServer(node);
  }
}

/** Rising write rates at 1,000 subscribers on one SQLite node, up to the first that misses. */
async function highestRate(): Promise<Row> {
  const node = await startServer();
  const pool = await connectDevices([node], 1_000, 4);
  const tried: string[] = [];
  let best = 0;
  try {
    for (const [r, rate] of RATES.entries()) {
      console.log(`1,000 subscribers, ${rate} writes/s…`);
      const run = await propagation([node], pool, 1_000, (r + 1) * 1_000_000, rate);
      tried.push(`${rate}/s: p99 ${ms(run.p99)}, achieved ${run.achieved.toFixed(0)}/s, missed ${run.missed}`);
      if (!held(run, 50) || run.achieved < rate * 0.95) break;
      best = rate;
    }
  } finally {
    await closeDevices(pool);
    await stopServer(node);
  }
  return {
    figure: 'highest write rate at 1,000 subscribers (one SQLite node) with p99 ≤ 50 ms, none missed',
    measured: `${best}/s (${tried.join('; ')})`,
    target: '≥ 10,000/s',
    verdict: verdict(best >= 10_000),
  };
}

export async function fanoutRows(): Promise<Row[]> {
  return [await highestRate(), await oneSqliteNode(), ...(await threePostgresNodes())];
}
