/*
 * Checks `migrate` against a fresh database. Three runs at once, then one with a longer list, must
 * leave exactly one row per INSERT step, so a step that ran twice would show as a duplicate row.
 * The last calls cover a list shorter than the recorded version, and a second name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPool, type Pool } from '../../postgres/pool';
import { freshDatabase } from '../../postgres/test-database';
import { migrate } from './migrate';

let pool: Pool;
beforeAll(async () => {
  pool = openPool(await freshDatabase());
});
afterAll(() => pool.end());

describe('migrate', () => {
  it('runs each step once, for nodes starting together too, and refuses a database newer than its steps', async () => {
    const steps = ['CREATE TABLE t (n int)', 'INSERT INTO t VALUES (1)'];
    await Promise.all([1, 2, 3].map(() => migrate(pool, 'parts', steps)));
    await migrate(pool, 'parts', [...steps, 'INSERT INTO t VALUES (2)']);
    expect((await pool.query<{ n: number }>('SELECT n FROM t ORDER BY n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
    await expect(migrate(pool, 'parts', steps)).rejects.toThrow(/newer/);
    // Versions are kept per name, so this list starts from zero although 'parts' already stands at
    // 3.
    await migrate(pool, 'other parts', ['CREATE TABLE u (n int)']);
  });
});
