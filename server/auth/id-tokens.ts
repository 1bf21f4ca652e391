// Id tokens: short-lived HS256 JWTs carrying the account's e-mail and its role and branch claims.
import { SignJWT, jwtVerify } from 'jose';
import { ServerError } from '../../protocol/errors';
import type { Account } from './accounts';

export const ID_TOKEN_LIFETIME_S = 3600;

export interface IdTokenPayload {
  uid: string;
  email: string;
}

/** Distinct tokens whose signature is remembered; a busy restaurant holds far fewer. */
const VERIFIED_CACHE_SIZE = 10_000;

export class IdTokens {
  // Every request and live delivery carries a token; checking its signature each time costs
  // more than the commit itself, so a token's verified payload is remembered until it expires.
  private readonly verified = new Map<string, IdTokenPayload & { expiresAt: number }>();

  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  async sign(account: Account): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ email: account.email, ...account.claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ID_TOKEN_LIFETIME_S)
      .sign(this.key);
  }

  /** Checks signature and expiry; throws `unauthenticated` otherwise. */
  async verify(token: string): Promise<IdTokenPayload> {
    const known = this.verified.get(token);
    if (known && known.expiresAt > this.now()) return { uid: known.uid, email: known.email };
    this.verified.delete(token);
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const verified = { uid: payload.sub ?? '', email: String(payload['email'] ?? '') };
      this.remember(token, verified, (payload.exp ?? 0) * 1000);
      return verified;
    } catch {
      throw new ServerError('unauthenticated', 'The id token is missing, bad or expired.');
    }
  }

  private remember(token: string, payload: IdTokenPayload, expiresAt: number): void {
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    this.verified.set(token, { ...payload, expiresAt });
  }
}
