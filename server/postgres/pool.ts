// One way to reach the deployment's PostgreSQL database, for every module that keeps its tables
// there (documents, accounts, files). Each module may open its own pool from the same URL.
import pg from 'pg';
import { databaseLost, databaseReached } from '../store/unavailable';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 20;
const CONNECT_TIMEOUT_MS = 5_000;
const RECONNECT_MAX_MS = 1_000;

export interface PoolOptions {
  /** Connections at most (pg's default is 10). */
  max?: number;
}

/**
 * Opens a pool on `url`. Every connection asks for `synchronous_commit = on`, so a commit is
 * acknowledged only once its WAL is flushed; `checkDurable` proves the server agreed.
 */
export function openPool(url: string, options: PoolOptions = {}): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    options: '-c synchronous_commit=on',
    max: options.max ?? 10,
    // A database that does not answer is an answer too (`unavailable`), not a request left hanging.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection the server drops (a restart, a terminated session) emits an error whether it is
  // idle or checked out: without a listener on each, that error would end the process. The pool
  // replaces a dropped connection on the next checkout; the request that held it fails alone.
  pool.on('connect', (client) => {
    databaseReached();
    client.on('error', databaseLost);
  });
  pool.on('error', databaseLost);
  return pool;
}

/** The wait before attempt `attempt` (from 0) to open a dropped connection again. */
export const reconnectDelay = (attempt: number) => Math.min(RECONNECT_MAX_MS, 100 * 2 ** attempt);

/** Throws when the server would acknowledge commits before they are flushed to disk. */
export async function checkDurable(pool: Pool): Promise<void> {
  const { rows } = await pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
  if (rows[0]?.synchronous_commit !== 'on') {
    throw new Error(`PostgreSQL runs with synchronous_commit=${rows[0]?.synchronous_commit}, not on`);
  }
}

/** PostgreSQL's unique_violation. */
export const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';

export function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

/** Runs `work` between `begin` and COMMIT on one pooled connection; any error rolls back and is thrown. */
async function once<T>(pool: Pool, begin: string, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch {
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

/**
 * A READ COMMITTED transaction: each statement sees what others committed before it, so a
 * statement after a lock sees everything the lock's holder wrote.
 */
export function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  return once(pool, 'BEGIN', work);
}

/**
 * Runs `work` in a SERIALIZABLE transaction and commits it; on a serialization failure or a
 * deadlock the whole of it runs again (so `work` must have no effect outside the transaction
 * before it returns). Any other error rolls back and is thrown.
 */
export async function serializable<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await once(pool, 'BEGIN ISOLATION LEVEL SERIALIZABLE', work);
    } catch (error) {
      if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
    }
    // Jitter, growing with the attempts, so contenders do not collide again in lockstep.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));
  }
}
