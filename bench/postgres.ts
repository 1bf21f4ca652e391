// The PostgreSQL rows of the bench (BENCH_POSTGRES=1, or =only for these alone): a throwaway
// cluster with fsync on, raw durable commits as the floor, then one node and three nodes on one
// database with 1,000 and 10,000 devices spread over them, API commits and contending payments.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../server/postgres/throwaway-cluster';
import { apiCommits, closeDevices, connectDevices, propagation, startServer, stopServer, WRITES_PER_SECOND, type BenchNode } from './load';
import { paymentRow } from './payment';
import { ms, now, percentile, type Row } from './stats';

const verdict = (ok: boolean): Row['verdict'] => (ok ? 'ok' : 'MISSED');

export async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url(name);
}

/** Single-row commits one after another on one connection, synchronous_commit on: one WAL flush each. */
async function rawCommits(url: string, count = 2_000): Promise<{ p50: number; perSecond: number }> {
  const client = new pg.Client({ connectionString: url, options: '-c synchronous_commit=on' });
  await client.connect();
  try {
    await client.query('CREATE TABLE t (k text PRIMARY KEY, v text NOT NULL)');
    const times: number[] = [];
    const start = now();
    for (let i = 0; i < count; i++) {
      const t0 = now();
      await client.query('INSERT INTO t (k, v) VALUES ($1, $2)', [`k${i}`, JSON.stringify({ name: 'x', stock: i })]);
      times.push(now() - t0);
    }
    return { p50: percentile(times, 50), perSecond: (count / (now() - start)) * 1000 };
  } finally {
    await client.end();
  }
}

/** `count` bench server processes on one database, the first seeding the deployment. */
export async function startNodes(count: number, databaseUrl: string): Promise<{ nodes: BenchNode[]; dataDir: string }> {
  // Accounts and the signing key are shared through one data directory (one machine).
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const nodes = [await startServer({ dataDir, databaseUrl })];
  while (nodes.length < count) nodes.push(await startServer({ dataDir, databaseUrl, seed: false }));
  return { nodes, dataDir };
}

export async function postgresRows(): Promise<Row[]> {
  console.log('PostgreSQL: a cluster of our own (fsync on)…');
  const cluster = await startCluster({ durable: true });
  const rows: Row[] = [];
  try {
    const raw = await rawCommits(await createDatabase(cluster, 'floor'));
    for (const count of [1, 3]) {
      const label = `PostgreSQL, ${count === 1 ? 'one node' : `${count} nodes`}: `;
      console.log(`${label}starting…`);
      const { nodes, dataDir } = await startNodes(count, await createDatabase(cluster, `bench_${count}`));
      try {
        for (const devices of [1_000, 10_000]) {
          console.log(`${label}${devices.toLocaleString('en-US')} devices…`);
          // Workers a multiple of the nodes: each serves the devices of one node.
          const workers = count * (devices > 1_000 ? Math.ceil(8 / count) : Math.ceil(4 / count));
          const pool = await connectDevices(nodes, devices, workers);
          const run = await propagation(nodes, pool, devices, devices * 1_000);
          await closeDevices(pool);
          const target = devices > 1_000 ? 50 : 10;
          // "Early" is judged by the committing node's acknowledgement. Another node may deliver a
          // moment before that answer arrives: PostgreSQL makes a commit visible, and notifies,
          // only once it is flushed, so only a single node's figure says anything about durability.
          const early = count === 1 ? `seen before durable ${run.early}` : `seen before the writer's node had its answer ${run.early}`;
          rows.push({
            figure: `${label}propagation, ${devices.toLocaleString('en-US')} devices spread over the nodes, ${WRITES_PER_SECOND} writes/s offered`,
            measured: `p50 ${ms(run.p50)}, p99 ${ms(run.p99)}; achieved ${run.achieved.toFixed(0)} writes/s; missed ${run.missed}; out of order ${run.outOfOrder}; ${early}`,
            target: `p99 ≤ ${target} ms, none missed or out of order`,
            verdict: verdict(run.p99 <= target && run.missed === 0 && run.outOfOrder === 0 && (count > 1 || run.early === 0)),
          });
        }
        console.log(`${label}API commits…`);
        const api = await apiCommits(nodes);
        const ratio = api.perSecond / raw.perSecond;
        rows.push({
          figure: `${label}API single-document commits/s, synchronous_commit on`,
          measured: `${api.perSecond.toFixed(0)}/s (p50 ${ms(api.p50)}) vs raw PostgreSQL ${raw.perSecond.toFixed(0)}/s (p50 ${ms(raw.p50)}) = ${ratio.toFixed(2)}×`,
          target: '≥ 0.5×',
          verdict: verdict(ratio >= 0.5),
        });
        console.log(`${label}payments…`);
        rows.push(
          await paymentRow(
            (nodes[0] as BenchNode).child,
            nodes.map((node) => node.ready.url),
            label,
          ),
        );
      } finally {
        for (const node of nodes) await stopServer(node);
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    cluster.stop();
  }
  return rows;
}
