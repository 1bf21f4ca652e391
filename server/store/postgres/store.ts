// The document store on PostgreSQL, for any number of server nodes on one database. Each node
// holds the small collections in memory (as the embedded engine does) and keeps that mirror
// exactly as the database's commit log orders the commits: a commit takes the database-wide
// commit lock, first reads what other nodes committed since this node last looked, checks
// and applies its group against that state, writes it with its log rows and the new head, and
// notifies every node of the group, its changes with it when they fit. A node applies a group it
// hears of at once when it follows the last it has; otherwise it reads what it missed from the
// log, by version, in order. So every listener hears every commit once, in one global order.
import pg from 'pg';
import { parentOf, parseDocPath } from '../../../protocol/paths';
import { applyCommit } from '../apply-commit';
import { OUTCOME_UNKNOWN, StoreCore, type CommitListener, type Outcome, type Pending } from '../core';
import { isHistory, type DocRow } from '../history';
import { Overlay, type DocSource } from '../overlay';
import { isStorageFull, storageError, storageWritten } from '../storage-full';
import { ServerError } from '../../../protocol/errors';
import { databaseLost, isUnreachable, unavailableError } from '../unavailable';
import { COMMIT_ID_DAYS, publishDurable, type CommitOptions } from '../commits';
import type { Change, CommitResult, Store, StoredDoc } from '../../types';
import { commitNotice, parseNotice, type CommitNotice } from './commit-notice';
import { docColumns, PostgresHistory } from './history';
import { Listener } from '../../postgres/listener';
import {
  ANSWER_WAIT_MS,
  checkDurable,
  longStatement,
  onceHeard,
  onceSilent,
  openPool,
  type Pool,
  type PoolClient,
} from '../../postgres/pool';
import { migrate } from './schema';
import * as sql from './store-sql';

export interface PostgresStoreOptions extends CommitOptions {
  url: string;
  /** How often to look at the log even without a notification (one lost with its connection). */
  pollMs?: number;
}

/** How long the log is kept for nodes that were away; one further behind loads every document. */
const LOG_KEPT_MS = 10 * 60_000;
/** Log rows read at most by one catch-up outside commits; a node further behind reads on at once. */
const LOG_PAGE = 2_000;

/**
 * An order or a commit id read as absent before the lock was there by the time the group wrote
 * it, or a commit with an id failed before the ids were read: the group is checked again with them.
 */
class AppearedMeanwhile extends Error {}

interface LogRow {
  head: number;
  version: number | null;
  at: number | null;
  changes: string | null;
}

class PostgresStore extends StoreCore {
  protected readonly history: PostgresHistory;
  /** This node's commit groups and full reloads, one after the other. */
  private chain: Promise<void> = Promise.resolve();
  /** A read of the log outside commits is on its way; `catchUpAgain` asks for one more after it. */
  private catchingUp = false;
  private catchUpAgain = false;
  /**
   * From the moment a commit holds the lock until its group is in the mirror: reads of the log
   * outside it wait, so what a node tells its listeners stays in log order.
   */
  private committing = false;
  /** The last version of the group being committed: its notification is this node's own. */
  private committingTo = 0;
  /** The highest version a notification announced. */
  private heard = 0;
  private lastPruning = 0;
  private listener: Listener | null = null;
  /** The connection of the group being written. */
  private inFlight: (PoolClient & { connection: { stream: { destroy(): void } } }) | null = null;
  private poll: NodeJS.Timeout | null = null;
  /**
   * Counts the times the database fell silent; `heardAgain` once it answered since the last.
   * A read of the log sent after that brings the mirror up to date again.
   */
  private silences = 0;
  private heardAgain = false;
  private stopWatchingSilence: () => void = () => undefined;

  constructor(
    private readonly pool: Pool,
    private readonly settings: PostgresStoreOptions,
  ) {
    super(settings);
    this.history = new PostgresHistory(pool);
    // A commit waits as long as the database answers anything; once it has been silent a while,
    // the commit is answered `unavailable` and the connection of the group on its way is taken
    // for lost (closed: the database rolls it back, or it had committed and the log brings it).
    this.watchCommit = (giveUp) =>
      onceSilent(ANSWER_WAIT_MS, () => {
        giveUp();
        this.inFlight?.connection.stream.destroy();
      });
  }

  async start(): Promise<void> {
    // Listening first: a commit made while the documents load is heard, then read from the log.
    this.listener = await Listener.open({
      url: this.settings.url,
      channel: sql.CHANGES_CHANNEL,
      onNotification: (payload) => this.heardOf(parseNotice(payload)),
      // Commits announced meanwhile went unheard: the log has them.
      onListeningAgain: () => this.requestCatchUp(),
    });
    await this.exclusive(() => this.reload());
    this.watchSilence();
    this.poll = setInterval(() => this.requestCatchUp(), this.settings.pollMs ?? 1_000);
    this.poll.unref();
  }

  /** Takes no new commits; those queued still land, then the connections close. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    this.stopWatchingSilence();
    const listener = this.listener;
    this.listener = null;
    // After a flush already scheduled for this turn has joined the chain.
    setImmediate(() => {
      void this.chain.then(async () => {
        await listener?.close();
        await this.pool.end();
      });
    });
  }

  /**
   * Commits another node makes while this one hears nothing from the database do not reach its
   * mirror: its reads stop once the silence passes the limit commits give up on, so what a device
   * reads here is never older than that. They are served again once the database has answered
   * and a read of the log sent after that has brought the mirror up to the head.
   */
  private watchSilence(): void {
    this.stopWatchingSilence = onceSilent(0, () => {
      this.silences += 1;
      this.heardAgain = false;
      this.fallBehind();
      this.stopWatchingSilence = onceHeard(() => {
        this.heardAgain = true;
        this.watchSilence();
        this.requestCatchUp();
      });
    });
  }

  private exclusive(work: () => Promise<void>): Promise<void> {
    const run = this.chain.then(work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  protected runGroup(): void {
    void this.exclusive(async () => {
      const group = this.takeGroup();
      if (group.length > 0) await this.flush(group);
    });
  }

  /** `readFirst` false reads the group's orders and commit ids under the lock, after one appeared between. */
  private async flush(all: Pending[], readFirst = true): Promise<void> {
    let group = all.filter((pending) => !pending.expired);
    if (group.length === 0) return;
    let applied: { version: number; view: Overlay; outcomes: Outcome[] };
    const client = await this.pool.connect().catch((error: unknown) => {
      for (const pending of group) pending.reject(unavailableError(error));
      return null;
    });
    if (!client) return;
    // Those answered while the connection was being opened are not written after all.
    group = group.filter((pending) => !pending.expired);
    if (group.length === 0) {
      client.release();
      return;
    }
    this.inFlight = client;
    let healthy = true;
    // What other nodes committed before this group: applied to the mirror at once, so the group
    // is checked against it, but told to listeners only once the lock is released.
    const earlier: [readonly Change[], number][] = [];
    const tellEarlier = () => {
      for (const [changes, version] of earlier.splice(0)) this.notify(changes, version);
    };
    let again = false;
    // A failed statement fails the whole transaction, so none of the group is written: each
    // commit is then tried alone, and only the faulty one is refused (as savepoints do on
    // SQLite). Not once COMMIT was sent: the group may have landed.
    let alone = false;
    let sentCommit = false;
    try {
      // Read before the lock: when none of them exists yet (a payment's new order), they are
      // only added, and the write checks that none appeared meanwhile.
      const historyPaths = historyPathsOf(group);
      const appendOnly = readFirst && (historyPaths.length === 0 || (await this.history.getMany(historyPaths, client)).size === 0);
      const opened = (await client.query(sql.beginCommit(this.version))) as unknown as pg.QueryResult<LogRow>[];
      this.committing = true;
      const tell: CommitListener = (changes, version) => earlier.push([changes, version]);
      if (!this.applyLog(opened[2]?.rows ?? [], tell, true)) await this.reload(tell);
      // Commit ids (every commit of the app has one) are taken for new without a look, as a resend
      // is rare: the write counts the ids it adds, and a group with one already remembered is
      // rolled back and checked again with them read under the lock.
      applied = await this.applyGroup(client, group, historyPaths, appendOnly, !readFirst);
      this.committingTo = applied.version;
      sentCommit = true;
      await client.query(sql.COMMIT);
    } catch (error) {
      // A lost connection is closed instead: it would not answer a ROLLBACK either, and the
      // database rolls back (and frees the lock of) a session that ends.
      healthy = !isUnreachable(error);
      if (healthy) await client.query(sql.ROLLBACK).catch(() => (healthy = false));
      tellEarlier();
      this.doneCommitting();
      again = error instanceof AppearedMeanwhile;
      if (again) return;
      alone = group.length > 1 && healthy && !sentCommit && !isStorageFull(error);
      if (alone) return;
      // Nothing of this group is known durable: every commit of it fails, the mirror stays. A
      // commit that did land after all (a connection lost at COMMIT) arrives through the log;
      // its device, told the outcome is unknown, sends it again and is answered from its commit id.
      const answer =
        sentCommit && isUnreachable(error) ? new ServerError('unavailable', OUTCOME_UNKNOWN) : unavailableError(storageError(error));
      for (const pending of group) pending.reject(answer);
      return;
    } finally {
      this.inFlight = null;
      client.release(!healthy);
      // Checked again, the orders read under the lock this time.
      if (again) await this.flush(group, false);
      for (const pending of alone ? group : []) await this.flush([pending]);
    }
    tellEarlier();
    const { version, view, outcomes } = applied;
    const wrote = version !== this.version;
    if (wrote) {
      storageWritten();
      publishDurable(this.version + 1, version);
    }
    this.takeInto(view, version, outcomes);
    this.doneCommitting();
    this.answer(group, outcomes);
    if (wrote) this.prune();
  }

  /** Inside the commit transaction, holding the lock: checks every commit of the group and writes those that pass. */
  private async applyGroup(client: PoolClient, group: Pending[], historyPaths: string[], appendOnly: boolean, readIds: boolean) {
    const now = Date.now();
    const keyOf = (pending: Pending) => (pending.commitId ? JSON.stringify([pending.caller?.uid ?? '', pending.commitId]) : null);
    const remembered = readIds ? await this.rememberedCommits(client, group) : new Map<string, string>();
    const historyBefore = appendOnly ? new Map<string, StoredDoc>() : await this.history.getMany(historyPaths, client);
    const fetched = new Set(historyPaths);
    const base: DocSource = {
      get: (path) => {
        if (!isHistory(parentOf(path))) return this.mirror.get(path);
        if (!fetched.has(path)) throw new Error(`${path} was not read for this commit.`);
        return historyBefore.get(path) ?? null;
      },
      children: (parent) => {
        if (isHistory(parent)) throw new Error(`${parent} is not listed inside a commit.`);
        return this.mirror.children(parent);
      },
    };
    const view = new Overlay(base);
    const outcomes: Outcome[] = [];
    const log: { version: number; changes: string }[] = [];
    const newIds: { uid: string; id: string; result: string }[] = [];
    let version = this.version;
    for (const pending of group) {
      const key = keyOf(pending);
      const known = key === null ? undefined : remembered.get(key);
      if (known !== undefined) {
        outcomes.push({ ok: true, changes: [], result: JSON.parse(known) as CommitResult });
        continue;
      }
      try {
        const commit = applyCommit(view, pending.writes, pending.caller, this.deps(), version + 1, now);
        // Serialised here, so a value JSON cannot hold fails its own commit, not the group.
        const logged = JSON.stringify(commit.changes);
        commit.overlay.mergeInto(view);
        version += 1;
        const result = { version, paths: commit.paths };
        if (key !== null) {
          remembered.set(key, JSON.stringify(result));
          newIds.push({ uid: pending.caller?.uid ?? '', id: pending.commitId as string, result: JSON.stringify(result) });
        }
        log.push({ version, changes: logged });
        outcomes.push({ ok: true, changes: commit.changes, result });
      } catch (error) {
        // A resend of a commit that landed fails the very checks its landing changed (a version
        // moved on, an order now there): only its id can tell, so read them before refusing it.
        if (!readIds && key !== null) throw new AppearedMeanwhile();
        outcomes.push({ ok: false, error });
      }
    }
    if (version !== this.version) await this.write(client, { view, historyBefore, appendOnly, log, newIds, version, now });
    return { version, view, outcomes };
  }

  private async rememberedCommits(client: PoolClient, group: Pending[]): Promise<Map<string, string>> {
    const keyed = group.filter((pending) => pending.commitId);
    const remembered = new Map<string, string>();
    if (keyed.length === 0) return remembered;
    const { rows } = await client.query<{ uid: string; id: string; result: string }>({
      name: 'commit-ids',
      text: sql.SELECT_COMMIT_IDS,
      values: [keyed.map((pending) => pending.caller?.uid ?? ''), keyed.map((pending) => pending.commitId)],
    });
    for (const row of rows) remembered.set(JSON.stringify([row.uid, row.id]), row.result);
    return remembered;
  }

  private async write(
    client: PoolClient,
    group: {
      view: Overlay;
      historyBefore: Map<string, StoredDoc>;
      appendOnly: boolean;
      log: { version: number; changes: string }[];
      newIds: { uid: string; id: string; result: string }[];
      version: number;
      now: number;
    },
  ): Promise<void> {
    const written: StoredDoc[] = [];
    const removed: string[] = [];
    const history = new Map<string, StoredDoc | null>();
    for (const [path, doc] of group.view.entries()) {
      if (isHistory(parentOf(path))) history.set(path, doc);
      else if (doc) written.push(doc);
      else removed.push(path);
    }
    // Orders none of which existed go into the one statement below; others are written first.
    const appended = group.appendOnly ? [...history.values()].filter((doc) => doc !== null) : [];
    if (!group.appendOnly && history.size > 0) await this.history.write(client, history, group.historyBefore);
    // Named, so each connection plans the statement once.
    const { rows } = await client.query<{ moved: number; appended: number; remembered: number }>({
      name: 'write-group',
      text: sql.WRITE_GROUP,
      values: [
        ...docColumns(written),
        removed,
        group.newIds.map((c) => c.uid),
        group.newIds.map((c) => c.id),
        group.newIds.map((c) => c.result),
        group.newIds.map(() => group.now),
        group.log.map((entry) => entry.version),
        group.log.map(() => group.now),
        group.log.map((entry) => entry.changes),
        this.version,
        group.version,
        ...docColumns(appended),
        commitNotice(
          this.version + 1,
          group.now,
          group.log.map((entry) => entry.changes),
        ),
      ],
    });
    if (rows[0]?.moved !== 1) throw new Error('The commit log moved without the commit lock.');
    if (rows[0].appended !== appended.length || rows[0].remembered !== group.newIds.length) throw new AppearedMeanwhile();
  }

  /**
   * Once a minute, what is kept no longer goes: outside the commit lock, as deleting a minute of
   * log rows under it would hold up every node's commits meanwhile.
   */
  private prune(): void {
    const now = Date.now();
    if (now - this.lastPruning <= 60_000) return;
    this.lastPruning = now;
    Promise.all([
      this.pool.query(sql.PRUNE_LOG, [now - LOG_KEPT_MS]),
      this.pool.query(sql.PRUNE_COMMIT_IDS, [now - COMMIT_ID_DAYS * 86_400_000]),
    ]).catch((error: unknown) => {
      // The next minute's pruning takes what this one left; a store closing meanwhile has no say.
      if (!this.closed && !isUnreachable(error) && !(error instanceof ServerError)) console.error('pruning the commit log failed', error);
    });
  }

  /** Reads the log past this node's version; `always` false skips it when the commits announced have arrived another way. */
  private requestCatchUp(always = true): void {
    if (this.closed || (!always && this.heard <= this.version)) return;
    if (this.catchingUp || this.committing) {
      this.catchUpAgain = true;
      return;
    }
    this.catchingUp = true;
    this.catchUp()
      .catch((error: unknown) => {
        // The poll meets an unreachable database every second: that is logged once, not each time.
        if (isUnreachable(error)) databaseLost(error);
        else console.error('reading the commit log failed', error);
      })
      .finally(() => {
        this.catchingUp = false;
        this.catchUpAgainIfAsked();
      });
  }

  private doneCommitting(): void {
    this.committing = false;
    this.catchUpAgainIfAsked();
  }

  private catchUpAgainIfAsked(): void {
    if (!this.catchUpAgain || this.catchingUp || this.committing) return;
    this.catchUpAgain = false;
    this.requestCatchUp();
  }

  /** Outside commits, so not held up by this node's commits waiting for the lock. */
  private async catchUp(): Promise<void> {
    const sentAfterSilence = this.heardAgain ? this.silences : -1;
    const { rows } = await this.pool.query<LogRow>(sql.SELECT_LOG_PAGE, [this.version, LOG_PAGE]);
    // A commit took the lock meanwhile: it reads the log itself, and this read waits for it.
    if (this.committing) {
      this.catchUpAgain = true;
      return;
    }
    if (!this.applyLog(rows, (changes, version) => this.notify(changes, version))) await this.exclusive(() => this.reload());
    else if (this.version < (rows[0]?.head ?? 0)) {
      this.catchUpAgain = true;
      return;
    }
    if (sentAfterSilence === this.silences) this.caughtUp();
  }

  /**
   * Applies, in order, the log rows past this node's version (those it has already are skipped),
   * `tell` hearing each commit. Answers false when they do not reach back to it: then only a full
   * reload will do. Rows that stop short of the head (a page of the log) are applied as far as
   * they go, unless `whole`.
   */
  private applyLog(rows: LogRow[], tell: CommitListener, whole = false): boolean {
    const head = rows[0]?.head ?? 0;
    if (head <= this.version) return true;
    const entries = rows.filter((row) => row.version !== null && row.version > this.version);
    if (entries.length === 0 || (whole && entries.length !== head - this.version)) return false;
    if (entries.some((entry, i) => entry.version !== this.version + 1 + i)) return false;
    for (const entry of entries)
      this.applyCommitted(entry.version as number, entry.at as number, JSON.parse(entry.changes as string) as Change[], tell);
    return true;
  }

  /** Another node's commit `version` (the one after this node's), into the mirror, then told. */
  private applyCommitted(version: number, at: number, changes: Change[], tell: CommitListener): void {
    for (const change of changes) {
      if (isHistory(parentOf(change.path))) continue;
      if (change.after === null) this.mirror.remove(change.path);
      else this.mirror.put({ ...parseDocPath(change.path), data: change.after, version, updateTime: at });
    }
    this.version = version;
    if (changes.length > 0) tell(changes, version);
  }

  /** Loads every document and the head from one snapshot; tells listeners what differs from before. */
  private async reload(tell: CommitListener = (changes, version) => this.notify(changes, version)): Promise<void> {
    const client = await this.pool.connect();
    let rows: DocRow[];
    let head: number;
    try {
      await client.query(sql.BEGIN_SNAPSHOT);
      head = (await client.query<{ head: number }>(sql.SELECT_HEAD)).rows[0]?.head ?? 0;
      rows = (await client.query<DocRow>(longStatement(sql.SELECT_ALL_DOCS))).rows;
      await client.query(sql.COMMIT);
      client.release();
    } catch (error) {
      client.release(true);
      throw error;
    }
    if (head <= this.version) return; // the log brought as much meanwhile
    const changes = this.reloadMirror(rows);
    this.version = head;
    if (changes.length > 0) tell(changes, head);
  }

  /**
   * This node's own commits are announced too; it holds them once its commit is done. A group
   * that follows this node's version, with its changes, is applied as it is heard: no read of the
   * log. Not while a commit or a read of the log is on its way: what they bring is told first.
   */
  private heardOf(notice: CommitNotice | null): void {
    if (!notice) return this.requestCatchUp();
    this.heard = Math.max(this.heard, notice.to);
    if (notice.to <= this.version || (this.committing && notice.to <= this.committingTo)) return;
    if (notice.changes && notice.from === this.version + 1 && !this.committing && !this.catchingUp) {
      notice.changes.forEach((changes, i) => this.applyCommitted(notice.from + i, notice.at, changes, (c, v) => this.notify(c, v)));
      return;
    }
    this.requestCatchUp(false);
  }
}

function historyPathsOf(group: Pending[]): string[] {
  return [...new Set(group.flatMap((p) => p.writes.map((w) => w.path)).filter((path) => isHistory(parentOf(path))))];
}

/** Opens the store on `options.url`: checks durability, creates or migrates the schema, loads the mirror. */
export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  const pool = openPool(options.url);
  try {
    await checkDurable(pool);
    await migrate(pool);
    const store = new PostgresStore(pool, options);
    await store.start();
    return store;
  } catch (error) {
    await pool.end();
    throw error;
  }
}
