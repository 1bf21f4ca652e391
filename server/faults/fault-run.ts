// A fault run: the database, three nodes, the reverse proxy and five clients (two waiters, a
// cook, two tills that race for every payment) each in a namespace of its own, the order road
// running through the proxy across the nodes while fault episodes come and go, then the history
// checked against what is stored. The clients reach the nodes only through the proxy, as devices
// do; the test's own probes, clock and final reads go straight to the node they are about.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStaff } from '../../backend/index';
import { TableStatus } from '../../src/data/model/states';
import { withDeployment } from '../cli/deployment';
import { startCluster, type Cluster } from '../postgres/throwaway-cluster';
import { loadSettings, type Settings } from '../settings';
import { startServerProcess, type ServerProcess } from '../testing';
import type { ClientConfig } from './client';
import { check, worstStaleness, type Anomaly, type ClientHistory, type FinalState, type Probe } from './history';
import { createNetBed, type Host, type NetBed } from './netbed';
import { createProxy, type Proxy } from './proxy';
import { proxyFigures, type ProxyFigures } from './proxy-figures';

/**
 * `cut-clients`: the node cut from its clients, that is from the proxy, but not from the database;
 * `slow-db`: the database 200 ms away from the node (its database leg alone, 100 ms each way);
 * `slow-link`: the proxy 200 ms away from it (its link on the clients' network, 100 ms each way);
 * `kill-proxy`: the proxy killed (SIGKILL, workers and all) and started again after the fault's time.
 */
export type FaultKind =
  'cut-db' | 'cut-clients' | 'slow-db' | 'slow-link' | 'loss' | 'cut-db+kill' | 'cut-clients+kill' | 'loss+kill-other' | 'kill-proxy';

export interface Episode {
  kind: FaultKind;
  /** The node under fault, or `proxy`. */
  node: string;
  /**
   * From the heal (and a killed node's or the proxy's return) until a write was acknowledged by
   * every node and one through the proxy.
   */
  recoveryMs: number;
  /** Of `kill-proxy`: from its return until every device had a live delivery again. */
  devicesBackMs?: number;
  /** From the fault until its heal (or the proxy's return). */
  from: number;
  to: number;
}

export interface RunReport {
  episodes: Episode[];
  operations: number;
  acknowledged: number;
  refused: number;
  unknown: number;
  probes: number;
  proxy: ProxyFigures;
  /** How old a read from a node cut from its database could be. */
  worstStaleReadMs: number;
  anomalies: Anomaly[];
}

const PASSWORD = 'fault-pass-1';
const ADMIN = 'fault-admin@restaurant.local';
const BRANCH = 'Centre';
const FOODS = ['F1', 'F2'];
const STOCK = 1_000_000;
const TABLES = ['T1', 'T2', 'T3', 'T4', 'T5', 'T6'];
const NODES = ['a', 'b', 'c'];
const PORT = 8080;
const PROBE_GIVE_UP_MS = 5_000;

const CLIENTS: Omit<ClientConfig, 'baseUrl' | 'password' | 'branch' | 'foods' | 'deadlineMs'>[] = [
  { client: 'waiter1', role: 'waiter', email: 'waiter1@fault.test', tables: TABLES.slice(0, 3) },
  { client: 'waiter2', role: 'waiter', email: 'waiter2@fault.test', tables: TABLES.slice(3) },
  { client: 'cook', role: 'cook', email: 'cook@fault.test', tables: [] },
  { client: 'till1', role: 'till', email: 'till1@fault.test', tables: [] },
  { client: 'till2', role: 'till', email: 'till2@fault.test', tables: [] },
];
const PROFILE = { waiter: 'serveur', cook: 'cuisine', till: 'comptable' } as const;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Node {
  name: string;
  host: Host;
  url: string;
  server: ServerProcess | null;
  token: string;
}

interface Client {
  config: ClientConfig;
  process: ChildProcess;
  output: string;
  /** Its process has ended and its output is all read. */
  closed: boolean;
}

export interface RunOptions {
  /** The nginx binary. */
  nginx: string;
  /** How long each fault lasts. */
  faultMs: number;
  /** How long a node cut from its database may take to say so (see `check`). */
  answerWithinMs?: number;
  log?: (line: string) => void;
}

export async function faultRun(
  plan: readonly { kind: FaultKind; node: string }[],
  { nginx, faultMs, answerWithinMs, log = console.log }: RunOptions,
): Promise<RunReport> {
  const bed = createNetBed();
  let cluster: Cluster | null = null;
  let proxy: Proxy | null = null;
  let dataDir = '';
  const nodes: Node[] = [];
  try {
    const db = bed.addHost('db');
    for (const name of NODES) nodes.push({ name, host: bed.addHost(name), url: '', server: null, token: '' });
    const proxyHost = bed.addHost('proxy');
    const clientHosts = CLIENTS.map((c) => bed.addHost(c.client));
    // The nodes reach the database over a network of its own, so its leg can be slowed alone.
    for (const host of [db, ...nodes.map((n) => n.host)]) bed.joinDatabaseNetwork(host);
    cluster = await startCluster({ netns: { name: db.netns, address: db.databaseAddress as string } });
    dataDir = await mkdtemp(join(tmpdir(), 'fault-run-'));
    const settings = loadSettings(
      {},
      { dataDir, databaseUrl: cluster.url('postgres'), adminEmail: ADMIN, adminPassword: PASSWORD, branches: [BRANCH] },
    );
    const startNode = async (node: Node) => {
      node.server = await startServerProcess({
        dataDir,
        databaseUrl: settings.databaseUrl,
        adminEmail: ADMIN,
        adminPassword: PASSWORD,
        netns: node.host.netns,
        host: node.host.address,
        port: PORT,
        trustProxy: proxyHost.address,
      });
      node.url = node.server.url;
    };
    // One after the other: the first initialises the deployment, the others find it done.
    for (const node of nodes) await startNode(node);
    await seed(settings);
    for (const node of nodes) node.token = await signIn(node.url);
    proxy = createProxy(
      bed,
      proxyHost,
      nodes.map((n) => n.host),
      nginx,
    );
    await proxy.start();
    // The test's own way through the proxy, for recovery: any node's token holds on every node.
    const viaProxy: Node = { name: 'proxy', host: proxyHost, url: proxy.url, server: null, token: (nodes[0] as Node).token };

    const clients = await Promise.all(
      CLIENTS.map((c, i) => startClient(bed, clientHosts[i] as Host, (proxy as Proxy).url, c, faultMs * plan.length + 120_000)),
    );
    const probes: Probe[] = [];
    const clock = startClock(nodes);
    const episodes: Episode[] = [];
    let probeCount = 0;

    // Counted from the proxy's start, not from its first answer to the test: devices may be first.
    const proxyReturns: { episode: Episode; at: number }[] = [];
    let proxyStartedAt = 0;
    for (const [i, { kind, node: name }] of plan.entries()) {
      const node = kind === 'kill-proxy' ? null : (nodes.find((n) => n.name === name) as Node);
      const other = nodes[(nodes.indexOf(node as Node) + 1) % nodes.length] as Node;
      clock.avoid(node);
      if (!node) proxy.kill();
      else if (kind.startsWith('cut-db')) bed.cut(node.host, [db]);
      else if (kind.startsWith('cut-clients')) bed.cut(node.host, [proxyHost]);
      else if (kind === 'slow-db') bed.delay(node.host, 100, 0, 'database');
      else if (kind === 'slow-link') bed.delay(node.host, 100);
      else bed.lose(node.host, 5);
      const killed = kind.endsWith('kill') ? node : kind.endsWith('kill-other') ? other : null;
      const faultFrom = Date.now();
      const faultEnds = faultFrom + faultMs;
      // Half-way through, apart from the probes, which may each wait for seconds.
      let killedAt = Infinity;
      const kill = pause(faultMs / 2).then(() => {
        if (!killed) return;
        killed.server?.process.kill('SIGKILL');
        killed.server = null;
        killedAt = Date.now();
      });
      const firstProbe = probes.length;
      while (Date.now() < faultEnds) {
        if (node?.server) {
          const cutFromDatabase = kind.startsWith('cut-db');
          probes.push(await probeCommit(node, `foods/probe${probeCount++}`, cutFromDatabase));
          probes.push(await probeRead(node, cutFromDatabase));
        } else await pause(100);
      }
      await kill;
      // A probe that its node's death answered says nothing about the partition.
      for (const probe of probes.slice(firstProbe))
        if (probe.node === killed?.name && probe.answered >= killedAt) probe.cutFromDatabase = false;
      if (node) bed.heal(node.host);
      else {
        proxyStartedAt = Date.now();
        await proxy.start();
      }
      if (killed) {
        await startNode(killed);
        killed.token = await signIn(killed.url);
      }
      // Counted from the heal, or from the killed node's return, which its start-up delays.
      const healedAt = Date.now();
      const recoveryMs = Math.max(
        ...(await Promise.all([...nodes, viaProxy].map((n) => firstWrite(n, `foods/recovery${i}${n.name}`, healedAt, probes)))),
      );
      clock.avoid(null);
      const episode: Episode = { kind, node: node ? name : 'proxy', recoveryMs, from: faultFrom, to: healedAt };
      episodes.push(episode);
      if (!node) proxyReturns.push({ episode, at: proxyStartedAt });
      log(
        `episode ${i + 1}/${plan.length}: ${kind}${node ? ` on node ${name}` : ''}; ` +
          `writes on every node and through the proxy ${recoveryMs} ms after healing`,
      );
      await pause(300);
    }

    const clockWrites = await clock.stop();
    for (const client of clients) client.process.stdin?.write('stop\n');
    await Promise.all(clients.map((c) => until(() => c.output.includes('stopped'), 20_000)));
    // Quiet: the database stays put for a second, so each subscription has its last state to catch.
    let versions = await tableVersions(settings);
    for (;;) {
      await pause(1_500);
      const now = await tableVersions(settings);
      if (JSON.stringify(now) === JSON.stringify(versions)) break;
      versions = now;
    }
    const histories = await Promise.all(clients.map((c) => endClient(c)));
    const final = await finalState(settings, nodes, histories, probes);
    // Each device by its name rather than its namespace's address.
    const names = new Map([...bed.hosts.values()].map((host) => [host.address, host.name]));
    const proxied = proxy.requests().map((request) => ({ ...request, from: names.get(request.from) ?? request.from }));
    const anomalies = check({ histories, probes, proxied, final, clockWrites }, answerWithinMs);
    if (anomalies.length > 0) {
      // The evidence, kept past the run: what each client did and saw, every probe, every proxied request.
      const kept = join(tmpdir(), `fault-run-${Date.now()}.json`);
      await writeFile(kept, JSON.stringify({ episodes, histories, probes, proxied, proxyErrors: proxy.errors() }));
      log(`the run's history is kept in ${kept}`);
    }
    for (const { episode, at } of proxyReturns) {
      episode.devicesBackMs = Math.max(...histories.map((h) => (h.deliveries.find((d) => d.at >= at)?.at ?? Infinity) - at));
    }
    const operations = histories.flatMap((h) => h.operations);
    return {
      episodes,
      operations: operations.length,
      acknowledged: operations.filter((op) => op.outcome === 'acknowledged').length,
      refused: operations.filter((op) => op.outcome === 'refused').length,
      unknown: operations.filter((op) => op.outcome === 'unknown').length,
      probes: probes.length,
      proxy: proxyFigures(proxied, episodes),
      worstStaleReadMs: worstStaleness(
        probes.filter((p) => p.cutFromDatabase),
        clockWrites,
      ),
      anomalies,
    };
  } finally {
    for (const node of nodes) node.server?.process.kill('SIGKILL');
    proxy?.destroy();
    cluster?.stop();
    bed.destroy();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }
}

async function seed(settings: Settings): Promise<void> {
  await withDeployment(settings, async (deployment) => {
    for (const c of CLIENTS) {
      await createStaff(deployment, {
        name: c.client,
        picture: '',
        phone: '',
        email: c.email,
        password: PASSWORD,
        role: PROFILE[c.role],
        profile: PROFILE[c.role],
        branch: BRANCH,
      });
    }
    await deployment.store.commit(
      [
        ...TABLES.map((id) => ({
          op: 'set' as const,
          path: `tables/${id}`,
          data: { tableId: id, name: id, type: 'table', branch: BRANCH, status: TableStatus.Free },
        })),
        ...FOODS.map((id) => ({
          op: 'set' as const,
          path: `foods/${id}`,
          data: { foodId: id, name: id, price: 1000, branch: BRANCH, stock: STOCK },
        })),
      ],
      null,
    );
  });
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: PASSWORD }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

async function until(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await pause(50);
  }
}

async function startClient(bed: NetBed, host: Host, baseUrl: string, c: (typeof CLIENTS)[number], deadlineMs: number): Promise<Client> {
  const config: ClientConfig = { ...c, baseUrl, password: PASSWORD, branch: BRANCH, foods: FOODS, deadlineMs };
  const child = bed.spawnIn(host, process.execPath, ['--import', 'tsx', 'server/faults/client.ts'], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, FAULT_CLIENT: JSON.stringify(config) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const client: Client = { config, process: child, output: '', closed: false };
  child.once('close', () => (client.closed = true));
  child.stdout?.on('data', (chunk: Buffer) => (client.output += String(chunk)));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += String(chunk)));
  await until(() => client.output.includes('ready') || child.exitCode !== null, 30_000);
  if (!client.output.includes('ready')) throw new Error(`client ${c.client} did not start: ${errors}`);
  return client;
}

async function endClient(client: Client): Promise<ClientHistory> {
  client.process.stdin?.end();
  await until(() => client.closed, 20_000);
  const line = client.output.split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`client ${client.config.client} left no history`);
  return JSON.parse(line) as ClientHistory;
}

async function call(
  node: Node,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown>; retryAfter: string | null }> {
  const response = await fetch(`${node.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${node.token}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(PROBE_GIVE_UP_MS),
  });
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: response.status, json, retryAfter: response.headers.get('retry-after') };
}

/** Why a probe got no answer: the timeout's name or the socket's error code. */
const failureOf = (error: unknown) => {
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code ?? (error as Error).name;
};

const codeOf = (json: Record<string, unknown>) => (json['error'] as { code?: string } | undefined)?.code;

async function probeCommit(node: Node, path: string, cutFromDatabase: boolean): Promise<Probe> {
  const probe: Probe = { node: node.name, kind: 'commit', cutFromDatabase, sent: Date.now(), answered: 0, status: 0, path };
  try {
    const answer = await call(node, '/api/db/commit', { writes: [{ op: 'set', path, data: { name: path, stock: 0 } }] });
    Object.assign(probe, { status: answer.status, code: codeOf(answer.json), retryAfter: answer.retryAfter });
  } catch (error) {
    // No answer in time, or the connection failed: status stays 0.
    probe.code = failureOf(error);
  }
  probe.answered = Date.now();
  return probe;
}

async function probeRead(node: Node, cutFromDatabase: boolean): Promise<Probe> {
  const probe: Probe = { node: node.name, kind: 'read', cutFromDatabase, sent: Date.now(), answered: 0, status: 0 };
  try {
    const answer = await call(node, '/api/db/get', { paths: ['foods/clock'] });
    const docs = answer.json['docs'] as { data?: { stock?: number } }[] | undefined;
    Object.assign(probe, {
      status: answer.status,
      code: codeOf(answer.json),
      retryAfter: answer.retryAfter,
      value: docs?.[0]?.data?.stock,
    });
  } catch (error) {
    probe.code = failureOf(error);
  }
  probe.answered = Date.now();
  return probe;
}

/** Commits on the node until one is acknowledged; answers how long after `since` that was. */
async function firstWrite(node: Node, path: string, since: number, probes: Probe[]): Promise<number> {
  const end = since + 30_000;
  while (Date.now() < end) {
    const probe = await probeCommit(node, path, false);
    probes.push(probe);
    if (probe.status === 200) return probe.answered - since;
    await pause(50);
  }
  return Infinity;
}

/** A clock document written every 200 ms through a node not under fault, for measuring stale reads. */
function startClock(nodes: Node[]) {
  let avoided: Node | null = null;
  const writes: [number, number][] = [];
  let going = true;
  const loop = (async () => {
    for (let value = 1; going; value++) {
      const node = nodes.find((n) => n !== avoided && n.server) as Node;
      const answer = await call(node, '/api/db/commit', {
        writes: [{ op: 'set', path: 'foods/clock', data: { name: 'clock', stock: value } }],
      }).catch(() => null);
      if (answer?.status === 200) writes.push([value, Date.now()]);
      await pause(200);
    }
  })();
  return {
    avoid: (node: Node | null) => (avoided = node),
    stop: async () => {
      going = false;
      await loop;
      return writes;
    },
  };
}

async function tableVersions(settings: Settings): Promise<Record<string, number>> {
  return withDeployment(settings, async ({ store }) =>
    Object.fromEntries((await store.query({ collection: 'tables', where: [], orderBy: [] })).map((doc) => [doc.id, doc.version])),
  );
}

async function finalState(settings: Settings, nodes: Node[], histories: ClientHistory[], probes: Probe[]): Promise<FinalState> {
  const orderIds = histories.flatMap((h) => h.operations.flatMap((op) => (op.orderId ? [op.orderId] : [])));
  const probePaths = probes.flatMap((p) => (p.kind === 'commit' && p.status === 200 && p.path ? [p.path] : []));
  const seen = async (node: Node, paths: string[]) => {
    const found = new Set<string>();
    for (let at = 0; at < paths.length; at += 200) {
      const answer = await call(node, '/api/db/get', { paths: paths.slice(at, at + 200) });
      for (const doc of (answer.json['docs'] ?? []) as { path: string; exists: boolean }[]) if (doc.exists) found.add(doc.path);
    }
    return found;
  };
  const ordersSeenBy: Record<string, Set<string>> = {};
  const probesSeenBy: Record<string, Set<string>> = {};
  for (const node of nodes) {
    const orders = await seen(
      node,
      orderIds.map((id) => `orders/${id}`),
    );
    ordersSeenBy[node.name] = new Set([...orders].map((path) => path.slice('orders/'.length)));
    probesSeenBy[node.name] = await seen(node, probePaths);
  }
  return withDeployment(settings, async ({ store }) => {
    const orders = await store.query({ collection: 'orders', where: [], orderBy: [] });
    const foods = await Promise.all(FOODS.map((id) => store.get(`foods/${id}`)));
    return {
      orders: orders.map((o) => ({
        id: o.id,
        round: String((o.data['table'] as { customerName?: string } | undefined)?.customerName ?? ''),
        foods: ((o.data['carts'] ?? []) as { foodId: string }[]).map((line) => line.foodId),
      })),
      stock: Object.fromEntries(FOODS.map((id, i) => [id, { start: STOCK, now: Number(foods[i]?.data['stock']) }])),
      tableVersions: await tableVersions(settings),
      ordersSeenBy,
      probesSeenBy,
    };
  });
}
