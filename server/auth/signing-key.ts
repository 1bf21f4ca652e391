// The id-token signing key of a server that runs alone: generated at first start, kept in the
// data directory, never in code.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SigningKeyRepository } from './repositories';

const KEY_FILE = 'id-token.key';
export const SIGNING_KEY_BYTES = 32;

export function signingKeyPath(dataDir: string): string {
  return join(dataDir, 'keys', KEY_FILE);
}

/** Creates the key when missing and answers it. The file is readable by its owner only. */
export function ensureSigningKey(dataDir: string): Uint8Array {
  const file = signingKeyPath(dataDir);
  if (!existsSync(file)) {
    mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
    try {
      // `wx`: two processes starting at once must not overwrite each other's key.
      writeFileSync(file, randomBytes(SIGNING_KEY_BYTES).toString('base64') + '\n', { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < SIGNING_KEY_BYTES) throw new Error(`The signing key in ${file} is too short.`);
  return new Uint8Array(key);
}

export class FileSigningKey implements SigningKeyRepository {
  constructor(private readonly dataDir: string) {}

  async ensure(): Promise<Uint8Array> {
    return ensureSigningKey(this.dataDir);
  }
}
