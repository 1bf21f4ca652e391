// `backup FILE`: a consistent copy of the database taken while the server keeps running.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Settings } from '../settings';
import { databaseFile } from '../store/index';

export async function backup(settings: Settings, target: string): Promise<void> {
  const source = databaseFile(settings.dataDir);
  if (!existsSync(source)) throw new Error(`No database at ${source}.`);
  if (existsSync(target)) throw new Error(`${target} exists already; choose a new file.`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}
