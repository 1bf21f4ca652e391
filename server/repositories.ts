// Everything the server keeps beside the documents (accounts, refresh tokens, the sign-in
// throttle, the signing key, uploaded files), opened for the deployment's engine in one call.
import type { AuthRepositories } from './auth/repositories';
import { MemoryThrottle } from './auth/memory-throttle';
import { SIGN_IN_LIMITS } from './auth/sign-in-gate';
import { FileSigningKey } from './auth/signing-key';
import { SqliteAccounts } from './auth/sqlite/accounts';
import { SqliteRefreshTokens } from './auth/sqlite/refresh-tokens';
import { DiskFiles } from './files/disk-files';
import type { FileRepository } from './files/file-repository';
import type { Settings } from './settings';
import { databaseFile, openDatabase } from './sqlite/database';

export interface Repositories extends AuthRepositories {
  files: FileRepository;
  close(): Promise<void>;
}

/** Tables of their own, over a connection of their own to the deployment's database. */
export async function openRepositories(settings: Pick<Settings, 'dataDir'>): Promise<Repositories> {
  const db = openDatabase(databaseFile(settings.dataDir));
  return {
    accounts: new SqliteAccounts(db),
    refreshTokens: new SqliteRefreshTokens(db),
    throttle: new MemoryThrottle(SIGN_IN_LIMITS),
    signingKey: new FileSigningKey(settings.dataDir),
    files: new DiskFiles(settings.dataDir, db),
    close: async () => void db.close(),
  };
}
