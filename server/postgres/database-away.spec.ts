// Server nodes in processes of their own on one PostgreSQL database, each taking a stream of
// commits while the database goes away under them: its sessions terminated, the whole cluster
// stopped and started again, or one node's link to it gone silent. No node may exit, the meantime
// answers `unavailable` (within 2 s), writes resume soon after the database's return, and every
// acknowledged commit is there exactly once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createPlatform, memoryStorage } from '../../src/platform/index';
import { LiveClient } from '../http/route-fixture';
import { startServerProcess, type ServerProcess } from '../testing';
import { freshDatabase } from './test-database';
import { startRelay, type Relay } from './test-relay';
import { startCluster, type Cluster } from './throwaway-cluster';

const ADMIN = { email: 'away-admin@restaurant.local', password: 'away-pass-1' };
const RESUME_WITHIN_MS = 2_000;

interface Node {
  server: ServerProcess;
  token: string;
  /** What the process wrote to stderr. */
  log: string;
  /** When each of its commits was acknowledged. */
  acknowledged: number[];
  /** Every attempt: when it was sent, how long its answer took, and its status (0: none came). */
  attempts: { sent: number; took: number; status: number }[];
}

interface Run {
  nodes: Node[];
  /** Every answer other than 200, as `status code retry-after`. */
  refused: string[];
  /** Commits acknowledged, by number. */
  landed: number[];
  stop(): Promise<void>;
}

const dataDirs: string[] = [];
const servers: ServerProcess[] = [];
const clusters: Cluster[] = [];
const relays: Relay[] = [];

afterEach(async () => {
  for (const relay of relays.splice(0)) await relay.close();
  for (const server of servers.splice(0)) server.process.kill('SIGKILL');
  for (const cluster of clusters.splice(0)) cluster.stop();
  for (const dir of dataDirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A node on each of `databaseUrls` (each a way to the same database). */
async function startNodes(databaseUrls: string[], options: { trustProxy?: string } = {}): Promise<Node[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'database-away-'));
  dataDirs.push(dataDir);
  const nodes: Node[] = [];
  // One after the other: the first initialises the deployment, the others find it done.
  for (const databaseUrl of databaseUrls) {
    const server = await startServerProcess({ dataDir, databaseUrl, adminEmail: ADMIN.email, adminPassword: ADMIN.password, ...options });
    servers.push(server);
    const node: Node = { server, token: '', log: '', acknowledged: [], attempts: [] };
    server.process.stderr?.on('data', (chunk: Buffer) => (node.log += String(chunk)));
    const response = await fetch(`${server.url}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    node.token = ((await response.json()) as { idToken: string }).idToken;
    nodes.push(node);
  }
  const counter = await fetch(`${nodes[0]?.server.url}/api/db/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${nodes[0]?.token}` },
    body: JSON.stringify({ writes: [{ op: 'set', path: 'foods/counter', data: { name: 'counter', stock: 0 } }] }),
  });
  expect(counter.status).toBe(200);
  return nodes;
}

/** Commit `n`: a document of its own and one more on a counter that every commit shares. */
const writesOf = (n: number) => [
  { op: 'set', path: `foods/away${n}`, data: { name: `W${n}`, stock: n } },
  { op: 'update', path: 'foods/counter', fields: {}, increments: { stock: 1 } },
];

/** Streams commits into every node, each resent with its commit id until the node answers it. */
function streamCommits(nodes: Node[]): Run {
  const run: Run = { nodes, refused: [], landed: [], stop: async () => undefined };
  let going = true;
  let next = 0;
  const stream = async (node: Node) => {
    while (going) {
      const n = next++;
      const body = JSON.stringify({ writes: writesOf(n), commitId: `away-commit-${n}-${'x'.repeat(8)}` });
      for (;;) {
        const sent = performance.now();
        const response = await fetch(`${node.server.url}/api/db/commit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${node.token}` },
          body,
        }).catch(() => null);
        node.attempts.push({ sent, took: performance.now() - sent, status: response?.status ?? 0 });
        if (response?.ok) {
          await response.body?.cancel();
          node.acknowledged.push(performance.now());
          run.landed.push(n);
          break;
        }
        if (response) {
          const { error } = (await response.json()) as { error: { code: string } };
          run.refused.push(`${response.status} ${error.code} ${response.headers.get('retry-after')}`);
          if (response.status !== 503) return; // a refusal: the final check shows it
        }
        await pause(20);
      }
    }
  };
  const streams = Promise.all(nodes.flatMap((node) => [stream(node), stream(node)]));
  run.stop = async () => {
    going = false;
    await streams;
  };
  return run;
}

const acknowledgedAfter = (node: Node, at: number) => node.acknowledged.filter((t) => t > at).length;

async function get(node: Node, paths: string[]): Promise<{ path: string; exists: boolean; data: { stock?: number } | null }[]> {
  const response = await fetch(`${node.server.url}/api/db/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${node.token}` },
    body: JSON.stringify({ paths }),
  });
  return ((await response.json()) as { docs: never[] }).docs;
}

/** Every node alive, every acknowledged commit there once (the counter counts each once), on every node. */
async function expectNothingLost(run: Run): Promise<void> {
  for (const node of run.nodes) expect(node.server.process.exitCode).toBeNull();
  const landed = [...run.landed].sort((a, b) => a - b);
  for (const node of run.nodes) {
    await expect.poll(async () => (await get(node, ['foods/counter']))[0]?.data?.stock, { timeout: 5_000 }).toBe(landed.length);
    for (let at = 0; at < landed.length; at += 500) {
      const docs = await get(
        node,
        landed.slice(at, at + 500).map((n) => `foods/away${n}`),
      );
      expect(docs.filter((doc) => !doc.exists).map((doc) => doc.path)).toEqual([]);
    }
  }
  // Only the database's absence was answered, and always with a time to retry after.
  expect(new Set(run.refused)).toEqual(new Set(run.refused.length > 0 ? ['503 unavailable 1'] : []));
  for (const node of run.nodes) expect(node.log).not.toMatch(/ failed:/);
}

/** The HTTP status a live socket's handshake is answered with (101: the socket is opened). */
function handshakeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

async function listeningSessions(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
    );
    return rows[0]?.n ?? 0;
  } finally {
    await client.end();
  }
}

describe('nodes while the database goes away', () => {
  it('survive their database sessions terminated in the middle of commits, and listen again', async () => {
    const url = await freshDatabase();
    const nodes = await startNodes([url, url, url]);
    const run = streamCommits(nodes);
    await expect.poll(() => run.landed.length, { timeout: 10_000, interval: 10 }).toBeGreaterThan(60);

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    let terminatedAt = 0;
    try {
      for (let round = 0; round < 3; round++) {
        const { rows } = await admin.query<{ n: number }>(
          'SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        // Each node's pools and its two listeners; in later rounds, what they opened again.
        expect(rows[0]?.n).toBeGreaterThanOrEqual(round === 0 ? 6 : 1);
        terminatedAt = performance.now();
        await pause(300);
      }
    } finally {
      await admin.end();
    }
    for (const node of nodes) {
      await expect.poll(() => acknowledgedAfter(node, terminatedAt), { timeout: RESUME_WITHIN_MS, interval: 10 }).toBeGreaterThan(0);
    }
    await run.stop();

    await expectNothingLost(run);
    // Each node's documents and account listeners are back: what one commits, the others hear.
    await expect.poll(() => listeningSessions(url), { timeout: 5_000 }).toBe(6);
  }, 60_000);

  it('survive the cluster stopped and started again, answering unavailable meanwhile and logging it once', async () => {
    const cluster = await startCluster();
    clusters.push(cluster);
    const url = cluster.url('postgres');
    const nodes = await startNodes([url, url, url]);
    const run = streamCommits(nodes);
    await expect.poll(() => run.landed.length, { timeout: 10_000, interval: 10 }).toBeGreaterThan(60);

    cluster.pause();
    // A live query read from the database says why it cannot answer, rather than `internal`.
    const live = await LiveClient.connect((nodes[0] as Node).server.url, (nodes[0] as Node).token);
    live.send({ type: 'subscribe', id: 'sales', query: { collection: 'orders', where: [], orderBy: [] } });
    expect(await live.next((message) => message.type === 'error')).toMatchObject({ code: 'unavailable' });
    live.close();
    await pause(3_400);
    expect(run.refused.length).toBeGreaterThan(10);
    cluster.resume();
    const backAt = performance.now();
    for (const node of nodes) {
      await expect.poll(() => acknowledgedAfter(node, backAt), { timeout: RESUME_WITHIN_MS, interval: 10 }).toBeGreaterThan(0);
    }
    const resumedMs = Math.max(...nodes.map((node) => (node.acknowledged.find((t) => t > backAt) as number) - backAt));
    console.log(`writes resumed on every node ${resumedMs.toFixed(0)} ms after the database was back`);
    await run.stop();

    await expectNothingLost(run);
    await expect.poll(() => listeningSessions(url), { timeout: 5_000 }).toBe(6);
    for (const node of nodes) {
      // Once per outage, not per request (a connection attempt racing the return may open a second).
      const lost = node.log.match(/database is unreachable/g) ?? [];
      expect(lost.length).toBeGreaterThanOrEqual(1);
      expect(lost.length).toBeLessThanOrEqual(2);
      expect(node.log).toMatch(/database is reachable again/);
    }
  }, 60_000);

  it('stop answering reads from memory once their link to it is silent past the limit, and serve what is current once it is back', async () => {
    const url = await freshDatabase();
    const relay = await startRelay(url);
    relays.push(relay);
    const [cut, other] = (await startNodes([relay.url, url], { trustProxy: '127.0.0.1' })) as [Node, Node];
    expect(await handshakeStatus(cut.server.url, { 'x-forwarded-for': '10.9.8.7' })).toBe(101);
    const live = await LiveClient.connect(cut.server.url, cut.token);
    live.send({ type: 'subscribe', id: 'counter', doc: 'foods/counter' });
    const first = await live.next((message) => message.type === 'doc');
    // And the app's own client on that node: what it shows, and how it says its link is.
    const device = createPlatform({ baseUrl: cut.server.url, storage: memoryStorage(), WebSocket });
    await device.auth.signIn(ADMIN.email, ADMIN.password);
    const shown: number[] = [];
    const links: string[] = [];
    device.link$.subscribe((state) => links.push(state));
    const watching = device.db.watchDoc<{ stock: number }>('foods/counter').subscribe((doc) => shown.push(doc.data?.stock ?? -1));
    await expect.poll(() => shown).toEqual([0]);

    relay.silence();
    const silencedAt = performance.now();
    // The other node goes on writing: from here on the cut node's memory falls behind.
    const commit = await fetch(`${other.server.url}/api/db/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
      body: JSON.stringify({ writes: [{ op: 'update', path: 'foods/counter', fields: {}, increments: { stock: 5 } }] }),
    });
    expect(commit.status).toBe(200);
    const reads: { at: number; status: number; retryAfter: string | null }[] = [];
    while (performance.now() - silencedAt < 3_000) {
      const response = await fetch(`${cut.server.url}/api/db/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${cut.token}` },
        body: JSON.stringify({ paths: ['foods/counter'] }),
      });
      await response.body?.cancel();
      reads.push({ at: performance.now() - silencedAt, status: response.status, retryAfter: response.headers.get('retry-after') });
      await pause(50);
    }
    // Old answers for the silence limit (1.2 s) and a little, then only the retryable refusal.
    const lastServed = Math.max(...reads.filter((read) => read.status === 200).map((read) => read.at));
    console.log(`the cut node's last read from memory answered ${lastServed.toFixed(0)} ms after its link went silent`);
    expect(lastServed).toBeLessThan(1_700);
    expect(reads.filter((read) => read.at > lastServed).map((read) => `${read.status} ${read.retryAfter}`)).toEqual(
      reads.filter((read) => read.at > lastServed).map(() => '503 1'),
    );
    // The live socket was told and closed; a new one is refused the same way.
    expect(live.messages.filter((message) => message.type !== 'pong')).toMatchObject([{ type: 'error', code: 'unavailable' }]);
    expect(live.messages[0]).not.toHaveProperty('id');
    await live.waitClosed();
    const refused = await LiveClient.connect(cut.server.url);
    expect(await refused.next()).toMatchObject({ type: 'error', code: 'unavailable' });
    await refused.waitClosed();
    // Through a proxy the handshake itself is refused, so the proxy can send the device elsewhere.
    expect(await handshakeStatus(cut.server.url, { 'x-forwarded-for': '10.9.8.7' })).toBe(503);

    relay.restore();
    await expect.poll(async () => (await get(cut, ['foods/counter']))[0]?.data?.stock, { timeout: 3_000, interval: 20 }).toBe(5);
    const again = await LiveClient.connect(cut.server.url, cut.token);
    again.send({ type: 'subscribe', id: 'counter', doc: 'foods/counter' });
    const resumed = await again.next((message) => message.type === 'doc');
    expect(resumed.doc.data.stock).toBe(5);
    expect(resumed.version).toBeGreaterThan(first.version);
    again.close();
    // The device was told, kept trying, and shows what is current: never the old value again.
    await expect.poll(() => shown.at(-1), { timeout: 8_000 }).toBe(5);
    expect(shown).toEqual([0, 5]);
    expect(links).toContain('unavailable');
    expect(links.at(-1)).toBe('live');
    watching.unsubscribe();
    device.close();
    for (const node of [cut, other]) expect(node.log).not.toMatch(/ failed:/);
  }, 30_000);

  // Silent from the moment a statement has passed to the database: its answer never comes back.
  it.each([
    ['a commit holds the lock every node commits under', 'pg_advisory_xact_lock'],
    // The database has the commit; the node cannot know, and its device sends it again under its commit id.
    ['a COMMIT was sent', 'COMMIT\0'],
  ])(
    'answer unavailable within 2 s while their link to it is silent (after %s), sign-ins too, never hold up the others, and write again once it is back',
    async (_, statement) => {
      const url = await freshDatabase();
      const relay = await startRelay(url);
      relays.push(relay);
      // The first node reaches the database through a link that will drop every packet; the second straight.
      const nodes = await startNodes([relay.url, url]);
      const [cut, other] = nodes as [Node, Node];
      const run = streamCommits(nodes);
      await expect.poll(() => run.landed.length, { timeout: 10_000, interval: 10 }).toBeGreaterThan(60);

      await relay.silenceAfter(statement);
      const silencedAt = performance.now();
      // A sign-in on the cut node waits on the database too, in a transaction of its own.
      await pause(500);
      const signInSent = performance.now();
      const signIn = await fetch(`${cut.server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(ADMIN),
      });
      const signInTook = performance.now() - signInSent;
      await pause(Math.max(0, 5_000 - (performance.now() - silencedAt)));
      const restoredAt = performance.now();
      relay.restore();
      await expect.poll(() => acknowledgedAfter(cut, restoredAt), { timeout: 3_000, interval: 10 }).toBeGreaterThan(0);
      const resumedMs = (cut.acknowledged.find((t) => t > restoredAt) as number) - restoredAt;
      console.log(`writes resumed on the cut node ${resumedMs.toFixed(0)} ms after its link was back`);
      await run.stop();

      // Every attempt sent to the cut node while its link was silent got an answer in time, a retryable one.
      const meanwhile = cut.attempts.filter((a) => a.sent > silencedAt + 100 && a.sent + a.took < restoredAt);
      expect(meanwhile.length).toBeGreaterThanOrEqual(3);
      expect(meanwhile.filter((a) => a.status !== 503 || a.took > 2_000)).toEqual([]);
      expect({ status: signIn.status, inTime: signInTook <= 2_000 }).toEqual({ status: 503, inTime: true });
      // The other node wrote on: a session of the cut node that held the commit lock was ended.
      expect(other.acknowledged.filter((t) => t > silencedAt + 3_500 && t < restoredAt).length).toBeGreaterThan(0);
      await expectNothingLost(run);
    },
    60_000,
  );
});
