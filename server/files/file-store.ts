// Stored pictures: checked on the way in, kept by the engine's file repository, each with an
// unguessable download token. The token lives in the download address, so `<img src>` works.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ServerError } from '../../protocol/errors';
import { requireStoragePath } from './file-names';
import type { FileRepository } from './file-repository';
import { imageTypeOf } from './image-type';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export interface StoredFile {
  path: string;
  token: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export class FileStore {
  constructor(private readonly repository: FileRepository) {}

  /** Checks and stores the bytes; a file stored again keeps its download token. */
  async save(path: string, bytes: Buffer): Promise<StoredFile> {
    const target = requireStoragePath(path);
    if (bytes.length > MAX_FILE_BYTES) {
      throw new ServerError('payload-too-large', 'A file may hold at most 5 MiB.');
    }
    const type = imageTypeOf(bytes);
    if (!type) throw new ServerError('invalid-argument', 'The file must be a PNG, JPEG or WebP picture.');
    const normalised = `${target.folder}/${target.name}`;
    const token = await this.repository.write(normalised, bytes, type, randomBytes(24).toString('base64url'));
    return { path: normalised, token };
  }

  /** The file's bytes and type when `token` is its token; null otherwise. */
  async open(path: string, token: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    const target = requireStoragePath(path);
    const normalised = `${target.folder}/${target.name}`;
    const info = await this.repository.info(normalised);
    if (!info || !timingSafeEqual(digest(info.token), digest(token))) return null;
    const bytes = await this.repository.read(normalised);
    return bytes ? { bytes, contentType: info.contentType } : null;
  }
}

/** `<base>/files/<path>?token=…`; an empty base gives an address relative to the server. */
export function downloadUrl(base: string, file: StoredFile): string {
  return `${base}/files/${file.path}?token=${encodeURIComponent(file.token)}`;
}
