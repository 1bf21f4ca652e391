// Files of a server that runs alone: bytes under `<dataDir>/files/<folder>/<name>`, and per file
// its download token and type in the deployment's SQLite file.
import { randomBytes } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../private-files';
import type { FileRepository, StoredFileInfo } from './file-repository';
import { CREATE_FILES_TABLE, SELECT_FILE, UPSERT_FILE } from './sql';

export class DiskFiles implements FileRepository {
  private readonly root: string;
  private readonly q;

  /** `path` is always a checked `folder/name`: the callers parse it first. */
  constructor(dataDir: string, db: Database) {
    this.root = join(dataDir, 'files');
    db.exec(CREATE_FILES_TABLE);
    this.q = {
      select: db.prepare<[string], { token: string; content_type: string }>(SELECT_FILE),
      upsert: db.prepare<[string, string, string, number, number], { token: string }>(UPSERT_FILE),
    };
  }

  async info(path: string): Promise<StoredFileInfo | null> {
    const row = this.q.select.get(path);
    return row ? { token: row.token, contentType: row.content_type } : null;
  }

  async read(path: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.root, path));
    } catch {
      return null;
    }
  }

  async write(path: string, bytes: Buffer, contentType: string, newToken: string): Promise<string> {
    const file = join(this.root, path);
    ensurePrivateDir(dirname(file));
    // Written aside and renamed, so a reader never gets half a picture.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.partial`;
    await writeFile(temporary, bytes, { mode: PRIVATE_FILE_MODE });
    await rename(temporary, file);
    const row = this.q.upsert.get(path, newToken, contentType, bytes.length, Date.now());
    if (!row) throw new Error(`The file ${path} was stored without a token.`);
    return row.token;
  }
}
