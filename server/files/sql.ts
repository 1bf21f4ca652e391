export const CREATE_FILES_TABLE = `
CREATE TABLE IF NOT EXISTS stored_files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;
export const SELECT_FILE = 'SELECT token, content_type FROM stored_files WHERE path = ?';
// A file stored again keeps its token, so the addresses already handed out still work.
export const UPSERT_FILE = `
INSERT INTO stored_files (path, token, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?)
ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
  updated_at = excluded.updated_at
RETURNING token`;
