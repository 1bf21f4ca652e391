// A database the node cannot reach is one condition of the whole node, like a full disk: every
// request that needs it answers `unavailable`, and the log says so once when the connection is
// lost and once when the database answers again.
import { ServerError } from '../../protocol/errors';

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // PostgreSQL ended a session of this node's that stayed silent inside a transaction.
  '25P03',
  // PostgreSQL: the server shuts down, crashed, or does not take connections yet.
  '57P01',
  '57P02',
  '57P03',
  // SQLite: another process holds the file's write lock beyond busy_timeout.
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
]);
// pg reports a dropped connection and its own timeouts without a code.
const UNREACHABLE_MESSAGE =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Query read timeout)/;

export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY'))) return true;
  return typeof message === 'string' && UNREACHABLE_MESSAGE.test(message);
}

let away = false;

/** Starts an episode (logged once) when `error` says the database is out of reach. */
export function databaseLost(error: unknown): void {
  if (away) return;
  away = true;
  console.error('The database is unreachable: requests answer unavailable until it is back.', (error as Error | null)?.message ?? error);
}

/** Called when a connection to the database opens: ends an episode. */
export function databaseReached(): void {
  if (!away) return;
  away = false;
  console.error('The database is reachable again.');
}

/** The error to answer for `error`: `unavailable` when the database is out of reach. */
export function unavailableError(error: unknown): unknown {
  if (!isUnreachable(error)) return error;
  databaseLost(error);
  return new ServerError('unavailable');
}
