// Stored pictures: bytes under `<dataDir>/files/<folder>/<name>`, and per file an unguessable
// download token in SQLite. The token lives in the download address, so `<img src>` works.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServerError } from '../../protocol/errors';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../private-files';
import { databaseFile, openDatabase } from '../sqlite/database';
import { requireStoragePath, type StoragePath } from './file-names';
import { imageTypeOf } from './image-type';
import { CREATE_FILES_TABLE, SELECT_FILE, UPSERT_FILE } from './sql';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export interface StoredFile {
  path: string;
  token: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export class FileStore {
  private readonly root: string;
  private readonly db;
  private readonly q;

  /** The tokens live in a table of their own, over a connection of their own to the deployment's database. */
  constructor(dataDir: string) {
    this.root = join(dataDir, 'files');
    const db = (this.db = openDatabase(databaseFile(dataDir)));
    db.exec(CREATE_FILES_TABLE);
    this.q = {
      select: db.prepare<[string], { token: string; content_type: string }>(SELECT_FILE),
      upsert: db.prepare<[string, string, string, number, number]>(UPSERT_FILE),
    };
  }

  close(): void {
    this.db.close();
  }

  private fileOf({ folder, name }: StoragePath): string {
    return join(this.root, folder, name);
  }

  /** Checks and stores the bytes; a file stored again keeps its download token. */
  save(path: string, bytes: Buffer): StoredFile {
    const target = requireStoragePath(path);
    if (bytes.length > MAX_FILE_BYTES) {
      throw new ServerError('payload-too-large', 'A file may hold at most 5 MiB.');
    }
    const type = imageTypeOf(bytes);
    if (!type) throw new ServerError('invalid-argument', 'The file must be a PNG, JPEG or WebP picture.');

    const normalised = `${target.folder}/${target.name}`;
    const file = this.fileOf(target);
    ensurePrivateDir(join(this.root, target.folder));
    // Written aside and renamed, so a reader never gets half a picture.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.partial`;
    writeFileSync(temporary, bytes, { mode: PRIVATE_FILE_MODE });
    renameSync(temporary, file);
    const token = this.q.select.get(normalised)?.token ?? randomBytes(24).toString('base64url');
    this.q.upsert.run(normalised, token, type, bytes.length, Date.now());
    return { path: normalised, token };
  }

  /** The file's bytes and type when `token` is its token; null otherwise. */
  open(path: string, token: string): { bytes: Buffer; contentType: string } | null {
    const target = requireStoragePath(path);
    const row = this.q.select.get(`${target.folder}/${target.name}`);
    if (!row || !timingSafeEqual(digest(row.token), digest(token))) return null;
    try {
      return { bytes: readFileSync(this.fileOf(target)), contentType: row.content_type };
    } catch {
      return null;
    }
  }
}

/** `<base>/files/<path>?token=…`; an empty base gives an address relative to the server. */
export function downloadUrl(base: string, file: StoredFile): string {
  return `${base}/files/${file.path}?token=${encodeURIComponent(file.token)}`;
}
