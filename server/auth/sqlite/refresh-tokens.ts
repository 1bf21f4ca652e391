// Refresh tokens in the deployment's SQLite file (the account tables create the table).
import type { Database } from 'better-sqlite3';
import type { RefreshTokenRepository } from '../repositories';
import * as sql from './sql';

/**
 * used turns from 0 to 1 when the token is spent; the row stays, so a second use can be told from
 * an unknown token.
 */
interface TokenRow {
  uid: string;
  expires_at: number;
  used: number;
}

export class SqliteRefreshTokens implements RefreshTokenRepository {
  private readonly q;
  private readonly spendOnce;

  constructor(db: Database) {
    // Repeated here so that this class can be built before or after SqliteAccounts.
    db.exec(sql.CREATE_TABLES);
    this.q = {
      insert: db.prepare<[string, string, number]>(sql.INSERT_REFRESH_TOKEN),
      select: db.prepare<[string], TokenRow>(sql.SELECT_REFRESH_TOKEN),
      markUsed: db.prepare<[string]>(sql.MARK_REFRESH_TOKEN_USED),
      delete: db.prepare<[string]>(sql.DELETE_REFRESH_TOKEN),
      deleteOf: db.prepare<[string]>(sql.DELETE_REFRESH_TOKENS_OF),
      deleteExpired: db.prepare<[number]>(sql.DELETE_EXPIRED_REFRESH_TOKENS),
    };
    // Reads and marks in one transaction, so a token is spent once. Null means unknown or expired;
    // spent false comes with the uid of a token used before. With expires_at 1000, now 999 still
    // spends it and now 1000 gives null.
    this.spendOnce = db.transaction((tokenHash: string, now: number) => {
      const row = this.q.select.get(tokenHash);
      if (!row || row.expires_at <= now) return null;
      if (row.used !== 0) return { uid: row.uid, spent: false };
      this.q.markUsed.run(tokenHash);
      return { uid: row.uid, spent: true };
    });
  }

  async insert(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    this.q.insert.run(tokenHash, uid, expiresAt);
  }

  async spend(tokenHash: string, now: number): Promise<{ uid: string; spent: boolean } | null> {
    return this.spendOnce(tokenHash, now);
  }

  async delete(tokenHash: string): Promise<void> {
    this.q.delete.run(tokenHash);
  }

  async deleteOf(uid: string): Promise<void> {
    this.q.deleteOf.run(uid);
  }

  async deleteExpired(now: number): Promise<void> {
    this.q.deleteExpired.run(now);
  }
}
