// One way to open the deployment's SQLite file, for every module that keeps its own tables in it
// (documents, accounts, files). Each opens its own connection; none hands its handle to another.
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const databaseFile = (dataDir: string) => join(dataDir, 'documents.sqlite');

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Database.Database {
  const db = new Database(file, { readonly: options.readonly === true });
  if (!options.readonly) db.pragma('journal_mode = WAL');
  // Set on every open: a reopened WAL database otherwise runs at NORMAL, which can lose
  // acknowledged commits on power loss.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  if (db.pragma('synchronous', { simple: true }) !== 2) throw new Error('SQLite refused synchronous=FULL');
  return db;
}
