// Files on PostgreSQL: bytes in the database beside their token, so every node serves every file.
import { longStatement, type Pool } from '../postgres/pool';
import type { FileRepository, StoredFileInfo } from './file-repository';

/**
 * The step creates the table without IF NOT EXISTS, so it fails when run twice on the same
 * database. updated_at is bigint because the millisecond values of Date.now() are far above
 * 2,147,483,647, the most an integer column holds.
 */
export const FILES_SCHEMA_STEPS: readonly string[] = [
  `
  CREATE TABLE stored_files (
    path text PRIMARY KEY,
    token text NOT NULL,
    content_type text NOT NULL,
    size integer NOT NULL,
    updated_at bigint NOT NULL,
    bytes bytea NOT NULL
  );
  `,
];

/**
 * Leaves the bytes out, so looking up a token does not load the picture.
 */
const SELECT_INFO = 'SELECT token, content_type FROM stored_files WHERE path = $1';
const SELECT_BYTES = 'SELECT bytes FROM stored_files WHERE path = $1';
// A file stored again keeps its token, so the addresses already handed out still work.
const UPSERT = `
INSERT INTO stored_files (path, token, content_type, size, updated_at, bytes) VALUES ($1, $2, $3, $4, $5, $6)
ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
  updated_at = excluded.updated_at, bytes = excluded.bytes
RETURNING token`;

export class PostgresFiles implements FileRepository {
  constructor(private readonly pool: Pool) {}

  async info(path: string): Promise<StoredFileInfo | null> {
    const { rows } = await this.pool.query<{ token: string; content_type: string }>(SELECT_INFO, [path]);
    return rows[0] ? { token: rows[0].token, contentType: rows[0].content_type } : null;
  }

  async read(path: string): Promise<Buffer | null> {
    // A picture's bytes take longer than a statement's usual limit over a slow link.
    const { rows } = await this.pool.query<{ bytes: Buffer }>(longStatement(SELECT_BYTES, [path]));
    return rows[0]?.bytes ?? null;
  }

  async write(path: string, bytes: Buffer, contentType: string, newToken: string): Promise<string> {
    const { rows } = await this.pool.query<{ token: string }>(
      longStatement(UPSERT, [path, newToken, contentType, bytes.length, Date.now(), bytes]),
    );
    if (!rows[0]) throw new Error(`The file ${path} was stored without a token.`);
    return rows[0].token;
  }
}
