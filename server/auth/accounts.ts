// Staff accounts: e-mail, password hash, claims and disabled flag, over the engine's repository,
// with a memory cache so that verifying a token on every request costs no database read.
import { randomInt } from 'node:crypto';
import { ServerError } from '../../protocol/errors';
import { isAdminRole } from '../../src/data/model/roles';
import type { Claims } from '../types';
import { emailKey, isValidEmail } from './email';
import { hashPassword, verifyPassword } from './passwords';
import type { Account, AccountRepository, StoredAccountChanges } from './repositories';

export type { Account } from './repositories';

export interface NewAccount {
  email: string;
  password: string;
  claims: Claims;
}

export interface AccountChanges {
  email?: string;
  password?: string;
  claims?: Claims;
  disabled?: boolean;
}

export const MIN_PASSWORD_LENGTH = 6;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 20; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw new ServerError('auth/invalid-email');
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new ServerError('auth/weak-password');
}

export class AccountStore {
  // Accounts written by another process (the operator CLI) are found on a cache miss; those
  // another node changes are dropped from it when the repository says so.
  private readonly cache = new Map<string, Account>();

  constructor(private readonly repository: AccountRepository) {}

  async get(uid: string): Promise<Account | null> {
    const cached = this.cache.get(uid);
    if (cached) return cached;
    const account = await this.repository.get(uid);
    if (account) this.cache.set(uid, account);
    return account;
  }

  /** Drops what is known of `uid` (another node changed it); of every account for null. Answers the uids dropped. */
  forget(uid: string | null): string[] {
    const dropped = uid === null ? [...this.cache.keys()] : [uid];
    if (uid === null) this.cache.clear();
    else this.cache.delete(uid);
    return dropped;
  }

  findByEmail(email: string): Promise<Account | null> {
    return this.repository.findByEmailKey(emailKey(email));
  }

  list(): Promise<Account[]> {
    return this.repository.list();
  }

  /** Admin accounts that can still sign in. */
  async countAdmins(): Promise<number> {
    return (await this.list()).filter((a) => isAdminRole(a.claims.role) && !a.disabled).length;
  }

  async create(input: NewAccount): Promise<Account> {
    checkEmail(input.email);
    checkPassword(input.password);
    if (await this.findByEmail(input.email)) throw new ServerError('auth/email-already-in-use');
    const passwordHash = await hashPassword(input.password);
    const account: Account = { uid: newUid(), email: input.email, claims: { ...input.claims }, disabled: false, createdAt: Date.now() };
    // Refuses the e-mail if it was taken while the password was hashing.
    await this.repository.insert(account, emailKey(input.email), passwordHash);
    return account;
  }

  async update(uid: string, changes: AccountChanges): Promise<Account> {
    if (!(await this.get(uid))) throw new ServerError('not-found', 'No such account.');
    if (changes.email !== undefined) {
      checkEmail(changes.email);
      const holder = await this.findByEmail(changes.email);
      if (holder && holder.uid !== uid) throw new ServerError('auth/email-already-in-use');
    }
    if (changes.password !== undefined) checkPassword(changes.password);
    const stored: StoredAccountChanges = {};
    if (changes.email !== undefined) stored.email = { email: changes.email, emailKey: emailKey(changes.email) };
    if (changes.claims !== undefined) stored.claims = changes.claims;
    // A new password ends every session that knew the old one.
    if (changes.password !== undefined) stored.passwordHash = await hashPassword(changes.password);
    if (changes.disabled !== undefined) stored.disabled = changes.disabled;
    try {
      await this.repository.update(uid, stored);
    } finally {
      this.cache.delete(uid);
    }
    // The account may have been deleted while the password was hashing.
    const account = await this.get(uid);
    if (!account) throw new ServerError('not-found', 'No such account.');
    return account;
  }

  /** Deletes the account and its refresh tokens. */
  async delete(uid: string): Promise<void> {
    try {
      await this.repository.delete(uid);
    } finally {
      this.cache.delete(uid);
    }
  }

  async checkPassword(uid: string, password: string): Promise<boolean> {
    const hash = await this.repository.passwordHash(uid);
    return hash !== null && verifyPassword(password, hash);
  }
}
