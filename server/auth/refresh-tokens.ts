// Refresh tokens: opaque random texts, stored only as SHA-256 hashes, each usable once.
//
// A full disk must not stop sign-in or renewal: a new token that cannot be stored for lack of
// space is kept in memory (as its hash, like the stored ones) and written as soon as space is
// back. A restart meanwhile forgets it, and its device signs in again. Spending a stored token
// must be written before its successor is handed out; when that write fails, the old token stays
// valid and the request fails with a retryable error, so no device is signed out by it.
import { createHash, randomBytes } from 'node:crypto';
import { ServerError } from '../../protocol/errors';
import { isStorageFull, storageError } from '../store/storage-full';
import type { RefreshTokenRepository } from './repositories';

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

interface Unsaved {
  uid: string;
  expiresAt: number;
  spent: boolean;
  /** Written, but not yet as spent. */
  stored: boolean;
}

export class RefreshTokens {
  /** Tokens issued while the storage was full, by hash, until they are written. */
  private readonly unsaved = new Map<string, Unsaved>();
  private saving: Promise<void> | null = null;

  constructor(
    private readonly repository: RefreshTokenRepository,
    private readonly now: () => number,
  ) {}

  async issue(uid: string): Promise<string> {
    await this.saveKept();
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + REFRESH_TOKEN_LIFETIME_MS;
    try {
      await this.repository.insert(hashOf(token), uid, expiresAt);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this.unsaved.set(hashOf(token), { uid, expiresAt, spent: false, stored: false });
    }
    return token;
  }

  /**
   * Spends a token and answers its account's uid. A token that was already spent means a copy
   * is in other hands: every token of that account is revoked.
   */
  async spend(token: string): Promise<string> {
    await this.saveKept();
    const hash = hashOf(token);
    const kept = this.unsaved.get(hash);
    const spent = kept
      ? this.spendKept(kept)
      : await this.repository.spend(hash, this.now()).catch((error: unknown) => {
          throw storageError(error);
        });
    if (!spent) throw new ServerError('auth/invalid-refresh-token');
    if (!spent.spent) {
      await this.revokeAll(spent.uid);
      throw new ServerError('auth/invalid-refresh-token');
    }
    // Spent tokens are kept until they expire so that a reuse is recognised.
    await this.repository.deleteExpired(this.now()).catch((error: unknown) => {
      if (!isStorageFull(error)) throw error;
    });
    return spent.uid;
  }

  async revoke(token: string): Promise<void> {
    this.unsaved.delete(hashOf(token));
    await this.repository.delete(hashOf(token));
  }

  async revokeAll(uid: string): Promise<void> {
    for (const [hash, kept] of this.unsaved) if (kept.uid === uid) this.unsaved.delete(hash);
    await this.repository.deleteOf(uid);
  }

  private spendKept(kept: Unsaved): { uid: string; spent: boolean } | null {
    if (kept.expiresAt <= this.now()) return null;
    if (kept.spent) return { uid: kept.uid, spent: false };
    kept.spent = true;
    return { uid: kept.uid, spent: true };
  }

  /** Writes the tokens kept in memory, while there is space for them; one writer at a time. */
  private saveKept(): Promise<void> {
    if (this.unsaved.size === 0) return Promise.resolve();
    this.saving ??= this.writeKept().finally(() => (this.saving = null));
    return this.saving;
  }

  private async writeKept(): Promise<void> {
    for (const [hash, kept] of this.unsaved) {
      if (kept.expiresAt <= this.now()) {
        this.unsaved.delete(hash);
        continue;
      }
      try {
        if (!kept.stored) await this.repository.insert(hash, kept.uid, kept.expiresAt);
        kept.stored = true;
        if (kept.spent) await this.repository.spend(hash, this.now());
      } catch (error) {
        if (isStorageFull(error)) return;
        throw error;
      }
      this.unsaved.delete(hash);
    }
  }
}
