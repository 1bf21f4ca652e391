// SQL of the account tables. They live in the store's SQLite file beside the documents.

export const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT,
  branch TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_uid ON auth_refresh_tokens(uid);
`;

/**
 * Shared by the three account reads and matched by AccountRow; password_hash is left out and has a
 * query of its own.
 */
const ACCOUNT_COLUMNS = 'uid, email, role, branch, disabled, created_at';

export const SELECT_ACCOUNT = `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE uid = ?`;
export const SELECT_ACCOUNT_BY_EMAIL = `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE email_key = ?`;
export const SELECT_ACCOUNTS = `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts ORDER BY email_key`;
export const SELECT_PASSWORD_HASH = 'SELECT password_hash FROM auth_accounts WHERE uid = ?';
export const INSERT_ACCOUNT = `
INSERT INTO auth_accounts (uid, email, email_key, password_hash, role, branch, disabled, created_at)
VALUES (@uid, @email, @emailKey, @passwordHash, @role, @branch, 0, @createdAt)`;
/**
 * The address and its key change together, or a lookup by e-mail would still go by the old one.
 */
export const UPDATE_EMAIL = 'UPDATE auth_accounts SET email = ?, email_key = ? WHERE uid = ?';
export const UPDATE_CLAIMS = 'UPDATE auth_accounts SET role = ?, branch = ? WHERE uid = ?';
export const UPDATE_PASSWORD = 'UPDATE auth_accounts SET password_hash = ? WHERE uid = ?';
/**
 * Leaves the refresh tokens alone; SqliteAccounts.update deletes them when it disables an account.
 */
export const UPDATE_DISABLED = 'UPDATE auth_accounts SET disabled = ? WHERE uid = ?';
export const DELETE_ACCOUNT = 'DELETE FROM auth_accounts WHERE uid = ?';

/**
 * used is not listed and takes its default of 0.
 */
export const INSERT_REFRESH_TOKEN = 'INSERT INTO auth_refresh_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)';
/**
 * Returns used and expired rows too; spendOnce judges both.
 */
export const SELECT_REFRESH_TOKEN = 'SELECT uid, expires_at, used FROM auth_refresh_tokens WHERE token_hash = ?';
export const MARK_REFRESH_TOKEN_USED = 'UPDATE auth_refresh_tokens SET used = 1 WHERE token_hash = ?';
export const DELETE_REFRESH_TOKEN = 'DELETE FROM auth_refresh_tokens WHERE token_hash = ?';
export const DELETE_REFRESH_TOKENS_OF = 'DELETE FROM auth_refresh_tokens WHERE uid = ?';
/**
 * The bound is inclusive like the check in spendOnce: a token expiring at 1000 is refused and
 * removable at 1000.
 */
export const DELETE_EXPIRED_REFRESH_TOKENS = 'DELETE FROM auth_refresh_tokens WHERE expires_at <= ?';
