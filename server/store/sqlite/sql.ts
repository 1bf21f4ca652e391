// Every SQL text of the document store. Values always go in as bound parameters.

export const CREATE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS docs (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, id);
  CREATE INDEX IF NOT EXISTS docs_by_version ON docs (version);
  CREATE TABLE IF NOT EXISTS removed_docs (
    path TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    removed_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS removed_docs_by_version ON removed_docs (version);
  CREATE TABLE IF NOT EXISTS store_meta (
    key TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO store_meta (key, value) VALUES ('version', 0);
  INSERT OR IGNORE INTO store_meta (key, value) VALUES ('forgotten', 0);
  CREATE TABLE IF NOT EXISTS commit_ids (
    uid TEXT NOT NULL,
    id TEXT NOT NULL,
    result TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (uid, id)
  ) WITHOUT ROWID;
`;

export const SELECT_ALL_DOCS = 'SELECT path, parent, id, data, version, update_time AS updateTime FROM docs';
export const SELECT_VERSION = "SELECT value FROM store_meta WHERE key = 'version'";
export const UPDATE_VERSION = "UPDATE store_meta SET value = ? WHERE key = 'version'";
export const UPSERT_DOC = `
  INSERT INTO docs (path, parent, id, data, version, update_time) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time
`;
export const DELETE_DOC = 'DELETE FROM docs WHERE path = ?';

// What another process committed since a version: the documents it wrote and the paths it
// removed. Removals are remembered a while (`removed_docs`), then forgotten up to a version: a
// reader that far behind loads everything again.
export const SELECT_DOCS_SINCE = 'SELECT path, parent, id, data, version, update_time AS updateTime FROM docs WHERE version > ?';
export const SELECT_REMOVED_SINCE = 'SELECT path FROM removed_docs WHERE version > ?';
export const REMEMBER_REMOVAL = `
  INSERT INTO removed_docs (path, version, removed_at) VALUES (?, ?, ?)
  ON CONFLICT (path) DO UPDATE SET version = excluded.version, removed_at = excluded.removed_at
`;
export const LAST_REMOVAL_BEFORE = 'SELECT max(version) FROM removed_docs WHERE removed_at < ?';
export const FORGET_REMOVALS = 'DELETE FROM removed_docs WHERE version <= ?';
export const SELECT_FORGOTTEN = "SELECT value FROM store_meta WHERE key = 'forgotten'";
export const UPDATE_FORGOTTEN = "UPDATE store_meta SET value = max(value, ?) WHERE key = 'forgotten'";
// Commit ids a caller sent, with the answer its commit got, so a resend is answered, not reapplied.
export const SELECT_COMMIT_ID = 'SELECT result FROM commit_ids WHERE uid = ? AND id = ?';
export const INSERT_COMMIT_ID = 'INSERT INTO commit_ids (uid, id, result, at) VALUES (?, ?, ?, ?)';
export const PRUNE_COMMIT_IDS = 'DELETE FROM commit_ids WHERE at < ?';
// IMMEDIATE takes the write lock up front, so a commit never fails half-way for another writer.
export const BEGIN_WRITE = 'BEGIN IMMEDIATE';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';
// Each commit of a group in its own savepoint, so one that SQLite refuses fails alone.
export const SAVEPOINT = 'SAVEPOINT one_commit';
export const RELEASE = 'RELEASE one_commit';
export const ROLLBACK_TO = 'ROLLBACK TO one_commit';
/** Changes whenever another connection (the operator CLI) has committed. */
export const DATA_VERSION = 'PRAGMA data_version';
