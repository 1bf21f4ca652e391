// `backup FILE`: a consistent copy of the database taken while the server keeps running.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings';
import { databaseFile } from '../store/index';

const VACUUM_INTO = 'VACUUM INTO ?';

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export async function backup(settings: Settings, target: string): Promise<void> {
  // Copying the data directory's file would save nothing of a PostgreSQL deployment.
  if (settings.databaseUrl) throw new Error('The database is PostgreSQL: back it up with pg_dump (docs/operations.md).');
  const source = databaseFile(settings.dataDir);
  if (!existsSync(source)) throw new Error(`No database at ${source}.`);
  if (existsSync(target)) throw new Error(`${target} exists already; choose a new file.`);
  // Written beside the target under a name of its own and renamed into place once complete, so
  // the final name never holds a partial copy and an interrupted run blocks no retry.
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // One read transaction over a snapshot: the server's writes go on beside it and never make
    // it start over, so the time is that of copying the database once.
    db.prepare(VACUUM_INTO).run(partial);
    db.close();
    // The copy holds password hashes, like the database itself.
    chmodSync(partial, 0o600);
    // SQLite does not sync what VACUUM INTO writes.
    syncFile(partial);
    renameSync(partial, target);
    syncFile(dirname(target));
  } finally {
    if (db.open) db.close();
    rmSync(partial, { force: true });
  }
}
