/*
 * Tests the pool on a real database, with a one-row counter table that shows whether transactions
 * were retried, committed or rolled back. The tests share that pool and row, and the row is not
 * reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDurable, openPool, serializable, type Pool } from './pool';
import { freshDatabase } from './test-database';

describe('PostgreSQL pool', () => {
  let pool: Pool;
  beforeAll(async () => {
    pool = openPool(await freshDatabase());
    await pool.query('CREATE TABLE counter (id int PRIMARY KEY, n int NOT NULL)');
    await pool.query('INSERT INTO counter VALUES (1, 0)');
  });
  afterAll(() => pool.end());

  it('acknowledges commits only once they are flushed', async () => {
    await expect(checkDurable(pool)).resolves.toBeUndefined();
  });

  it('retries serialization failures so that contended read-modify-writes lose no increment', async () => {
    // The new value is worked out here from an earlier read, so two runs that both read 3 would
    // both write 4. Under SERIALIZABLE one of them fails with 40001 and runs again from its
    // SELECT, so eight bumps end at 8.
    const bump = () =>
      serializable(pool, async (client) => {
        const { rows } = await client.query<{ n: number }>('SELECT n FROM counter WHERE id = 1');
        await client.query('UPDATE counter SET n = $1 WHERE id = 1', [(rows[0]?.n ?? 0) + 1]);
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    const { rows } = await pool.query<{ n: number }>('SELECT n FROM counter WHERE id = 1');
    expect(rows[0]?.n).toBe(8);
  });

  it('rolls back and throws any other failure without retrying it', async () => {
    let attempts = 0;
    const failing = serializable(pool, async (client) => {
      attempts += 1;
      await client.query('UPDATE counter SET n = 100 WHERE id = 1');
      await client.query('SELECT * FROM no_such_table');
    });
    // 42P01 means an undefined table; it is not among the retryable codes, so `work` runs once.
    // The UPDATE before it had succeeded, so only the rollback keeps 100 out of the row.
    await expect(failing).rejects.toMatchObject({ code: '42P01' });
    expect(attempts).toBe(1);
    const { rows } = await pool.query<{ n: number }>('SELECT n FROM counter WHERE id = 1');
    expect(rows[0]?.n).not.toBe(100);
  });
});
