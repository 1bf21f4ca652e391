// Creates the store's tables on first start and migrates older ones, one node at a time.
import { longStatement, serializable, type Pool } from '../../postgres/pool';
import { CREATE_SCHEMA, SCHEMA_VERSION, SELECT_SCHEMA_VERSION, TAKE_SCHEMA_LOCK } from './store-sql';

export async function migrate(pool: Pool): Promise<void> {
  await serializable(pool, async (client) => {
    // Nodes starting together would otherwise race on CREATE TABLE IF NOT EXISTS.
    await client.query(longStatement(TAKE_SCHEMA_LOCK));
    await client.query(longStatement(CREATE_SCHEMA));
    const { rows } = await client.query<{ value: string }>(SELECT_SCHEMA_VERSION);
    const found = Number(rows[0]?.value);
    if (found > SCHEMA_VERSION)
      throw new Error(`The database's schema (version ${found}) is newer than this server's (${SCHEMA_VERSION}).`);
  });
}
