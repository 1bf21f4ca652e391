// Years of sales on either engine, made once and kept between runs: order records written through
// the store's own commit (its columns, indexes and day totals, exactly as the server keeps them),
// in big groups of orders per commit, not one request per order. Kept under the temporary
// directory, keyed by this generator's version; before each use the store opens them once, so a
// newer server's own upgrade (new indexes) is applied to them as to any deployment's history.
// Each run works on a copy, as the bench's server writes to its store.
import { copyFileSync, constants, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { copyCartLines } from '../backend/cart-copy';
import { numberSales } from '../backend/sale-number';
import { validateDocument } from '../src/data/model/index';
import { accessRules } from '../server/rules/index';
import { databaseFile } from '../server/sqlite/database';
import { openEngine } from '../server/store/engine';
import { startCluster, type Cluster } from '../server/postgres/throwaway-cluster';
import type { Data, Write } from '../server/types';
import { orderRecord, type OrderFixture } from './order-records';
import { now } from './stats';

/** Bumped whenever the records written change. */
const GENERATOR_VERSION = 1;
/** Orders per commit: big enough that generating a million takes minutes, small enough for memory. */
const GROUP = 2_000;

/** Five branches selling close to three years at a million orders, a sale every 90 s (the same density at any count). */
export const ORDER_FIXTURE: OrderFixture = {
  branches: ['B00', 'B01', 'B02', 'B03', 'B04'],
  from: Date.UTC(2023, 0, 1, 8),
  spacingMs: 90_000,
};

export const CACHE_ROOT = join(tmpdir(), 'bench-order-history');

/** Ids as devices draw them (20 letters and digits), from a seed: ids do not follow sale times. */
function orderIds(seed: number): () => string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let state = seed >>> 0;
  return () => {
    let id = '';
    for (let c = 0; c < 20; c++) {
      state = (state * 1664525 + 1013904223) >>> 0;
      id += alphabet[state % 62];
    }
    return id;
  };
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

type StoreAt = { dataDir: string; databaseUrl: string };
const open = (settings: StoreAt) => openEngine(settings, { rules: accessRules, validate: validateDocument });

/** Opens and closes the store: what a newer server adds to an older store (indexes) is made now, not in a measured start. */
async function upgrade(settings: StoreAt): Promise<void> {
  (await open(settings)).close();
}

/** Commits `count` orders into the store the settings open, `GROUP` per commit, with the server's triggers (sale numbers). */
async function generate(settings: StoreAt, count: number): Promise<void> {
  const store = await open(settings);
  store.registerTrigger(copyCartLines);
  store.registerTrigger(numberSales);
  const next = random(13);
  const id = orderIds(29);
  const began = now();
  try {
    for (let at = 0; at < count; at += GROUP) {
      const writes: Write[] = [];
      for (let i = at; i < Math.min(count, at + GROUP); i++) {
        writes.push({ op: 'set', path: `orders/${id()}`, data: orderRecord(i, ORDER_FIXTURE, next) as Data });
      }
      await store.commit(writes, null);
      if ((at / GROUP) % 50 === 49)
        console.log(`  ${(at + GROUP).toLocaleString('en-US')} orders (${((now() - began) / 1000).toFixed(0)} s)`);
    }
  } finally {
    store.close();
  }
}

const MIB = 2 ** 20;

function sizeOf(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

/** A SQLite data directory holding `count` orders; the first time it is generated (minutes at a million). */
export async function sqliteHistory(count: number): Promise<{ copyInto(dataDir: string): void; generatedS: number | null; mib: number }> {
  const dir = join(CACHE_ROOT, `sqlite-${count}-v${GENERATOR_VERSION}`);
  let generatedS: number | null = null;
  if (!existsSync(databaseFile(dir))) {
    console.log(`generating ${count.toLocaleString('en-US')} orders on SQLite (kept in ${dir})…`);
    const making = `${dir}.making`;
    rmSync(making, { recursive: true, force: true });
    mkdirSync(making, { recursive: true });
    const began = now();
    await generate({ dataDir: making, databaseUrl: '' }, count);
    generatedS = (now() - began) / 1000;
    renameSync(making, dir);
  } else {
    await upgrade({ dataDir: dir, databaseUrl: '' });
  }
  return {
    generatedS,
    mib: sizeOf(databaseFile(dir)) / MIB,
    // The store checkpoints its log on close: the one file is the whole database.
    copyInto: (dataDir) => {
      for (const suffix of ['', '-wal']) {
        const file = databaseFile(dir) + suffix;
        if (existsSync(file)) copyFileSync(file, databaseFile(dataDir) + suffix, constants.COPYFILE_FICLONE);
      }
    },
  };
}

/** A kept PostgreSQL cluster with one database per count of orders; each run takes a copy of one. */
export async function postgresHistory(): Promise<{
  cluster: Cluster;
  /** A fresh database copied from the one of `count` orders (generated the first time). */
  copyOf(count: number, name: string): Promise<{ url: string; generatedS: number | null }>;
  databaseMiB(name: string): Promise<number>;
  drop(name: string): Promise<void>;
  mib(): number;
}> {
  const dir = join(CACHE_ROOT, 'postgres');
  const cluster = await startCluster({ durable: true, keepIn: dir });
  const admin = async <T>(run: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: cluster.url('postgres') });
    await client.connect();
    try {
      return await run(client);
    } finally {
      await client.end();
    }
  };
  // Names of our own making only (never input): letters, digits and underscores.
  const safe = (name: string) => {
    if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`);
    return name;
  };
  return {
    cluster,
    async copyOf(count, name) {
      const source = safe(`orders_${count}_v${GENERATOR_VERSION}`);
      const exists = await admin(async (c) => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [source])).rowCount === 1);
      let generatedS: number | null = null;
      if (!exists) {
        console.log(`generating ${count.toLocaleString('en-US')} orders on PostgreSQL (kept in ${dir})…`);
        const making = safe(`${source}_making`);
        await admin(async (c) => {
          await c.query(`DROP DATABASE IF EXISTS ${making}`);
          await c.query(`CREATE DATABASE ${making}`);
        });
        const began = now();
        await generate({ dataDir: '', databaseUrl: cluster.url(making) }, count);
        const db = new pg.Client({ connectionString: cluster.url(making) });
        await db.connect();
        try {
          // The log is for nodes that were away; a node starting on a copy reads the documents themselves.
          await db.query('DELETE FROM commit_log');
          await db.query('VACUUM ANALYZE');
        } finally {
          await db.end();
        }
        generatedS = (now() - began) / 1000;
        await admin((c) => c.query(`ALTER DATABASE ${making} RENAME TO ${source}`));
      } else {
        await upgrade({ dataDir: '', databaseUrl: cluster.url(source) });
      }
      await admin(async (c) => {
        await c.query(`DROP DATABASE IF EXISTS ${safe(name)}`);
        await c.query(`CREATE DATABASE ${safe(name)} TEMPLATE ${source} STRATEGY FILE_COPY`);
      });
      return { url: cluster.url(name), generatedS };
    },
    databaseMiB: (name) =>
      admin(async (c) => Number((await c.query<{ size: string }>('SELECT pg_database_size($1) AS size', [name])).rows[0]?.size) / MIB),
    drop: (name) => admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${safe(name)} WITH (FORCE)`))),
    mib: () => sizeOf(dir) / MIB,
  };
}
