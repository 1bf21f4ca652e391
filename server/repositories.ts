// Everything the server keeps beside the documents (accounts, refresh tokens, the sign-in
// throttle, the signing key, uploaded files), opened for the deployment's engine in one call.
import type Database from 'better-sqlite3';
import { MemoryThrottle } from './auth/memory-throttle';
import { SIGN_IN_LIMITS } from './auth/sign-in-gate';
import { FileSigningKey } from './auth/signing-key';
import { SqliteAccounts } from './auth/sqlite/accounts';
import { SqliteRefreshTokens } from './auth/sqlite/refresh-tokens';
import { DiskFiles } from './files/disk-files';
import { openPostgresRepositories } from './repositories-postgres';
import { databaseFile, openDatabase } from './sqlite/database';
import type { Repositories } from './types';

export type { Repositories };

/**
 * Tables of their own, over connections of their own to the deployment's database: PostgreSQL
 * when `databaseUrl` is set, else the SQLite file in the data directory.
 */
export async function openRepositories(
  settings: { dataDir: string; databaseUrl?: string },
  options: { sqliteHook?: (db: Database.Database) => void } = {},
): Promise<Repositories> {
  if (settings.databaseUrl) return openPostgresRepositories(settings.databaseUrl);
  const db = openDatabase(databaseFile(settings.dataDir));
  // Tests reach the connection here to provoke its faults (a full disk).
  options.sqliteHook?.(db);
  return {
    accounts: new SqliteAccounts(db),
    refreshTokens: new SqliteRefreshTokens(db),
    throttle: new MemoryThrottle(SIGN_IN_LIMITS),
    signingKey: new FileSigningKey(settings.dataDir),
    files: new DiskFiles(settings.dataDir, db),
    async close() {
      db.close();
    },
  };
}
