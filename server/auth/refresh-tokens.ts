// Refresh tokens: opaque random texts, stored only as SHA-256 hashes, each usable once.
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { ServerError } from '../../protocol/errors';
import * as sql from './sql';

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

interface TokenRow {
  uid: string;
  expires_at: number;
  used: number;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class RefreshTokens {
  private readonly q;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare<[string, string, number]>(sql.INSERT_REFRESH_TOKEN),
      select: db.prepare<[string], TokenRow>(sql.SELECT_REFRESH_TOKEN),
      markUsed: db.prepare<[string]>(sql.MARK_REFRESH_TOKEN_USED),
      delete: db.prepare<[string]>(sql.DELETE_REFRESH_TOKEN),
      deleteOf: db.prepare<[string]>(sql.DELETE_REFRESH_TOKENS_OF),
      deleteExpired: db.prepare<[number]>(sql.DELETE_EXPIRED_REFRESH_TOKENS),
    };
  }

  issue(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.q.insert.run(hashOf(token), uid, this.now() + REFRESH_TOKEN_LIFETIME_MS);
    return token;
  }

  /**
   * Spends a token and answers its account's uid. A token that was already spent means a copy
   * is in other hands: every token of that account is revoked.
   */
  spend(token: string): string {
    const hash = hashOf(token);
    const row = this.q.select.get(hash);
    if (!row || row.expires_at <= this.now()) throw new ServerError('auth/invalid-refresh-token');
    if (row.used !== 0) {
      this.q.deleteOf.run(row.uid);
      throw new ServerError('auth/invalid-refresh-token');
    }
    // Spent tokens are kept until they expire so that a reuse is recognised.
    this.q.markUsed.run(hash);
    this.q.deleteExpired.run(this.now());
    return row.uid;
  }

  revoke(token: string): void {
    this.q.delete.run(hashOf(token));
  }

  revokeAll(uid: string): void {
    this.q.deleteOf.run(uid);
  }
}
