// The sign-in throttle on PostgreSQL: every node counts the same failures and checks in flight.
// A check whose node died before settling it frees its places after CHECK_TTL_MS.
import { randomBytes } from 'node:crypto';
import { inTransaction, type Pool } from '../../postgres/pool';
import type { SignInThrottleRepository, ThrottleEntry, ThrottleKeys, ThrottleLimits } from '../repositories';
import * as sql from './sql';

const CHECK_TTL_MS = 60_000;
const SCOPES = ['pair', 'account', 'address'] as const;

export class PostgresThrottle implements SignInThrottleRepository {
  private readonly longestWindow: number;

  constructor(
    private readonly pool: Pool,
    private readonly limits: ThrottleLimits,
  ) {
    // Old failures are deleted by one cutoff for all scopes, so it must reach back as far as the
    // longest window; a shorter one would drop failures another scope still counts.
    this.longestWindow = Math.max(...SCOPES.map((scope) => limits[scope].windowMs));
  }

  tryEnter(keys: ThrottleKeys, now: number): Promise<ThrottleEntry> {
    return inTransaction(this.pool, async (client) => {
      // Must come before the count. Otherwise two sign-ins could both see the last free place and
      // both take it.
      await client.query(sql.LOCK_THROTTLE);
      // Built in the order of SCOPES, like the keys below, because the SQL matches the arrays by
      // position.
      const since = SCOPES.map((scope) => now - this.limits[scope].windowMs);
      const { rows } = await client.query<{ scope: keyof ThrottleKeys; failures: number; checking: number }>(sql.COUNT_THROTTLE, [
        SCOPES,
        SCOPES.map((scope) => keys[scope]),
        since,
        now - CHECK_TTL_MS,
      ]);
      const limit = (scope: keyof ThrottleKeys) => this.limits[scope].limit;
      // Failures are tested first because waiting cannot help there. With a limit of 5, five
      // failures give `blocked`, while three failures and two checks give `full`, since a check
      // may yet succeed.
      if (rows.some((r) => r.failures >= limit(r.scope))) return { state: 'blocked' };
      if (rows.some((r) => r.failures + r.checking >= limit(r.scope))) return { state: 'full' };
      const ticket = randomBytes(12).toString('base64url');
      await client.query(sql.INSERT_CHECKS, [ticket, SCOPES, SCOPES.map((scope) => keys[scope]), now]);
      return { state: 'entered', ticket };
    });
  }

  /**
   * Freeing the places and recording the failure commit together, so no count sees the place free
   * with the failure still missing.
   */
  async settle(keys: ThrottleKeys, ticket: string, failed: boolean, now: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query(sql.DELETE_CHECKS, [ticket, now - CHECK_TTL_MS]);
      // A failure adds a row for each of the three scopes.
      if (failed) await client.query(sql.INSERT_FAILURES, [SCOPES, SCOPES.map((scope) => keys[scope]), now]);
      else await client.query(sql.DELETE_FAILURES_OF, ['pair', keys.pair]);
      await client.query(sql.DELETE_OLD_FAILURES, [now - this.longestWindow]);
    });
  }
}
