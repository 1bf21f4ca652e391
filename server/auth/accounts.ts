// Staff accounts: e-mail, password hash, claims and disabled flag, in SQLite with a memory cache
// so that verifying a token on every request costs no disk read.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { ServerError } from '../../protocol/errors';
import { isAdminRole } from '../../src/data/model/roles';
import type { Claims } from '../types';
import { emailKey, isValidEmail } from './email';
import { hashPassword, verifyPassword } from './passwords';
import * as sql from './sql';

export interface Account {
  uid: string;
  email: string;
  claims: Claims;
  disabled: boolean;
  createdAt: number;
}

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

interface AccountRow {
  uid: string;
  email: string;
  role: string | null;
  branch: string | null;
  disabled: number;
  created_at: number;
}

export const MIN_PASSWORD_LENGTH = 6;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 20; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function toAccount(row: AccountRow): Account {
  const claims: Claims = {};
  if (row.role !== null) claims.role = row.role;
  if (row.branch !== null) claims.branch = row.branch;
  return {
    uid: row.uid,
    email: row.email,
    claims,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
  };
}

function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw new ServerError('auth/invalid-email');
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new ServerError('auth/weak-password');
}

function prepare(db: Database) {
  return {
    select: db.prepare<[string], AccountRow>(sql.SELECT_ACCOUNT),
    selectByEmail: db.prepare<[string], AccountRow>(sql.SELECT_ACCOUNT_BY_EMAIL),
    selectAll: db.prepare<[], AccountRow>(sql.SELECT_ACCOUNTS),
    selectHash: db.prepare<[string], { password_hash: string }>(sql.SELECT_PASSWORD_HASH),
    insert: db.prepare(sql.INSERT_ACCOUNT),
    updateEmail: db.prepare<[string, string, string]>(sql.UPDATE_EMAIL),
    updateClaims: db.prepare<[string | null, string | null, string]>(sql.UPDATE_CLAIMS),
    updatePassword: db.prepare<[string, string]>(sql.UPDATE_PASSWORD),
    updateDisabled: db.prepare<[number, string]>(sql.UPDATE_DISABLED),
    delete: db.prepare<[string]>(sql.DELETE_ACCOUNT),
    deleteTokensOf: db.prepare<[string]>(sql.DELETE_REFRESH_TOKENS_OF),
  };
}

export class AccountStore {
  // Accounts written by another process (the operator CLI) are found on a cache miss.
  private readonly cache = new Map<string, Account>();
  private readonly q: ReturnType<typeof prepare>;

  constructor(private readonly db: Database) {
    db.exec(sql.CREATE_TABLES);
    this.q = prepare(db);
  }

  get(uid: string): Account | null {
    const cached = this.cache.get(uid);
    if (cached) return cached;
    const row = this.q.select.get(uid);
    if (!row) return null;
    const account = toAccount(row);
    this.cache.set(uid, account);
    return account;
  }

  findByEmail(email: string): Account | null {
    const row = this.q.selectByEmail.get(emailKey(email));
    return row ? toAccount(row) : null;
  }

  list(): Account[] {
    return this.q.selectAll.all().map(toAccount);
  }

  /** Admin accounts that can still sign in. */
  countAdmins(): number {
    return this.list().filter((a) => isAdminRole(a.claims.role) && !a.disabled).length;
  }

  async create(input: NewAccount): Promise<Account> {
    checkEmail(input.email);
    checkPassword(input.password);
    if (this.findByEmail(input.email)) throw new ServerError('auth/email-already-in-use');
    const passwordHash = await hashPassword(input.password);
    const uid = newUid();
    try {
      this.q.insert.run({
        uid,
        email: input.email,
        emailKey: emailKey(input.email),
        passwordHash,
        role: input.claims.role ?? null,
        branch: input.claims.branch ?? null,
        createdAt: Date.now(),
      });
    } catch (error) {
      // The same e-mail may have been taken while the password was hashing.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ServerError('auth/email-already-in-use');
      }
      throw error;
    }
    const account = this.get(uid);
    if (!account) throw new ServerError('internal', 'The new account could not be read back.');
    return account;
  }

  async update(uid: string, changes: AccountChanges): Promise<Account> {
    if (!this.get(uid)) throw new ServerError('not-found', 'No such account.');
    if (changes.email !== undefined) {
      checkEmail(changes.email);
      const holder = this.findByEmail(changes.email);
      if (holder && holder.uid !== uid) throw new ServerError('auth/email-already-in-use');
    }
    if (changes.password !== undefined) checkPassword(changes.password);
    const passwordHash = changes.password === undefined ? undefined : await hashPassword(changes.password);

    this.db.transaction(() => {
      if (changes.email !== undefined) {
        this.q.updateEmail.run(changes.email, emailKey(changes.email), uid);
      }
      if (changes.claims !== undefined) {
        this.q.updateClaims.run(changes.claims.role ?? null, changes.claims.branch ?? null, uid);
      }
      if (passwordHash !== undefined) {
        this.q.updatePassword.run(passwordHash, uid);
        // A new password ends every session that knew the old one.
        this.q.deleteTokensOf.run(uid);
      }
      if (changes.disabled !== undefined) {
        this.q.updateDisabled.run(changes.disabled ? 1 : 0, uid);
        if (changes.disabled) this.q.deleteTokensOf.run(uid);
      }
    })();
    this.cache.delete(uid);
    // The account may have been deleted while the password was hashing.
    const account = this.get(uid);
    if (!account) throw new ServerError('not-found', 'No such account.');
    return account;
  }

  /** Deletes the account and its refresh tokens. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.q.deleteTokensOf.run(uid);
      this.q.delete.run(uid);
    })();
    this.cache.delete(uid);
  }

  async checkPassword(uid: string, password: string): Promise<boolean> {
    const row = this.q.selectHash.get(uid);
    return row ? verifyPassword(password, row.password_hash) : false;
  }
}
