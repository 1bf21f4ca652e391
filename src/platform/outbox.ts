// Plain writes wait here until the server has acknowledged them: kept on the device (IndexedDB in
// a browser) so a reload loses none, sent one at a time in the order they were made, and each
// with a commit id, so a resend after a lost acknowledgement is not applied twice.
//
// A send ends in one of three outcomes: acknowledged, refused (a code of the server's catalogue
// that judges the write itself), or unknown (no answer, an answer cut short, a timeout, the
// server failing or out of storage). Only the first two leave the queue; an unknown outcome is
// sent again, with the same commit id, until it becomes one of them.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { errorCatalogue } from '../../protocol/errors';
import type { Write } from '../../protocol/types';
import { PlatformError } from './errors';
import { newId } from './ids';

export interface OutboxEntry {
  commitId: string;
  /** The account that made the writes: only its own session sends them. */
  uid: string;
  writes: Write[];
  /** Order of making, across reloads. */
  queuedAt: number;
}

/** Where waiting entries survive a reload. */
export interface OutboxStore {
  /** Every waiting entry, oldest first. */
  load(): Promise<OutboxEntry[]>;
  add(entry: OutboxEntry): Promise<void>;
  remove(commitId: string): Promise<void>;
}

export function memoryOutboxStore(): OutboxStore {
  const entries = new Map<string, OutboxEntry>();
  return {
    load: async () => [...entries.values()].sort((a, b) => a.queuedAt - b.queuedAt),
    add: async (entry) => void entries.set(entry.commitId, entry),
    remove: async (commitId) => void entries.delete(commitId),
  };
}

/** Why writes wait: no answer from the server at all, or the server answers that it cannot take them now. */
export type OutboxHold = 'offline' | 'unavailable';

/** A write the server refused, with no caller left waiting for it (it was made before a reload). */
export interface OutboxRefusal {
  writes: Write[];
  error: PlatformError;
}

/** Catalogue codes that do not judge the write: the session or the rate, both of which pass. */
const NOT_ABOUT_THE_WRITE = new Set(['unauthenticated', 'resource-exhausted']);

/** True only for a definite refusal: a 4xx code of the server's catalogue about the write itself. */
export function isRefusal(error: unknown): error is PlatformError {
  if (!(error instanceof PlatformError) || NOT_ABOUT_THE_WRITE.has(error.code)) return false;
  const status = (errorCatalogue as Record<string, { status: number } | undefined>)[error.code]?.status;
  return status !== undefined && status >= 400 && status < 500;
}

/** An unknown outcome's hold: the server answered (5xx, 429…) or nothing did. */
function holdOf(error: unknown): OutboxHold {
  return error instanceof PlatformError && error.status !== undefined ? 'unavailable' : 'offline';
}

const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  private readonly waiters = new Map<string, Waiter>();
  private readonly ready: Promise<void>;
  private readonly hold = new BehaviorSubject<OutboxHold | null>(null);
  private readonly refusals = new Subject<OutboxRefusal>();
  private draining = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastQueuedAt = 0;
  private closed = false;

  /** Why a write waits for the server now; null while nothing is held back. */
  readonly hold$: Observable<OutboxHold | null> = this.hold.asObservable();
  /** Refusals that no caller awaits: the app tells the person which change was refused. */
  readonly refused$: Observable<OutboxRefusal> = this.refusals.asObservable();

  constructor(
    private readonly store: OutboxStore,
    private readonly send: (entry: OutboxEntry) => Promise<void>,
    /** The signed-in account's uid, or null. */
    private readonly currentUid: () => string | null,
  ) {
    this.ready = store.load().then(
      (stored) => void this.entries.push(...stored),
      (error: unknown) => console.debug('outbox: stored writes unreadable', error),
    );
    void this.ready.then(() => this.drain());
  }

  /**
   * Resolves once the server has applied the writes; rejects with the refusal when it refuses
   * them; stays pending while the outcome is unknown.
   */
  async enqueue(writes: Write[]): Promise<void> {
    await this.ready;
    const entry: OutboxEntry = { commitId: newId() + newId(), uid: this.currentUid() ?? '', writes, queuedAt: this.nextQueuedAt() };
    const acknowledged = new Promise<void>((resolve, reject) => this.waiters.set(entry.commitId, { resolve, reject }));
    this.entries.push(entry);
    // Kept on the device while the request already leaves: a tap's write must not wait for the
    // disk, and a copy that outlives its acknowledgement is harmless (its resend is answered, not
    // applied again). When the device storage fails, the write is still sent from memory.
    this.store.add(entry).catch((error: unknown) => console.debug('outbox: write not kept on the device', error));
    void this.drain();
    return acknowledged;
  }

  /** Sends what waits now, instead of at the end of the current pause (the network is back). */
  retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.drain();
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private async drain(): Promise<void> {
    if (this.draining || this.closed) return;
    this.draining = true;
    try {
      for (let entry = this.nextEntry(); entry; entry = this.nextEntry()) {
        try {
          await this.send(entry);
        } catch (error) {
          if (isRefusal(error)) {
            this.serverAnswered();
            await this.settle(entry, error);
            continue;
          }
          // Signed in as someone else meanwhile: the new session's token starts the next drain.
          if (entry.uid !== (this.currentUid() ?? '')) return;
          this.waitForServer(holdOf(error));
          return;
        }
        this.serverAnswered();
        await this.settle(entry, null);
      }
    } finally {
      this.draining = false;
    }
  }

  private nextEntry(): OutboxEntry | undefined {
    if (this.closed) return undefined;
    const uid = this.currentUid() ?? '';
    return this.entries.find((entry) => entry.uid === uid);
  }

  private serverAnswered(): void {
    this.failures = 0;
    this.hold.next(null);
  }

  private async settle(entry: OutboxEntry, refusal: PlatformError | null): Promise<void> {
    this.entries.splice(this.entries.indexOf(entry), 1);
    await this.store.remove(entry.commitId).catch((error: unknown) => console.debug('outbox: removal not kept', error));
    const waiter = this.waiters.get(entry.commitId);
    this.waiters.delete(entry.commitId);
    if (!waiter) {
      if (refusal) this.refusals.next({ writes: entry.writes, error: refusal });
      return;
    }
    if (refusal) waiter.reject(refusal);
    else waiter.resolve();
  }

  /** Grows from half a second to half a minute, jittered, so a room of tablets does not return in step. */
  private waitForServer(hold: OutboxHold): void {
    if (this.hold.value !== hold) this.hold.next(hold);
    this.failures += 1;
    const ceiling = Math.min(FIRST_PAUSE_MS * 2 ** (this.failures - 1), LONGEST_PAUSE_MS);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.retryNow(), ceiling * (0.5 + Math.random() / 2));
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private nextQueuedAt(): number {
    this.lastQueuedAt = Math.max(Date.now(), this.lastQueuedAt + 1);
    return this.lastQueuedAt;
  }
}
