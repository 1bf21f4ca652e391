// A full disk is one condition of the whole machine, not a fault of each request: it answers a
// code of its own, and the log says so once when it starts and once when space is back.
import { ServerError } from '../../protocol/errors';

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // 53100 is PostgreSQL's disk_full.
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100';
}

let full = false;

/** The error to answer for `error`, logging the start of a full-storage episode. */
export function storageError(error: unknown): unknown {
  if (!isStorageFull(error)) return error;
  if (!full) {
    full = true;
    console.error('Storage is full: writes are refused until space is freed.', error);
  }
  return new ServerError('storage-full');
}

/** Called after a durable write: ends an episode. */
export function storageWritten(): void {
  if (!full) return;
  full = false;
  console.error('Storage has room again: writes are accepted.');
}
