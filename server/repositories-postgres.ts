// The repositories on PostgreSQL: one pool of their own, their tables brought up to date on open,
// and one listening connection that hears the other nodes' account changes.
import { AccountChanges } from './auth/postgres/account-changes';
import { PostgresAccounts } from './auth/postgres/accounts';
import { migrate } from './auth/postgres/migrate';
import { PostgresRefreshTokens } from './auth/postgres/refresh-tokens';
import { AUTH_SCHEMA_STEPS } from './auth/postgres/schema';
import { PostgresSigningKey } from './auth/postgres/signing-key';
import { PostgresThrottle } from './auth/postgres/throttle';
import { SIGN_IN_LIMITS } from './auth/sign-in-gate';
import { FILES_SCHEMA_STEPS, PostgresFiles } from './files/postgres-files';
import { checkDurable, openPool } from './postgres/pool';
import type { Repositories } from './types';

/** Sign-ins, refreshes and file reads at once per node; a sign-in holds one only for a few statements. */
const POOL_SIZE = 5;

export async function openPostgresRepositories(url: string): Promise<Repositories> {
  const pool = openPool(url, { max: POOL_SIZE });
  try {
    await checkDurable(pool);
    await migrate(pool, 'auth', AUTH_SCHEMA_STEPS);
    await migrate(pool, 'files', FILES_SCHEMA_STEPS);
    const changes = await AccountChanges.open(url);
    return {
      accounts: new PostgresAccounts(pool, changes),
      refreshTokens: new PostgresRefreshTokens(pool),
      throttle: new PostgresThrottle(pool, SIGN_IN_LIMITS),
      signingKey: new PostgresSigningKey(pool),
      files: new PostgresFiles(pool),
      async close() {
        await changes.close();
        await pool.end();
      },
    };
  } catch (error) {
    await pool.end();
    throw error;
  }
}
