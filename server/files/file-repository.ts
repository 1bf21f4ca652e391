// Where uploaded files are kept, behind one seam: each engine answers it.

export interface StoredFileInfo {
  token: string;
  contentType: string;
}

export interface FileRepository {
  /** The download token and type of the file at `path` (`folder/name`), or null. */
  info(path: string): Promise<StoredFileInfo | null>;
  /** The file's bytes, or null when it is gone. */
  read(path: string): Promise<Buffer | null>;
  /**
   * Stores the bytes at `path`, whole or not at all, and answers the file's download token: the
   * one it had when it existed, `newToken` otherwise.
   */
  write(path: string, bytes: Buffer, contentType: string, newToken: string): Promise<string>;
}
