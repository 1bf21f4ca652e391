// One way to reach the deployment's PostgreSQL database, for every module that keeps its tables
// there (documents, accounts, files). Each module may open its own pool from the same URL.
import pg from 'pg';
import { databaseLost, databaseReached, isUnreachable } from '../store/unavailable';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 20;
const RECONNECT_MAX_MS = 1_000;
/**
 * A database behind a silent partition (packets dropped, no reset) never answers and never
 * closes: without a limit a request would wait for TCP to give up, a quarter of an hour. So a
 * connection that takes longer to open, or a statement longer to answer, is taken for lost
 * (`unavailable`, and the connection is replaced), well within the 2 s a client is promised.
 */
const CONNECT_TIMEOUT_MS = 1_500;
export const ANSWER_TIMEOUT_MS = 1_500;
/** For statements that read or build whole tables (loading every document, migrations). */
const LONG_ANSWER_TIMEOUT_MS = 30_000;
/**
 * The database's side of a lost node: a session idle inside a transaction this long is ended,
 * and so is one whose sent data stays unacknowledged this long. Without it a node cut off while
 * it held the commit lock would hold it for every node until TCP gave up on the session.
 */
const SESSION_LIMITS = '-c idle_in_transaction_session_timeout=2000 -c tcp_user_timeout=3000';

export interface PoolOptions {
  /** Connections at most (pg's default is 10). */
  max?: number;
}

/** The settings of every connection this server opens to `url`, pooled or listening. */
export const connectionConfig = (url: string) => ({
  connectionString: url,
  // `synchronous_commit = on`: a commit is acknowledged only once its WAL is flushed;
  // `checkDurable` proves the server agreed.
  options: `-c synchronous_commit=on ${SESSION_LIMITS}`,
  connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  query_timeout: ANSWER_TIMEOUT_MS,
});

/** Opens a pool on `url`; its statements answer within `ANSWER_TIMEOUT_MS` or fail as unreachable. */
export function openPool(url: string, options: PoolOptions = {}): Pool {
  const pool = new pg.Pool({ ...connectionConfig(url), max: options.max ?? 10 });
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

/** `text` as a statement that may take `LONG_ANSWER_TIMEOUT_MS` to answer (pg takes a statement's own limit first). */
export const longStatement = (text: string, values?: unknown[]): pg.QueryConfig =>
  ({ text, values, query_timeout: LONG_ANSWER_TIMEOUT_MS }) as pg.QueryConfig;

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
    // A lost connection is closed, not asked to roll back: it would not answer that either,
    // and the database rolls back a session that ends.
    broken = isUnreachable(error);
    if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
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
