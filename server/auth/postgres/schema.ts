// The tables of accounts, sessions, the sign-in throttle and the signing key, as steps that
// `migrate` runs once each, in order.

export const AUTH_SCHEMA_STEPS: readonly string[] = [
  `
  CREATE TABLE auth_accounts (
    uid text PRIMARY KEY,
    email text NOT NULL,
    email_key text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    role text,
    branch text,
    disabled boolean NOT NULL DEFAULT false,
    created_at bigint NOT NULL
  );
  CREATE TABLE auth_refresh_tokens (
    token_hash text PRIMARY KEY,
    uid text NOT NULL,
    expires_at bigint NOT NULL,
    used boolean NOT NULL DEFAULT false
  );
  CREATE INDEX auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);
  CREATE INDEX auth_refresh_tokens_by_expiry ON auth_refresh_tokens (expires_at);
  CREATE TABLE auth_sign_in_failures (scope text NOT NULL, key text NOT NULL, at bigint NOT NULL);
  CREATE INDEX auth_sign_in_failures_by_key ON auth_sign_in_failures (scope, key, at);
  CREATE INDEX auth_sign_in_failures_by_time ON auth_sign_in_failures (at);
  CREATE TABLE auth_sign_in_checks (ticket text NOT NULL, scope text NOT NULL, key text NOT NULL, started_at bigint NOT NULL);
  CREATE INDEX auth_sign_in_checks_by_key ON auth_sign_in_checks (scope, key);
  CREATE INDEX auth_sign_in_checks_by_ticket ON auth_sign_in_checks (ticket);
  CREATE TABLE auth_signing_keys (name text PRIMARY KEY, key bytea NOT NULL);
  `,
];

/** How many steps of each list (by name) a database has had. */
export const CREATE_MIGRATIONS = 'CREATE TABLE IF NOT EXISTS auth_schema_versions (name text PRIMARY KEY, version integer NOT NULL)';
/**
 * Held until the transaction ends, by commit or rollback, so it covers every step `migrate` runs
 * and needs no unlock. `hashtext` turns the text into the number the lock function takes. The key
 * is the same for every list, so migrations of different names also wait for each other.
 */
export const LOCK_MIGRATIONS = "SELECT pg_advisory_xact_lock(hashtext('auth_schema_versions'))";
/**
 * Gives no row for a list that has never run, which `migrate` reads as version 0.
 */
export const SELECT_VERSION = 'SELECT version FROM auth_schema_versions WHERE name = $1';
/**
 * The first step of a list inserts its row and later ones overwrite it: for two steps, version 1
 * is inserted, then updated to 2. It runs in the same transaction as the step, so a failing step
 * also takes back the recorded version.
 */
export const SET_VERSION = `
INSERT INTO auth_schema_versions (name, version) VALUES ($1, $2)
ON CONFLICT (name) DO UPDATE SET version = excluded.version`;
