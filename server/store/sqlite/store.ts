import { chmodSync, existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { ensurePrivateDir, ensurePrivateFile, PRIVATE_FILE_MODE } from '../../private-files';
import { databaseFile, openDatabase } from '../../sqlite/database';
import { parentOf } from '../../../protocol/paths';
import type {
  AggregateGroup,
  AggregateSpec,
  Caller,
  Change,
  CommitResult,
  Data,
  DocView,
  Page,
  Query,
  Store,
  StoredDoc,
  Trigger,
  Write,
} from '../../types';
import { applyCommit } from '../apply-commit';
import { COMMIT_ID_DAYS, publishDurable, type CommitOptions } from '../commits';
import { ServerError } from '../../../protocol/errors';
import { ANSWER_MAX, isHistory, tooMany } from '../history';
import { HistoryTable } from './history';
import { HISTORY_COLLECTIONS } from '../history-fields';
import { Mirror } from '../mirror';
import { Overlay, type DocSource } from '../overlay';
import { pageOf, runQuery } from '../query';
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

/** How long removals are remembered for other processes that catch up from a version. */
const REMOVALS_KEPT_MS = 10 * 60_000;
const HISTORY_LIST = HISTORY_COLLECTIONS.join(', ');

type CommitListener = (changes: readonly Change[], version: number) => void;

interface Pending {
  writes: Write[];
  caller: Caller | null;
  commitId: string | undefined;
  resolve: (result: CommitResult) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; changes: Change[]; result: CommitResult } | { ok: false; error: unknown };

interface DocRow {
  path: string;
  parent: string;
  id: string;
  data: string;
  version: number;
  updateTime: number;
}

class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly mirror = new Mirror();
  readonly held: DocView = this.mirror;
  get headVersion(): number {
    return this.version;
  }
  private readonly history: HistoryTable;
  /** Every document: the mirror, and the collections kept on disk read from there. */
  private readonly documents: DocSource;
  private readonly triggers: Trigger[] = [];
  private readonly listeners = new Set<CommitListener>();
  private queue: Pending[] = [];
  private flushScheduled = false;
  private version = 0;
  private dataVersion = 0;
  private lastForgetting = 0;
  private closed = false;
  private readonly poll: NodeJS.Timeout;

  private readonly statements;

  constructor(private readonly options: StoreOptions) {
    ensurePrivateDir(options.dataDir);
    const file = databaseFile(options.dataDir);
    ensurePrivateFile(file);
    // Left open by an older version; new ones take the database file's mode from SQLite.
    for (const twin of [`${file}-wal`, `${file}-shm`]) if (existsSync(twin)) chmodSync(twin, PRIVATE_FILE_MODE);
    const db = (this.db = openDatabase(file));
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

  get(path: string): Promise<StoredDoc | null> {
    return Promise.resolve(this.documents.get(path));
  }

  async query(query: Query): Promise<StoredDoc[]> {
    return (await this.page(query)).docs;
  }

  async page(query: Query): Promise<Page> {
    if (!isHistory(query.collection)) return pageOf(runQuery(this.mirror.children(query.collection), query), query);
    const most = query.limit ?? ANSWER_MAX;
    const docs: StoredDoc[] = [];
    let more = false;
    for await (const batch of this.history.scan(query)) {
      docs.push(...batch);
      if (docs.length > most) {
        more = true;
        break;
      }
    }
    if (more && query.limit === undefined) throw tooMany();
    // The cursor of a page is worked out as for one in memory: after its last document.
    return more ? pageOf(docs, { ...query, startAfter: undefined, limit: most }) : { docs, next: null };
  }

  async *pages(query: Query): AsyncGenerator<StoredDoc[]> {
    if (query.limit !== undefined || !isHistory(query.collection)) {
      yield (await this.page(query)).docs;
      return;
    }
    yield* this.history.scan(query);
  }

  aggregate(spec: AggregateSpec): Promise<AggregateGroup[]> {
    if (!isHistory(spec.collection)) {
      return Promise.reject(new ServerError('invalid-argument', `Totals are kept for ${HISTORY_LIST} only, not ${spec.collection}.`));
    }
    return this.history.aggregate(spec);
  }

  commit(writes: Write[], caller: Caller | null, commitId?: string): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error('The store is closed.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, caller, commitId, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        // Commits that arrive in the same turn of the event loop (and those that queued up in
        // the sockets while the last group was syncing) share one SQLite transaction.
        setImmediate(() => this.flush());
      }
    });
  }

  registerTrigger(trigger: Trigger): void {
    this.triggers.push(trigger);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    clearInterval(this.poll);
    this.db.close();
  }

  private flush(): void {
    this.flushScheduled = false;
    const group = this.queue;
    this.queue = [];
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

    this.version = version;
    for (const [path, doc] of view.entries()) {
      if (isHistory(parentOf(path))) continue;
      if (doc) this.mirror.put(doc);
      else this.mirror.remove(path);
    }
    group.forEach((pending, i) => {
      const outcome = outcomes[i] as Outcome;
      if (!outcome.ok) return;
      if (outcome.changes.length > 0) this.notify(outcome.changes, outcome.result.version);
    });
    group.forEach((pending, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) pending.resolve(outcome.result);
      else pending.reject(outcome.error);
    });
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

  private deps() {
    return { rules: this.options.rules, validate: this.options.validate, triggers: this.triggers };
  }

  private notify(changes: readonly Change[], version: number): void {
    for (const listener of this.listeners) {
      try {
        listener(changes, version);
      } catch (error) {
        console.error('commit listener failed', error);
      }
    }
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
    const previous = new Map<string, StoredDoc>();
    for (const doc of this.mirror.all()) previous.set(doc.path, doc);
    this.mirror.clear();
    const changes: Change[] = [];
    for (const row of this.statements.allDocs.iterate()) {
      const doc: StoredDoc = { ...row, data: JSON.parse(row.data) as Data };
      const before = previous.get(doc.path);
      previous.delete(doc.path);
      if (before && before.version === doc.version) {
        this.mirror.put(before);
        continue;
      }
      this.mirror.put(doc);
      changes.push({ path: doc.path, before: before?.data ?? null, after: doc.data });
    }
    for (const gone of previous.values()) changes.push({ path: gone.path, before: gone.data, after: null });
    this.version = this.statements.version.get() as number;
    return changes;
  }
}

export function openStore(options: StoreOptions): Store {
  return new SqliteStore(options);
}
