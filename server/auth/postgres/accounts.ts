// Accounts on PostgreSQL, shared by every node; each change tells the other nodes.
import { ServerError } from '../../../protocol/errors';
import { inTransaction, isUniqueViolation, type Pool } from '../../postgres/pool';
import type { Claims } from '../../types';
import type { Account, AccountRepository, StoredAccountChanges } from '../repositories';
import type { AccountChanges } from './account-changes';
import * as sql from './sql';

interface AccountRow {
  uid: string;
  email: string;
  role: string | null;
  branch: string | null;
  disabled: boolean;
  created_at: string;
}

/** The session lock that `exclusive` work holds on every node. */
const EXCLUSIVE_LOCK = 0x61636374;

/**
 * A null column becomes an absent claim, the reverse of what insert and update write: { role:
 * 'admin' } is stored with a null branch and read back without a branch key.
 */
function toAccount(row: AccountRow): Account {
  const claims: Claims = {};
  if (row.role !== null) claims.role = row.role;
  if (row.branch !== null) claims.branch = row.branch;
  return { uid: row.uid, email: row.email, claims, disabled: row.disabled, createdAt: Number(row.created_at) };
}

/**
 * Returning never lets it sit in a catch without changing the type of the promise; errors other
 * than a unique violation pass through unchanged.
 */
function emailTaken(error: unknown): never {
  if (isUniqueViolation(error)) throw new ServerError('auth/email-already-in-use');
  throw error;
}

export class PostgresAccounts implements AccountRepository {
  /** This node's exclusive work queues here, so it holds one connection on the lock at most. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly pool: Pool,
    private readonly changes: AccountChanges,
  ) {}

  private async one(text: string, values: unknown[]): Promise<Account | null> {
    const { rows } = await this.pool.query<AccountRow>(text, values);
    return rows[0] ? toAccount(rows[0]) : null;
  }

  get(uid: string): Promise<Account | null> {
    return this.one(sql.SELECT_ACCOUNT, [uid]);
  }

  findByEmailKey(emailKey: string): Promise<Account | null> {
    return this.one(sql.SELECT_ACCOUNT_BY_EMAIL, [emailKey]);
  }

  async list(): Promise<Account[]> {
    return (await this.pool.query<AccountRow>(sql.SELECT_ACCOUNTS)).rows.map(toAccount);
  }

  async passwordHash(uid: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ password_hash: string }>(sql.SELECT_PASSWORD_HASH, [uid]);
    return rows[0]?.password_hash ?? null;
  }

  /**
   * The database decides whether the e-mail is free, so two nodes inserting the same one at once
   * cannot both succeed. Unlike update and delete, this sends no notification.
   */
  async insert(account: Account, emailKey: string, passwordHash: string): Promise<void> {
    const { uid, email, claims, createdAt } = account;
    await this.pool
      .query(sql.INSERT_ACCOUNT, [uid, email, emailKey, passwordHash, claims.role ?? null, claims.branch ?? null, createdAt])
      .catch(emailTaken);
  }

  /**
   * Only the fields present in the changes are written, all in one transaction: a new password or
   * a disabling commits together with the loss of the refresh tokens, or not at all.
   */
  async update(uid: string, changes: StoredAccountChanges): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      if (changes.email) await client.query(sql.UPDATE_EMAIL, [changes.email.email, changes.email.emailKey, uid]);
      // Claims are replaced as a whole: passing { role: 'serveur' } alone sets the branch to null.
      if (changes.claims) await client.query(sql.UPDATE_CLAIMS, [changes.claims.role ?? null, changes.claims.branch ?? null, uid]);
      if (changes.passwordHash !== undefined) {
        await client.query(sql.UPDATE_PASSWORD, [changes.passwordHash, uid]);
        await client.query(sql.DELETE_REFRESH_TOKENS_OF, [uid]);
      }
      if (changes.disabled !== undefined) {
        await client.query(sql.UPDATE_DISABLED, [changes.disabled, uid]);
        if (changes.disabled) await client.query(sql.DELETE_REFRESH_TOKENS_OF, [uid]);
      }
      // Sent on the transaction's own client, so a rollback also discards the notification.
      await this.changes.notify(client, uid);
    }).catch(emailTaken);
  }

  async delete(uid: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query(sql.DELETE_REFRESH_TOKENS_OF, [uid]);
      await client.query(sql.DELETE_ACCOUNT, [uid]);
      await this.changes.notify(client, uid);
    });
  }

  /**
   * This node's own changes are filtered out before they get here, so the caller has to announce
   * those itself.
   */
  onChangedElsewhere(listener: (uid: string | null) => void): () => void {
    return this.changes.onChange(listener);
  }

  /**
   * The queue keeps a copy of the run that cannot reject, so failed work does not stop later work,
   * while the caller still gets the error. Work must not await another exclusive call: that one
   * would queue behind the work waiting for it.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(
      () => this.locked(work),
      () => this.locked(work),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async locked<T>(work: () => Promise<T>): Promise<T> {
    // A session lock belongs to its connection, so locking and unlocking must use this same
    // client. The work is not given it and needs other connections from the pool.
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(sql.LOCK_SESSION, [EXCLUSIVE_LOCK]);
      try {
        // The await is needed: without it the finally block would release the lock while the work
        // was still running.
        return await work();
      } finally {
        await client.query(sql.UNLOCK_SESSION, [EXCLUSIVE_LOCK]).catch(() => (broken = true));
      }
    } finally {
      // A connection that could not give its lock back is dropped, and the lock with it.
      client.release(broken);
    }
  }
}
