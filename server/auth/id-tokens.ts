// Id tokens: short-lived HS256 JWTs carrying the account's e-mail and its role and branch claims.
import { SignJWT, jwtVerify } from 'jose';
import { ServerError } from '../http/errors';
import type { Account } from './accounts';

export const ID_TOKEN_LIFETIME_S = 3600;

export interface IdTokenPayload {
  uid: string;
  email: string;
}

export class IdTokens {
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
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      return { uid: payload.sub ?? '', email: String(payload['email'] ?? '') };
    } catch {
      throw new ServerError('unauthenticated', 'The id token is missing, bad or expired.');
    }
  }
}
