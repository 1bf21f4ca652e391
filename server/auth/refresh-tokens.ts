// Refresh tokens: opaque random texts, stored only as SHA-256 hashes, each usable once.
import { createHash, randomBytes } from 'node:crypto';
import { ServerError } from '../../protocol/errors';
import type { RefreshTokenRepository } from './repositories';

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class RefreshTokens {
  constructor(
    private readonly repository: RefreshTokenRepository,
    private readonly now: () => number,
  ) {}

  async issue(uid: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.repository.insert(hashOf(token), uid, this.now() + REFRESH_TOKEN_LIFETIME_MS);
    return token;
  }

  /**
   * Spends a token and answers its account's uid. A token that was already spent means a copy
   * is in other hands: every token of that account is revoked.
   */
  async spend(token: string): Promise<string> {
    const spent = await this.repository.spend(hashOf(token), this.now());
    if (!spent) throw new ServerError('auth/invalid-refresh-token');
    if (!spent.spent) {
      await this.repository.deleteOf(spent.uid);
      throw new ServerError('auth/invalid-refresh-token');
    }
    // Spent tokens are kept until they expire so that a reuse is recognised.
    await this.repository.deleteExpired(this.now());
    return spent.uid;
  }

  revoke(token: string): Promise<void> {
    return this.repository.delete(hashOf(token));
  }

  revokeAll(uid: string): Promise<void> {
    return this.repository.deleteOf(uid);
  }
}
