// Refresh tokens on PostgreSQL, shared by every node.
import type { Pool } from '../../postgres/pool';
import type { RefreshTokenRepository } from '../repositories';
import * as sql from './sql';

export class PostgresRefreshTokens implements RefreshTokenRepository {
  constructor(private readonly pool: Pool) {}

  async insert(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    await this.pool.query(sql.INSERT_REFRESH_TOKEN, [tokenHash, uid, expiresAt]);
  }

  /**
   * The UPDATE alone decides who spends the token. The SELECT runs only when it matched no row, to
   * tell a token spent before (uid, false) from an unknown or expired one (null).
   * `RefreshTokens.spend` revokes the whole account on the first and merely refuses the second.
   * Both queries take the same `now`, so they agree on what has expired.
   */
  async spend(tokenHash: string, now: number): Promise<{ uid: string; spent: boolean } | null> {
    const spent = await this.pool.query<{ uid: string }>(sql.SPEND_REFRESH_TOKEN, [tokenHash, now]);
    if (spent.rows[0]) return { uid: spent.rows[0].uid, spent: true };
    const live = await this.pool.query<{ uid: string }>(sql.SELECT_LIVE_REFRESH_TOKEN, [tokenHash, now]);
    return live.rows[0] ? { uid: live.rows[0].uid, spent: false } : null;
  }

  async delete(tokenHash: string): Promise<void> {
    await this.pool.query(sql.DELETE_REFRESH_TOKEN, [tokenHash]);
  }

  async deleteOf(uid: string): Promise<void> {
    await this.pool.query(sql.DELETE_REFRESH_TOKENS_OF, [uid]);
  }

  /**
   * Removes spent and unspent tokens alike, by expiry only.
   */
  async deleteExpired(now: number): Promise<void> {
    await this.pool.query(sql.DELETE_EXPIRED_REFRESH_TOKENS, [now]);
  }
}
