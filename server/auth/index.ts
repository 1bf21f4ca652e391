// Authentication: accounts, sessions and id-token verification, built once per server over the
// engine's repositories.
import type { FastifyInstance } from 'fastify';
import { ServerError } from '../../protocol/errors';
import type { SessionTokens } from '../../protocol/types';
import type { Auth, Caller } from '../types';
import { AccountStore, type Account, type AccountChanges, type NewAccount } from './accounts';
import { IdTokens } from './id-tokens';
import { RefreshTokens } from './refresh-tokens';
import { FallbackThrottle } from './fallback-throttle';
import { MemoryThrottle } from './memory-throttle';
import type { AuthRepositories } from './repositories';
import { registerAuthRoutes } from './routes';
import { Sessions } from './sessions';
import { SIGN_IN_LIMITS, SignInGate } from './sign-in-gate';

export type { Account, AccountChanges, NewAccount };

export interface AuthService extends Auth {
  onAccountChanged(listener: (uid: string) => void): () => void;
  registerRoutes(app: FastifyInstance): void;
  signIn(email: string, password: string, address?: string): Promise<SessionTokens>;
  refresh(refreshToken: string): Promise<SessionTokens>;
  signOut(refreshToken: string): Promise<void>;
  /** Unique case-insensitive e-mail; throws auth/invalid-email, auth/weak-password, auth/email-already-in-use. */
  createAccount(input: NewAccount): Promise<Account>;
  /** A new password or disabling also ends every session of the account. */
  updateAccount(uid: string, changes: AccountChanges): Promise<Account>;
  /** Deletes the account; its refresh tokens die and its id tokens fail at once. */
  deleteAccount(uid: string): Promise<void>;
  /** Ends every session of the account (its refresh tokens). */
  revokeSessions(uid: string): Promise<void>;
  getAccount(uid: string): Promise<Account | null>;
  findAccountByEmail(email: string): Promise<Account | null>;
  listAccounts(): Promise<Account[]>;
  /** Admin accounts that are not disabled. */
  countAdmins(): Promise<number>;
  /** Runs `work` while no other exclusive account work runs on any node: a check and the change it allows. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Stops following other nodes' account changes; the repositories are closed by their owner. */
  close(): void;
}

export interface AuthOptions {
  /** The clock, in milliseconds; tests move it to expire tokens. */
  now?: () => number;
}

export async function createAuth(repositories: AuthRepositories, options: AuthOptions = {}): Promise<AuthService> {
  const now = options.now ?? Date.now;
  const accounts = new AccountStore(repositories.accounts);
  const idTokens = new IdTokens(await repositories.signingKey.ensure(), now);
  const refreshTokens = new RefreshTokens(repositories.refreshTokens, now);
  const throttle = new FallbackThrottle(repositories.throttle, new MemoryThrottle(SIGN_IN_LIMITS));
  const sessions = new Sessions(accounts, idTokens, refreshTokens, new SignInGate(throttle, now));
  const listeners = new Set<(uid: string) => void>();
  const changed = (uid: string) => {
    for (const listener of listeners) listener(uid);
  };
  const stopFollowing = repositories.accounts.onChangedElsewhere((uid) => {
    for (const dropped of accounts.forget(uid)) changed(dropped);
  });

  return {
    async verifyIdToken(token: string): Promise<Caller> {
      const { uid } = await idTokens.verify(token);
      const account = await accounts.get(uid);
      if (!account || account.disabled) {
        throw new ServerError('unauthenticated', 'The account no longer exists or is disabled.');
      }
      // Claims come from the account as it is now, so a demotion takes effect at once.
      return { uid, email: account.email, claims: { ...account.claims } };
    },
    onAccountChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async isAccountActive(uid) {
      const account = await accounts.get(uid);
      return account !== null && account !== undefined && !account.disabled;
    },
    registerRoutes: (app) => registerAuthRoutes(app, sessions),
    signIn: (email, password, address = 'local') => sessions.signIn(email, password, address),
    refresh: (refreshToken) => sessions.refresh(refreshToken),
    signOut: (refreshToken) => sessions.signOut(refreshToken),
    createAccount: (input) => accounts.create(input),
    async updateAccount(uid, changes) {
      const account = await accounts.update(uid, changes);
      changed(uid);
      return account;
    },
    async deleteAccount(uid) {
      await accounts.delete(uid);
      changed(uid);
    },
    revokeSessions: (uid) => refreshTokens.revokeAll(uid),
    getAccount: (uid) => accounts.get(uid),
    findAccountByEmail: (email) => accounts.findByEmail(email),
    listAccounts: () => accounts.list(),
    countAdmins: () => accounts.countAdmins(),
    exclusive: (work) => repositories.accounts.exclusive(work),
    close: stopFollowing,
  };
}
