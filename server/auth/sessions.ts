// Sign-in, refresh and sign-out: the sessions the app holds.
import { ServerError } from '../../protocol/errors';
import type { SessionTokens } from '../../protocol/types';
import type { Account, AccountStore } from './accounts';
import { emailKey, isValidEmail } from './email';
import { ID_TOKEN_LIFETIME_S, type IdTokens } from './id-tokens';
import { spendVerificationTime } from './passwords';
import type { RefreshTokens } from './refresh-tokens';
import { FailureThrottle } from './throttle';

const WINDOW_MS = 5 * 60 * 1000;
const FAILURES_PER_EMAIL = 5;
// One address may front a whole restaurant (a proxy, a shared Wi-Fi), so it gets more room.
const FAILURES_PER_ADDRESS = 30;

export class Sessions {
  private readonly byEmail: FailureThrottle;
  private readonly byAddress: FailureThrottle;

  constructor(
    private readonly accounts: AccountStore,
    private readonly idTokens: IdTokens,
    private readonly refreshTokens: RefreshTokens,
    now: () => number,
  ) {
    this.byEmail = new FailureThrottle({ limit: FAILURES_PER_EMAIL, windowMs: WINDOW_MS, now });
    this.byAddress = new FailureThrottle({ limit: FAILURES_PER_ADDRESS, windowMs: WINDOW_MS, now });
  }

  async signIn(email: string, password: string, address: string): Promise<SessionTokens> {
    if (!isValidEmail(email)) throw new ServerError('auth/invalid-email');
    const key = emailKey(email);
    if (this.byEmail.isBlocked(key) || this.byAddress.isBlocked(address)) {
      throw new ServerError('auth/too-many-requests');
    }
    // The attempt counts before the slow hash, so parallel guesses cannot slip past the limit.
    this.byEmail.recordFailure(key);
    this.byAddress.recordFailure(address);
    const account = this.accounts.findByEmail(email);
    const matches = account ? await this.accounts.checkPassword(account.uid, password) : (await spendVerificationTime(password), false);
    if (!account || !matches) throw new ServerError('auth/wrong-password');
    this.byEmail.reset(key);
    this.byAddress.forgiveOne(address);
    // Only someone who knows the password learns that the account is disabled.
    if (account.disabled) throw new ServerError('auth/operation-not-allowed');
    return this.open(account);
  }

  async refresh(refreshToken: string): Promise<SessionTokens> {
    const uid = this.refreshTokens.spend(refreshToken);
    const account = this.accounts.get(uid);
    if (!account || account.disabled) {
      this.refreshTokens.revokeAll(uid);
      throw new ServerError('auth/invalid-refresh-token');
    }
    return this.open(account);
  }

  signOut(refreshToken: string): void {
    this.refreshTokens.revoke(refreshToken);
  }

  private async open(account: Account): Promise<SessionTokens> {
    return {
      uid: account.uid,
      email: account.email,
      idToken: await this.idTokens.sign(account),
      refreshToken: this.refreshTokens.issue(account.uid),
      expiresIn: ID_TOKEN_LIFETIME_S,
    };
  }
}
