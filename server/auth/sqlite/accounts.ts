// Accounts in the deployment's SQLite file, beside the documents.
import type { Database } from 'better-sqlite3';
import { ServerError } from '../../../protocol/errors';
import type { Claims } from '../../types';
import type { Account, AccountRepository, StoredAccountChanges } from '../repositories';
import * as sql from './sql';

/**
 * A row as ACCOUNT_COLUMNS selects it. The password hash is left out, so an Account built from a
 * row cannot carry it; disabled arrives as a number because the column is an INTEGER.
 */
interface AccountRow {
  uid: string;
  email: string;
  role: string | null;
  branch: string | null;
  disabled: number;
  created_at: number;
}

/**
 * A NULL role or branch leaves its claim absent instead of null: role 'cuisine', branch NULL and
 * disabled 1 give claims { role: 'cuisine' } and disabled true.
 */
function toAccount(row: AccountRow): Account {
  const claims: Claims = {};
  if (row.role !== null) claims.role = row.role;
  if (row.branch !== null) claims.branch = row.branch;
  return { uid: row.uid, email: row.email, claims, disabled: row.disabled !== 0, createdAt: row.created_at };
}

/**
 * Always throws. email_key is the one column declared UNIQUE, so this code means a taken e-mail; a
 * repeated uid reports a primary key code and is rethrown as it came.
 */
function emailTaken(error: unknown): never {
  if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ServerError('auth/email-already-in-use');
  throw error;
}

export class SqliteAccounts implements AccountRepository {
  private readonly q;
  /** One process holds the file for writing, so a queue of its own is exclusive enough. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Database) {
    // The tables must exist before the statements are prepared, since SQLite compiles each against
    // the schema.
    db.exec(sql.CREATE_TABLES);
    this.q = {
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

  async get(uid: string): Promise<Account | null> {
    const row = this.q.select.get(uid);
    return row ? toAccount(row) : null;
  }

  async findByEmailKey(emailKey: string): Promise<Account | null> {
    const row = this.q.selectByEmail.get(emailKey);
    return row ? toAccount(row) : null;
  }

  async list(): Promise<Account[]> {
    return this.q.selectAll.all().map(toAccount);
  }

  async passwordHash(uid: string): Promise<string | null> {
    return this.q.selectHash.get(uid)?.password_hash ?? null;
  }

  async insert(account: Account, emailKey: string, passwordHash: string): Promise<void> {
    try {
      this.q.insert.run({
        uid: account.uid,
        email: account.email,
        emailKey,
        passwordHash,
        role: account.claims.role ?? null,
        branch: account.claims.branch ?? null,
        createdAt: account.createdAt,
      });
    } catch (error) {
      emailTaken(error);
    }
  }

  /**
   * Applies the given changes in one transaction, so a taken e-mail leaves nothing changed. An
   * unknown uid matches no row and raises no error.
   */
  async update(uid: string, changes: StoredAccountChanges): Promise<void> {
    try {
      this.db.transaction(() => {
        if (changes.email) this.q.updateEmail.run(changes.email.email, changes.email.emailKey, uid);
        // Both claims are replaced: { role: 'admin' } without a branch sets branch to NULL.
        if (changes.claims) this.q.updateClaims.run(changes.claims.role ?? null, changes.claims.branch ?? null, uid);
        if (changes.passwordHash !== undefined) {
          this.q.updatePassword.run(changes.passwordHash, uid);
          // Refresh tokens issued under the old password go in the same transaction.
          this.q.deleteTokensOf.run(uid);
        }
        if (changes.disabled !== undefined) {
          this.q.updateDisabled.run(changes.disabled ? 1 : 0, uid);
          if (changes.disabled) this.q.deleteTokensOf.run(uid);
        }
      })();
    } catch (error) {
      emailTaken(error);
    }
  }

  async delete(uid: string): Promise<void> {
    // auth_refresh_tokens has no foreign key to the account, so its rows are deleted explicitly.
    this.db.transaction(() => {
      this.q.deleteTokensOf.run(uid);
      this.q.delete.run(uid);
    })();
  }

  onChangedElsewhere(): () => void {
    return () => undefined;
  }

  /**
   * Starts work once the previous one settles. Passing work as both handlers lets it run after a
   * failure too; the queue swallows the rejection while the caller still gets it from run. Work
   * that awaits another exclusive call here would wait for itself forever.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
