// What auth keeps, behind one seam per kind: each engine (SQLite, PostgreSQL) answers these.
// Asynchronous, so an engine that answers over the network fits; SQLite answers at once.
import type { Claims } from '../types';

export interface Account {
  uid: string;
  email: string;
  claims: Claims;
  disabled: boolean;
  createdAt: number;
}

/** One account change, applied all or none. */
export interface StoredAccountChanges {
  email?: { email: string; emailKey: string };
  claims?: Claims;
  passwordHash?: string;
  disabled?: boolean;
}

export interface AccountRepository {
  get(uid: string): Promise<Account | null>;
  findByEmailKey(emailKey: string): Promise<Account | null>;
  /** Ordered by e-mail key. */
  list(): Promise<Account[]>;
  passwordHash(uid: string): Promise<string | null>;
  /** Throws auth/email-already-in-use when the e-mail key is taken. */
  insert(account: Account, emailKey: string, passwordHash: string): Promise<void>;
  /** A new password or disabling also deletes the account's refresh tokens, in the same transaction. */
  update(uid: string, changes: StoredAccountChanges): Promise<void>;
  /** Deletes the account and its refresh tokens. */
  delete(uid: string): Promise<void>;
  /**
   * Tells `listener` the uid of an account another server node changed, or null when such news
   * may have been lost (any account may have changed). Engines that one process holds alone
   * never call it.
   */
  onChangedElsewhere(listener: (uid: string | null) => void): () => void;
  /** Runs `work` while no other `exclusive` work runs, on this node or any other. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

export interface RefreshTokenRepository {
  insert(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /**
   * Marks a live token spent. Answers its uid and whether this call spent it (false: it was spent
   * before); null for an unknown or expired token. Two calls at once never both spend it.
   */
  spend(tokenHash: string, now: number): Promise<{ uid: string; spent: boolean } | null>;
  delete(tokenHash: string): Promise<void>;
  deleteOf(uid: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** The three counts a sign-in is throttled on. */
export interface ThrottleKeys {
  pair: string;
  account: string;
  address: string;
}

export interface ThrottleLimit {
  limit: number;
  windowMs: number;
}
export type ThrottleLimits = Record<keyof ThrottleKeys, ThrottleLimit>;

/**
 * `blocked`: failures alone reach a limit. `full`: failures and checks in flight together do, so
 * the check must wait. `entered`: a place is held on every key until `settle`.
 */
export type ThrottleEntry = { state: 'blocked' } | { state: 'full' } | { state: 'entered'; ticket: string };

export interface SignInThrottleRepository {
  /** Decides and, when entered, holds the places, atomically against every other node. */
  tryEnter(keys: ThrottleKeys, now: number): Promise<ThrottleEntry>;
  /**
   * Frees the places of `ticket`; a failure counts on every key, a success clears the pair's
   * failures (the account's and the address's stay).
   */
  settle(keys: ThrottleKeys, ticket: string, failed: boolean, now: number): Promise<void>;
}

export interface SigningKeyRepository {
  /** The id-token key, created once when missing, the same for every node. */
  ensure(): Promise<Uint8Array>;
}

export interface AuthRepositories {
  accounts: AccountRepository;
  refreshTokens: RefreshTokenRepository;
  throttle: SignInThrottleRepository;
  signingKey: SigningKeyRepository;
}
