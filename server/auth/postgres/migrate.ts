// Brings the tables named `name` up to the last of `steps`, once, whatever number of nodes start at once.
import { inTransaction, longStatement, type Pool } from '../../postgres/pool';
import { CREATE_MIGRATIONS, LOCK_MIGRATIONS, SELECT_VERSION, SET_VERSION } from './schema';

export async function migrate(pool: Pool, name: string, steps: readonly string[]): Promise<void> {
  await inTransaction(pool, async (client) => {
    // The lock first: CREATE TABLE IF NOT EXISTS alone still collides when two nodes run it at once.
    await client.query(longStatement(LOCK_MIGRATIONS));
    await client.query(CREATE_MIGRATIONS);
    const { rows } = await client.query<{ version: number }>(SELECT_VERSION, [name]);
    const done = rows[0]?.version ?? 0;
    if (done > steps.length) {
      throw new Error(`The database's ${name} tables (version ${done}) are newer than this server's (${steps.length}).`);
    }
    for (let version = done + 1; version <= steps.length; version++) {
      await client.query(longStatement(steps[version - 1] as string));
      await client.query(SET_VERSION, [name, version]);
    }
  });
}
