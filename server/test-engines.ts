// The engines the suites of accounts, sessions and files run on, each on a fresh deployment.
import { freshDatabase } from './postgres/test-database';

export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/** `databaseUrl` for a fresh deployment on `engine`: a new database for PostgreSQL, none for SQLite. */
export async function engineDatabaseUrl(engine: Engine): Promise<string> {
  return engine === 'postgres' ? freshDatabase() : '';
}
