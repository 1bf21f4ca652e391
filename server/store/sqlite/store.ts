import { chmodSync, existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { ensurePrivateDir, ensurePrivateFile, PRIVATE_FILE_MODE } from '../../private-files';
import { databaseFile, openDatabase } from '../../sqlite/database';
import { parentOf } from '../../../protocol/paths';
import type { Change, CommitResult, Data, Store, StoredDoc } from '../../types';
import { applyCommit } from '../apply-commit';
import { COMMIT_ID_DAYS, publishDurable, type CommitOptions } from '../commits';
import { StoreCore, type Outcome } from '../core';
import { isHistory, type DocRow } from '../history';
import { HistoryTable } from './history';
import { Overlay, type DocSource } from '../overlay';
import { storageError, storageWritten } from '../storage-full';
import { databaseReached } from '../unavailable';
import {
  BEGIN_WRITE,
  COMMIT,
  CREATE_SCHEMA,
  DATA_VERSION,
  DELETE_DOC,
  FORGET_REMOVALS,
  LAST_REMOVAL_BEFORE,
  INSERT_COMMIT_ID,
  PRUNE_COMMIT_IDS,
  RELEASE,
  REMEMBER_REMOVAL,
  ROLLBACK,
  ROLLBACK_TO,
  SAVEPOINT,
  SELECT_ALL_DOCS,
  SELECT_DOCS_SINCE,
  SELECT_FORGOTTEN,
  SELECT_REMOVED_SINCE,
  SELECT_COMMIT_ID,
  SELECT_VERSION,
  UPDATE_FORGOTTEN,
  UPDATE_VERSION,
  UPSERT_DOC,
} from './sql';

export interface StoreOptions extends CommitOptions {
  dataDir: string;
  /** How often to look for commits by other processes (the operator CLI). */
  externalPollMs?: number;
  /** Tests reach the engine's own connection here to provoke its faults (a full disk). */
  engineHook?: (db: Database.Database) => void;
}

export { databaseFile };

/** SQLite's page cache of the store's connection, in KiB. */
const HISTORY_CACHE_KIB = 32 * 1024;

/** How long removals are remembered for other processes that catch up from a version. */
const REMOVALS_KEPT_MS = 10 * 60_000;

class SqliteStore extends StoreCore {
  private readonly db: Database.Database;
  protected readonly history: HistoryTable;
  /** Every document: the mirror, and the collections kept on disk read from there. */
  private readonly documents: DocSource;
  private dataVersion = 0;
  private lastForgetting = 0;
  private readonly poll: NodeJS.Timeout;

  private readonly statements;

  constructor(options: StoreOptions) {
    super(options);
    ensurePrivateDir(options.dataDir);
    const file = databaseFile(options.dataDir);
    ensurePrivateFile(file);
    // Left open by an older version; new ones take the database file's mode from SQLite.
    for (const twin of [`${file}-wal`, `${file}-shm`]) if (existsSync(twin)) chmodSync(twin, PRIVATE_FILE_MODE);
    const db = (this.db = openDatabase(file));
    // Room for the inner pages of the history's table and indexes: each order a query reads then
    // costs one page read, not one per level (a branch-month of 4,100 orders at a million: SQL
    // 110-170 ms with the default 2 MiB, 45-65 ms with this). Filled only by reads.
    db.pragma(`cache_size = -${HISTORY_CACHE_KIB}`);
    db.exec(CREATE_SCHEMA);
    const history = (this.history = new HistoryTable(db));
    const mirror = this.mirror;
    this.documents = {
      get: (path) => (isHistory(parentOf(path)) ? history.get(path) : mirror.get(path)),
      children: (parent) => (isHistory(parent) ? history.children(parent) : mirror.children(parent)),
    };
    options.engineHook?.(db);
    this.statements = {
      begin: db.prepare(BEGIN_WRITE),
      commit: db.prepare(COMMIT),
      rollback: db.prepare(ROLLBACK),
      savepoint: db.prepare(SAVEPOINT),
      release: db.prepare(RELEASE),
      rollbackTo: db.prepare(ROLLBACK_TO),
      allDocs: db.prepare<[], DocRow>(SELECT_ALL_DOCS),
      version: db.prepare<[], number>(SELECT_VERSION).pluck(),
      setVersion: db.prepare<[number]>(UPDATE_VERSION),
      upsert: db.prepare<[string, string, string, string, number, number]>(UPSERT_DOC),
      remove: db.prepare<[string]>(DELETE_DOC),
      rememberRemoval: db.prepare<[string, number, number]>(REMEMBER_REMOVAL),
      docsSince: db.prepare<[number], DocRow>(SELECT_DOCS_SINCE),
      removedSince: db.prepare<[number], string>(SELECT_REMOVED_SINCE).pluck(),
      lastRemovalBefore: db.prepare<[number], number | null>(LAST_REMOVAL_BEFORE).pluck(),
      forgetRemovals: db.prepare<[number]>(FORGET_REMOVALS),
      forgotten: db.prepare<[], number>(SELECT_FORGOTTEN).pluck(),
      setForgotten: db.prepare<[number]>(UPDATE_FORGOTTEN),
      dataVersion: db.prepare<[], number>(DATA_VERSION).pluck(),
      rememberedCommit: db.prepare<[string, string], string>(SELECT_COMMIT_ID).pluck(),
      rememberCommit: db.prepare<[string, string, string, number]>(INSERT_COMMIT_ID),
    };
    db.prepare<[number]>(PRUNE_COMMIT_IDS).run(Date.now() - COMMIT_ID_DAYS * 86_400_000);
    this.dataVersion = this.statements.dataVersion.get() as number;
    db.transaction(() => this.reload())();
    this.poll = setInterval(() => this.pollExternal(), options.externalPollMs ?? 250);
    this.poll.unref();
  }

  close(): void {
    if (this.closed) return;
    this.runGroup();
    this.closed = true;
    clearInterval(this.poll);
    this.db.close();
  }

  protected runGroup(): void {
    const group = this.takeGroup();
    if (group.length === 0 || this.closed) return;

    const view = new Overlay(this.documents);
    const outcomes: Outcome[] = [];
    let version = this.version;
    const now = Date.now();
    const s = this.statements;
    try {
      s.begin.run();
      try {
        // Another process may have committed since we last looked: check against its state.
        if (this.syncExternal()) version = this.version;
        for (const pending of group) {
          // Read inside the transaction, so a resend in the same group finds the first one.
          const uid = pending.caller?.uid ?? '';
          const remembered = pending.commitId ? s.rememberedCommit.get(uid, pending.commitId) : undefined;
          if (remembered !== undefined) {
            outcomes.push({ ok: true, changes: [], result: JSON.parse(remembered) as CommitResult });
            continue;
          }
          s.savepoint.run();
          try {
            const applied = applyCommit(view, pending.writes, pending.caller, this.deps(), version + 1, now);
            this.write(applied.overlay, version + 1, now);
            const result = { version: version + 1, paths: applied.paths };
            if (pending.commitId) s.rememberCommit.run(uid, pending.commitId, JSON.stringify(result), now);
            s.release.run();
            applied.overlay.mergeInto(view);
            version += 1;
            outcomes.push({ ok: true, changes: applied.changes, result });
          } catch (error) {
            // Some failures (a full disk among them) end the whole transaction: then nothing of
            // the group stands. Any other failure is this commit's own.
            if (!this.db.inTransaction) throw error;
            this.history.forgetTouched();
            s.rollbackTo.run();
            s.release.run();
            outcomes.push({ ok: false, error: storageError(error) });
          }
        }
        if (version !== this.version) s.setVersion.run(version);
        this.forgetOldRemovals(now);
        s.commit.run();
        publishDurable(this.version + 1, version);
      } catch (error) {
        if (this.db.inTransaction) s.rollback.run();
        throw error;
      }
    } catch (error) {
      // Nothing of this group is durable, so every commit of it fails and the mirror stays.
      const answer = storageError(error);
      for (const pending of group) pending.reject(answer);
      return;
    }
    if (version !== this.version) storageWritten();
    databaseReached();

    this.takeInto(view, version, outcomes);
    this.answer(group, outcomes);
  }

  /** Writes one commit's documents inside the open transaction. */
  private write(overlay: Overlay, version: number, now: number): void {
    const s = this.statements;
    for (const [path, doc] of overlay.entries()) {
      if (isHistory(parentOf(path))) {
        if (!this.history.write(path, doc) && !doc) continue;
        if (!doc) s.rememberRemoval.run(path, version, now);
      } else if (doc) {
        s.upsert.run(path, doc.parent, doc.id, JSON.stringify(doc.data), doc.version, doc.updateTime);
      } else if (s.remove.run(path).changes > 0) {
        s.rememberRemoval.run(path, version, now);
      }
    }
    this.history.settleTotals();
  }

  /** Inside the write transaction, at most once a minute: drops removals nobody needs any more. */
  private forgetOldRemovals(now: number): void {
    if (now - this.lastForgetting < 60_000) return;
    this.lastForgetting = now;
    const through = this.statements.lastRemovalBefore.get(now - REMOVALS_KEPT_MS);
    if (through === null || through === undefined) return;
    this.statements.forgetRemovals.run(through);
    this.statements.setForgotten.run(through);
  }

  private pollExternal(): void {
    if (this.closed || this.flushScheduled) return;
    try {
      this.db.transaction(() => this.syncExternal())();
    } catch (error) {
      console.error('reading external commits failed', error);
    }
  }

  /** Inside a transaction: takes on what another connection has committed since we last looked. */
  private syncExternal(): boolean {
    const dataVersion = this.statements.dataVersion.get() as number;
    if (dataVersion === this.dataVersion) return false;
    this.dataVersion = dataVersion;
    // The accounts and files share the file: their writes change data_version, not ours.
    const version = this.statements.version.get() as number;
    if (version === this.version) return false;
    const changes = this.version < (this.statements.forgotten.get() as number) ? this.reload() : this.catchUp(version);
    if (changes.length > 0) this.notify(changes, this.version);
    return true;
  }

  /** Applies the documents written and removed after our version; answers the changes. */
  private catchUp(version: number): Change[] {
    const s = this.statements;
    const changes: Change[] = [];
    for (const path of s.removedSince.iterate(this.version)) {
      const before = this.mirror.get(path);
      if (!before) continue;
      this.mirror.remove(path);
      changes.push({ path, before: before.data, after: null });
    }
    for (const row of s.docsSince.iterate(this.version)) {
      const doc: StoredDoc = { ...row, data: JSON.parse(row.data) as Data };
      const before = this.mirror.get(doc.path);
      this.mirror.put(doc);
      changes.push({ path: doc.path, before: before?.data ?? null, after: doc.data });
    }
    // What those documents held before is not kept in memory: live queries see them arrive.
    for (const doc of this.history.since(this.version)) changes.push({ path: doc.path, before: null, after: doc.data });
    this.version = version;
    return changes;
  }

  /** Loads every document from SQLite into the mirror; answers what differs from before. */
  private reload(): Change[] {
    const changes = this.reloadMirror(this.statements.allDocs.iterate());
    this.version = this.statements.version.get() as number;
    return changes;
  }
}

export function openStore(options: StoreOptions): Store {
  return new SqliteStore(options);
}
