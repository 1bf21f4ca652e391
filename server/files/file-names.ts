// Which storage paths an upload may take: one of four folders and one plain file name.
import { ServerError } from '../../protocol/errors';

export const FOLDERS = ['foodPictures', 'cuisineCategoryPictures', 'specialUserPictures', 'companyPictures'] as const;
export type Folder = (typeof FOLDERS)[number];

const NAME = /^[A-Za-z0-9._-]{1,200}$/;

export interface StoragePath {
  folder: Folder;
  name: string;
}

/** Parses `folder/name`; answers null for anything else. */
export function parseStoragePath(path: string): StoragePath | null {
  const slash = path.indexOf('/');
  if (slash < 0) return null;
  const folder = path.slice(0, slash);
  const name = path.slice(slash + 1);
  if (!(FOLDERS as readonly string[]).includes(folder)) return null;
  if (!NAME.test(name) || name.includes('..') || name.startsWith('.')) return null;
  return { folder: folder as Folder, name };
}

export function requireStoragePath(path: string): StoragePath {
  const parsed = parseStoragePath(path);
  if (!parsed) {
    throw new ServerError(
      'invalid-argument',
      `Files go under ${FOLDERS.map((f) => `${f}/`).join(', ')} with a name of letters, digits, ".", "_" and "-".`,
    );
  }
  return parsed;
}
