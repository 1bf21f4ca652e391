// The server under test, in its own process: a fresh deployment with one waiter account per
// branch and a few tables each, plus a log of when each commit became durable.
import { subscribe } from 'node:diagnostics_channel';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { monitorEventLoopDelay, performance, type IntervalHistogram } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initDeployment } from '../server/cli/init';
import { createServer } from '../server/http/app';
import { loadSettings } from '../server/settings';
import { DURABLE_CHANNEL } from '../server/store/index';
import type { Write } from '../server/types';

export interface SetupMessage {
  type: 'setup';
  branches: number;
  tablesPerBranch: number;
  /** A data directory prepared beforehand (years of orders), or shared by several nodes; a fresh one otherwise. */
  dataDir?: string;
  /** The PostgreSQL database of the documents; the embedded SQLite file otherwise. */
  databaseUrl?: string;
  /** False for a node joining a deployment another node seeded (accounts and tables there already). */
  seed?: boolean;
}
export interface PaymentSetupMessage {
  type: 'payment-setup';
  accountants: number;
  tables: number;
  /** Keeps apart the accounts and tables of a second payment fixture. */
  prefix?: string;
}
export type ParentMessage =
  | SetupMessage
  | PaymentSetupMessage
  | { type: 'memory' }
  | { type: 'cpu' }
  | { type: 'durable-log' }
  | { type: 'loop-watch' }
  | { type: 'loop-block' }
  | { type: 'stop' };
export interface PaymentFixture {
  type: 'payment-setup';
  cashiers: { email: string; password: string; profile: Record<string, string> }[];
  tableIds: string[];
  /** Paths of the two foods every table sells one of each of. */
  foods: string[];
  initialStock: number;
}
export interface ReadyMessage {
  type: 'ready';
  url: string;
  adminToken: string;
  /** One id token per branch, index = branch number. */
  branchTokens: string[];
  /** Opening the store and listening, in milliseconds. */
  startupMs: number;
  /** Resident memory once listening, before any connection. */
  rssBeforeConnections: number;
}
export interface DurableEntry {
  fromVersion: number;
  toVersion: number;
  at: number;
}

const PASSWORD = 'bench-password-1';
export const branchName = (b: number) => `B${String(b).padStart(2, '0')}`;
export const tableId = (b: number, t: number) => `${branchName(b)}T${t}`;

// Made in setup, not on import: the bench's own process imports this module's names too.
let dataDir = '';
const durable: DurableEntry[] = [];
subscribe(DURABLE_CHANNEL, (message) => durable.push(message as DurableEntry));

const reply = (message: unknown) => process.send?.(message);

async function setup({ branches, tablesPerBranch, seed = true, ...given }: SetupMessage): Promise<void> {
  dataDir = given.dataDir ?? mkdtempSync(join(tmpdir(), 'bench-server-'));
  const names = Array.from({ length: branches }, (_, b) => branchName(b));
  const settings = loadSettings(
    {},
    {
      dataDir,
      databaseUrl: given.databaseUrl ?? '',
      host: '127.0.0.1',
      port: 0,
      appDir: '',
      branches: names,
      adminEmail: 'admin@bench.local',
      adminPassword: PASSWORD,
      // Every simulated device connects from this machine, many of them on one account.
      live: { authTimeoutMs: 30_000, socketsPerAddress: 1_000_000, socketsPerAccount: 1_000_000 },
    },
  );
  await initDeployment(settings, () => undefined);
  const opening = performance.now();
  const server = await createServer(settings);
  const url = await server.listen();
  const startupMs = performance.now() - opening;
  globalThis.gc?.();
  globalThis.gc?.();
  const rssBeforeConnections = process.memoryUsage().rss;
  let loop: IntervalHistogram | null = null;
  let onCpu: OnCpuProbe | null = null;
  if (seed) await seedBranches(server, names, tablesPerBranch);
  const admin = await server.auth.signIn('admin@bench.local', PASSWORD);
  const branchTokens = await Promise.all(
    names.map(async (branch) => (await server.auth.signIn(`waiter-${branch}@bench.local`, PASSWORD, `bench-${branch}`)).idToken),
  );
  const stop = async () => {
    await server.close();
    // A node that joined another's deployment leaves its data to that one.
    if (seed) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (message: ParentMessage) => {
    if (message.type === 'memory') {
      globalThis.gc?.();
      globalThis.gc?.();
      const usage = process.memoryUsage();
      reply({
        type: 'memory',
        rss: usage.rss,
        heapUsed: usage.heapUsed,
        external: usage.external,
        connections: server.live.connectionCount,
      });
    } else if (message.type === 'cpu') {
      reply({ type: 'cpu', usage: process.cpuUsage(), loop: performance.eventLoopUtilization() });
    } else if (message.type === 'loop-watch') {
      loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      onCpu = watchOnCpu();
      reply({ type: 'loop-watch' });
    } else if (message.type === 'loop-block') {
      loop?.disable();
      // The longest delay of a 1 ms timer: the longest time the loop was held, plus that 1 ms.
      reply({ type: 'loop-block', maxMs: (loop?.max ?? 0) / 1e6, onCpuMs: onCpu?.stop() ?? null });
      loop = null;
      onCpu = null;
    } else if (message.type === 'durable-log') {
      reply({ type: 'durable-log', entries: durable.splice(0) });
    } else if (message.type === 'payment-setup') {
      void paymentSetup(server, message).then(reply);
    } else if (message.type === 'stop') {
      void stop();
    }
  });
  reply({ type: 'ready', url, adminToken: admin.idToken, branchTokens, startupMs, rssBeforeConnections } satisfies ReadyMessage);
}

interface OnCpuProbe {
  /** The most time the main thread spent on a CPU between two turns of a 1 ms timer; null where unknown. */
  stop(): number | null;
}

/**
 * The main thread's own share of each gap between turns of the loop: on a machine with more work
 * than cores, a gap is partly the scheduler's (the thread waiting for a CPU), which the delay
 * histogram cannot tell apart. Linux counts each thread's time on a CPU in nanoseconds.
 */
function watchOnCpu(): OnCpuProbe {
  const file = `/proc/self/task/${process.pid}/schedstat`;
  const read = () => Number(readFileSync(file, 'utf8').split(' ')[0]) / 1e6;
  if (!existsSync(file)) return { stop: () => null };
  let last = read();
  let most = 0;
  const timer = setInterval(() => {
    const at = read();
    most = Math.max(most, at - last);
    last = at;
  }, 1);
  return {
    stop: () => {
      clearInterval(timer);
      return most;
    },
  };
}

/** One waiter account per branch, and the branches' tables. */
async function seedBranches(server: Awaited<ReturnType<typeof createServer>>, names: string[], tablesPerBranch: number): Promise<void> {
  // A few at a time: password hashes and PostgreSQL's connection handshakes share libuv's four
  // threads, and fifty hashes at once kept a new connection waiting past its timeout.
  for (let at = 0; at < names.length; at += 4) {
    await Promise.all(
      names
        .slice(at, at + 4)
        .map((branch) =>
          server.auth.createAccount({ email: `waiter-${branch}@bench.local`, password: PASSWORD, claims: { role: 'serveur', branch } }),
        ),
    );
  }
  const tables: Write[] = [];
  for (let b = 0; b < names.length; b++) {
    for (let t = 0; t < tablesPerBranch; t++) {
      const id = tableId(b, t);
      tables.push({
        op: 'set',
        path: `tables/${id}`,
        data: { tableId: id, name: `Table ${t}`, type: 'table', branch: branchName(b), status: 0, totalOrders: 0 },
      });
    }
  }
  await server.store.commit(tables, null);
}

const INITIAL_STOCK = 1_000_000;

/** Served tables of branch 0, each with two cart lines (one of each food), and the cashiers. */
async function paymentSetup(
  server: Awaited<ReturnType<typeof createServer>>,
  { accountants, tables, prefix = '' }: PaymentSetupMessage,
): Promise<PaymentFixture> {
  const branch = branchName(0);
  const cashiers = await Promise.all(
    Array.from({ length: accountants }, async (_, a) => {
      const email = `${prefix}cashier${a}@bench.local`;
      const account = await server.auth.createAccount({ email, password: PASSWORD, claims: { role: 'comptable', branch } });
      const profile = {
        userId: account.uid,
        name: `Cashier ${a}`,
        email,
        role: 'comptable',
        branch,
        phone: '',
        picture: '',
        profile: 'cashier',
      };
      await server.store.commit([{ op: 'set', path: `specialUsers/${account.uid}`, data: profile }], null);
      return { email, password: PASSWORD, profile };
    }),
  );
  const foods = ['foods/payF1', 'foods/payF2'];
  await server.store.commit(
    foods.map((path, f) => ({
      op: 'set',
      path,
      data: { foodId: path.slice(6), name: `Dish ${f}`, price: 1000 + f, branch, stock: INITIAL_STOCK, inStock: true },
    })),
    null,
  );
  const tableIds = Array.from({ length: tables }, (_, t) => `${prefix}pay${t}`);
  for (let at = 0; at < tables; at += 100) {
    const writes: Write[] = [];
    for (const id of tableIds.slice(at, at + 100)) {
      writes.push({ op: 'set', path: `tables/${id}`, data: { tableId: id, name: id, type: 'table', branch, status: 3, totalOrders: 2 } });
      foods.forEach((path, f) => {
        const foodId = path.slice(6);
        writes.push({
          op: 'set',
          path: `tables/${id}/carts/L${f}`,
          data: { cartId: `L${f}`, foodId, name: `Dish ${f}`, price: 1000 + f, class: 'item', extraToBuy: [] },
        });
      });
    }
    await server.store.commit(writes, null);
  }
  return { type: 'payment-setup', cashiers, tableIds, foods, initialStock: INITIAL_STOCK };
}

process.once('message', (message: ParentMessage) => {
  if (message.type === 'setup') {
    setup(message).catch((error: unknown) => {
      console.error(error);
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      process.exit(1);
    });
  }
});
