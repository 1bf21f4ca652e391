// SQL of the account, session, throttle and key tables on PostgreSQL. Times are milliseconds.

const ACCOUNT_COLUMNS = 'uid, email, role, branch, disabled, created_at';
export const SELECT_ACCOUNT = `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE uid = $1`;
/**
 * `email_key` is unique, so this finds one account at most.
 */
export const SELECT_ACCOUNT_BY_EMAIL = `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE email_key = $1`;
/**
 * COLLATE "C" sorts by byte value, so the order does not change with the database's locale.
 */
export const SELECT_ACCOUNTS = `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts ORDER BY email_key COLLATE "C"`;
/**
 * The hash is read by this query alone; the shared column list leaves it out, so ordinary account
 * reads never carry it.
 */
export const SELECT_PASSWORD_HASH = 'SELECT password_hash FROM auth_accounts WHERE uid = $1';
/**
 * A taken `email_key` breaks the UNIQUE constraint and fails the insert. New accounts start
 * enabled.
 */
export const INSERT_ACCOUNT = `
INSERT INTO auth_accounts (uid, email, email_key, password_hash, role, branch, disabled, created_at)
VALUES ($1, $2, $3, $4, $5, $6, false, $7)`;
/**
 * The address and its key change together, since lookups go by the key.
 */
export const UPDATE_EMAIL = 'UPDATE auth_accounts SET email = $1, email_key = $2 WHERE uid = $3';
export const UPDATE_CLAIMS = 'UPDATE auth_accounts SET role = $1, branch = $2 WHERE uid = $3';
export const UPDATE_PASSWORD = 'UPDATE auth_accounts SET password_hash = $1 WHERE uid = $2';
export const UPDATE_DISABLED = 'UPDATE auth_accounts SET disabled = $1 WHERE uid = $2';
export const DELETE_ACCOUNT = 'DELETE FROM auth_accounts WHERE uid = $1';
/** Delivered to every listening node when the transaction commits, never before. */
export const NOTIFY = 'SELECT pg_notify($1, $2)';
/**
 * Belongs to the connection, not to a transaction: commit and rollback leave it held, so the
 * unlock must run on the same connection.
 */
export const LOCK_SESSION = 'SELECT pg_advisory_lock($1)';
export const UNLOCK_SESSION = 'SELECT pg_advisory_unlock($1)';

export const INSERT_REFRESH_TOKEN = 'INSERT INTO auth_refresh_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)';
/** Only one of two spends at once finds the token unused. */
export const SPEND_REFRESH_TOKEN = `
UPDATE auth_refresh_tokens SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2 RETURNING uid`;
/**
 * Does not look at `used`, so it also finds spent tokens that have not expired.
 */
export const SELECT_LIVE_REFRESH_TOKEN = 'SELECT uid FROM auth_refresh_tokens WHERE token_hash = $1 AND expires_at > $2';
export const DELETE_REFRESH_TOKEN = 'DELETE FROM auth_refresh_tokens WHERE token_hash = $1';
export const DELETE_REFRESH_TOKENS_OF = 'DELETE FROM auth_refresh_tokens WHERE uid = $1';
/**
 * The exact opposite of the `expires_at > now` test above: a token expiring at 1000 can no longer
 * be spent at 1000, and is deleted from then on.
 */
export const DELETE_EXPIRED_REFRESH_TOKENS = 'DELETE FROM auth_refresh_tokens WHERE expires_at <= $1';

/** Every node's sign-in decisions take turns on this lock; each holds it for a few statements. */
export const LOCK_THROTTLE = "SELECT pg_advisory_xact_lock(hashtext('auth_sign_in_throttle'))";
/**
 * `unnest` pairs the three arrays by position, giving one row per scope with its own key and
 * window start. Counting in subqueries keeps a row for a scope with no failures or checks, as
 * zeros. Checks started at or before $4 are ignored even while their rows still exist. The cast to
 * int makes the counts arrive as numbers, because the driver returns bigint as text.
 */
export const COUNT_THROTTLE = `
SELECT k.scope,
  (SELECT count(*)::int FROM auth_sign_in_failures f WHERE f.scope = k.scope AND f.key = k.key AND f.at > k.since) AS failures,
  (SELECT count(*)::int FROM auth_sign_in_checks c WHERE c.scope = k.scope AND c.key = k.key AND c.started_at > $4) AS checking
FROM unnest($1::text[], $2::text[], $3::bigint[]) AS k(scope, key, since)`;
/**
 * Writes one row per scope under a shared ticket, so a single delete by ticket frees them all.
 */
export const INSERT_CHECKS = `
INSERT INTO auth_sign_in_checks (ticket, scope, key, started_at)
SELECT $1, k.scope, k.key, $4 FROM unnest($2::text[], $3::text[]) AS k(scope, key)`;
/**
 * Besides the settled ticket, clears checks of any sign-in that have outlived their time.
 */
export const DELETE_CHECKS = 'DELETE FROM auth_sign_in_checks WHERE ticket = $1 OR started_at <= $2';
export const INSERT_FAILURES = `
INSERT INTO auth_sign_in_failures (scope, key, at) SELECT k.scope, k.key, $3 FROM unnest($1::text[], $2::text[]) AS k(scope, key)`;
export const DELETE_FAILURES_OF = 'DELETE FROM auth_sign_in_failures WHERE scope = $1 AND key = $2';
export const DELETE_OLD_FAILURES = 'DELETE FROM auth_sign_in_failures WHERE at <= $1';

/**
 * An existing key is left untouched, so the SELECT that follows reads the stored key, whichever
 * node created it.
 */
export const INSERT_SIGNING_KEY = 'INSERT INTO auth_signing_keys (name, key) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING';
export const SELECT_SIGNING_KEY = 'SELECT key FROM auth_signing_keys WHERE name = $1';
