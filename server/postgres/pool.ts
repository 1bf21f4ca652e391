// One way to reach the deployment's PostgreSQL database, for every module that keeps its tables
// there (documents, accounts, files). Each module may open its own pool from the same URL.
import pg from 'pg';
import { ServerError } from '../../protocol/errors';
import { databaseLost, databaseReached, isUnreachable } from '../store/unavailable';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 20;
const RECONNECT_MAX_MS = 1_000;
/**
 * A database behind a silent partition (packets dropped, no reset) never answers and never
 * closes: without a limit a request would wait for TCP to give up, a quarter of an hour. A slow
 * database (a busy night, a loaded machine) still answers, only later. So what gives up within
 * the 2 s a client is promised is silence (`answeredInTime`): nothing at all from the database,
 * on any connection of this process, for `silentMs` (its listening connections hear from it
 * twice a second). The limits below only catch a single connection lost while others answer.
 */
const CONNECT_TIMEOUT_MS = 5_000;
const ANSWER_TIMEOUT_MS = 10_000;
/** A request waits this long for its answer before silence may give it up. */
export const ANSWER_WAIT_MS = 1_500;
const RECHECK_MS = 100;
/** One for the whole process, as the silence it judges is of the whole link (DATABASE_SILENCE_MS). */
let silentMs = 1_200;

export function setSilenceLimit(ms: number): void {
  silentMs = ms;
}
/** For statements that read or build whole tables (loading every document, migrations). */
const LONG_ANSWER_TIMEOUT_MS = 30_000;
/**
 * The database's side of a lost node: a session idle inside a transaction this long is ended,
 * and so is one whose sent data stays unacknowledged this long. Without it a node cut off while
 * it held the commit lock would hold it for every node until TCP gave up on the session. Twice
 * the silence this node waits for, so a node merely slow between two statements keeps its session.
 */
const sessionLimits = () => `-c idle_in_transaction_session_timeout=${Math.max(2_000, 2 * silentMs)} -c tcp_user_timeout=3000`;

export interface PoolOptions {
  /** Connections at most (pg's default is 10). */
  max?: number;
}

/** The settings of every connection this server opens to `url`, pooled or listening. */
export const connectionConfig = (url: string) => ({
  connectionString: url,
  // `synchronous_commit = on`: a commit is acknowledged only once its WAL is flushed;
  // `checkDurable` proves the server agreed.
  options: `-c synchronous_commit=on ${sessionLimits()}`,
  connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  query_timeout: ANSWER_TIMEOUT_MS,
});

/** Opens a pool on `url`; a connection whose statement goes unanswered `ANSWER_TIMEOUT_MS` fails as unreachable. */
export function openPool(url: string, options: PoolOptions = {}): Pool {
  const pool = new pg.Pool({ ...connectionConfig(url), max: options.max ?? 10 });
  // A statement outside a checked-out connection (documents kept on disk, accounts, files) gives
  // up once the database falls silent, as commits do.
  const query = pool.query.bind(pool) as (...args: unknown[]) => unknown;
  pool.query = ((...args: unknown[]) => {
    const answer = query(...args);
    return answer instanceof Promise ? answeredInTime(answer) : answer;
  }) as typeof pool.query;
  // A connection the server drops (a restart, a terminated session) emits an error whether it is
  // idle or checked out: without a listener on each, that error would end the process. The pool
  // replaces a dropped connection on the next checkout; the request that held it fails alone.
  pool.on('connect', (client) => {
    databaseReached();
    followAnswers(client);
    client.on('error', databaseLost);
  });
  pool.on('error', databaseLost);
  return pool;
}

let lastHeard = performance.now();
/** Waiting for the next byte from the database (`onceHeard`). */
const hearing = new Set<{ then: () => void }>();

/** Every byte that comes from the database is a sign that the link to it lives. */
export function followAnswers(client: pg.Client): void {
  (client as unknown as { connection: { stream: NodeJS.EventEmitter } }).connection.stream.on('data', () => {
    lastHeard = performance.now();
    if (hearing.size === 0) return;
    const due = [...hearing];
    hearing.clear();
    for (const wait of due) wait.then();
  });
}

/** Calls `then` at the next byte from the database, on any connection; answers a function that stops the wait. */
export function onceHeard(then: () => void): () => void {
  const wait = { then };
  hearing.add(wait);
  return () => hearing.delete(wait);
}

/**
 * Calls `then` once `waitMs` have passed and the database has then been silent for `silentMs`;
 * answers a function that stops the watch. Judged after the input already waiting is read, so a
 * busy event loop that runs this late does not take an answer in its queue for silence.
 */
export function onceSilent(waitMs: number, then: () => void): () => void {
  let stopped = false;
  let timer: NodeJS.Timeout;
  const look = () =>
    setImmediate(() => {
      if (stopped) return;
      if (performance.now() - lastHeard < silentMs) {
        timer = setTimeout(look, RECHECK_MS);
        timer.unref();
        return;
      }
      stopped = true;
      databaseLost(new Error(`Nothing came from the database for ${silentMs} ms.`));
      then();
    });
  timer = setTimeout(look, waitMs);
  timer.unref();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** `work`, or `unavailable` once the database falls silent while it waits. */
export function answeredInTime<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = onceSilent(ANSWER_WAIT_MS, () => reject(new ServerError('unavailable')));
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: Error) => {
        stop();
        reject(error);
      },
    );
  });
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

/** A pooled connection, or `unavailable` once the database falls silent while it opens; one that opens later goes back. */
function checkOut(pool: Pool): Promise<PoolClient> {
  const checkout = pool.connect();
  return answeredInTime(checkout).catch((error: unknown) => {
    checkout.then(
      (client) => client.release(),
      () => undefined,
    );
    throw error;
  });
}

/**
 * Runs `work` between `begin` and COMMIT on one pooled connection; any error rolls back and is
 * thrown. Should the database fall silent meanwhile, the connection is closed, which fails the
 * statement waiting on it as unreachable: a sign-in then answers within the 2 s every request is
 * promised instead of waiting for the statement's own limit.
 */
async function once<T>(pool: Pool, begin: string, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await checkOut(pool);
  let released = false;
  const release = (broken: boolean) => {
    if (released) return;
    released = true;
    client.release(broken);
  };
  const stopWatch = onceSilent(ANSWER_WAIT_MS, () => release(true));
  let broken = false;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A lost connection is closed, not asked to roll back: it would not answer that either,
    // and the database rolls back a session that ends.
    broken = released || isUnreachable(error);
    if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
    throw released ? new ServerError('unavailable') : error;
  } finally {
    stopWatch();
    release(broken);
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
