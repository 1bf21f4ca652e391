// Authentication: accounts, sessions and id-token verification, built once per server.
import type { FastifyInstance } from 'fastify';
import { ServerError } from '../../protocol/errors';
import type { SessionTokens } from '../../protocol/types';
import type { Settings } from '../settings';
import { databaseFile, openDatabase } from '../sqlite/database';
import type { Auth, Caller } from '../types';
import { AccountStore, type Account, type AccountChanges, type NewAccount } from './accounts';
import { IdTokens } from './id-tokens';
import { RefreshTokens } from './refresh-tokens';
import { registerAuthRoutes } from './routes';
import { Sessions } from './sessions';
import { ensureSigningKey } from './signing-key';

export type { Account, AccountChanges, NewAccount };

export interface AuthService extends Auth {
  onAccountChanged(listener: (uid: string) => void): () => void;
  registerRoutes(app: FastifyInstance): void;
  signIn(email: string, password: string, address?: string): Promise<SessionTokens>;
  refresh(refreshToken: string): Promise<SessionTokens>;
  signOut(refreshToken: string): void;
  /** Unique case-insensitive e-mail; throws auth/invalid-email, auth/weak-password, auth/email-already-in-use. */
  createAccount(input: NewAccount): Promise<Account>;
  /** A new password or disabling also ends every session of the account. */
  updateAccount(uid: string, changes: AccountChanges): Promise<Account>;
  /** Deletes the account; its refresh tokens die and its id tokens fail at once. */
  deleteAccount(uid: string): void;
  /** Ends every session of the account (its refresh tokens). */
  revokeSessions(uid: string): void;
  getAccount(uid: string): Account | null;
  findAccountByEmail(email: string): Account | null;
  listAccounts(): Account[];
  /** Admin accounts that are not disabled. */
  countAdmins(): number;
  /** Closes the accounts' own connection to the database. */
  close(): void;
}

export interface AuthOptions {
  /** The clock, in milliseconds; tests move it to expire tokens. */
  now?: () => number;
}

/** Accounts and sessions in tables of their own, over a connection of their own to the deployment's database. */
export function createAuth(settings: Settings, options: AuthOptions = {}): AuthService {
  const now = options.now ?? Date.now;
  const db = openDatabase(databaseFile(settings.dataDir));
  const accounts = new AccountStore(db);
  const idTokens = new IdTokens(ensureSigningKey(settings.dataDir), now);
  const refreshTokens = new RefreshTokens(db, now);
  const sessions = new Sessions(accounts, idTokens, refreshTokens, now);
  const listeners = new Set<(uid: string) => void>();
  const changed = (uid: string) => {
    for (const listener of listeners) listener(uid);
  };

  return {
    async verifyIdToken(token: string): Promise<Caller> {
      const { uid } = await idTokens.verify(token);
      const account = accounts.get(uid);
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
    deleteAccount(uid) {
      accounts.delete(uid);
      changed(uid);
    },
    revokeSessions: (uid) => refreshTokens.revokeAll(uid),
    getAccount: (uid) => accounts.get(uid),
    findAccountByEmail: (email) => accounts.findByEmail(email),
    listAccounts: () => accounts.list(),
    countAdmins: () => accounts.countAdmins(),
    close: () => db.close(),
  };
}
