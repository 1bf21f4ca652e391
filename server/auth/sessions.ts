// Sign-in, refresh and sign-out: the sessions the app holds.
import { ServerError } from '../../protocol/errors';
import type { SessionTokens } from '../../protocol/types';
import type { Account, AccountStore } from './accounts';
import { emailKey, isValidEmail } from './email';
import { ID_TOKEN_LIFETIME_S, type IdTokens } from './id-tokens';
import { spendVerificationTime } from './passwords';
import type { RefreshTokens } from './refresh-tokens';
import type { SignInGate } from './sign-in-gate';

export class Sessions {
  constructor(
    private readonly accounts: AccountStore,
    private readonly idTokens: IdTokens,
    private readonly refreshTokens: RefreshTokens,
    private readonly gate: SignInGate,
  ) {}

  async signIn(email: string, password: string, address: string): Promise<SessionTokens> {
    if (!isValidEmail(email)) throw new ServerError('auth/invalid-email');
    const pass = await this.gate.enter(emailKey(email), address);
    let account: Account | null = null;
    try {
      account = await this.verify(email, password);
    } finally {
      // Settled whatever happens: a check that threw counts as a failure.
      await (account ? pass.succeeded() : pass.failed());
    }
    if (!account) throw new ServerError('auth/wrong-password');
    // Only someone who knows the password learns that the account is disabled.
    if (account.disabled) throw new ServerError('auth/operation-not-allowed');
    return this.open(account);
  }

  /** The account when the password is its own; as slow for an unknown e-mail as for a known one. */
  private async verify(email: string, password: string): Promise<Account | null> {
    const account = await this.accounts.findByEmail(email);
    if (!account) return (await spendVerificationTime(password), null);
    return (await this.accounts.checkPassword(account.uid, password)) ? account : null;
  }

  async refresh(refreshToken: string): Promise<SessionTokens> {
    const uid = await this.refreshTokens.spend(refreshToken);
    const account = await this.accounts.get(uid);
    if (!account || account.disabled) {
      await this.refreshTokens.revokeAll(uid);
      throw new ServerError('auth/invalid-refresh-token');
    }
    return this.open(account);
  }

  signOut(refreshToken: string): Promise<void> {
    return this.refreshTokens.revoke(refreshToken);
  }

  private async open(account: Account): Promise<SessionTokens> {
    return {
      uid: account.uid,
      email: account.email,
      idToken: await this.idTokens.sign(account),
      refreshToken: await this.refreshTokens.issue(account.uid),
      expiresIn: ID_TOKEN_LIFETIME_S,
    };
  }
}
