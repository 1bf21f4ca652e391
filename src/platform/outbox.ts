// Plain writes wait here until the server has acknowledged them: kept on the device (IndexedDB in
// a browser) so a reload loses none, sent one at a time in the order they were made, and each
// with a commit id, so a resend after a lost acknowledgement is not applied twice.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Write } from '../../protocol/types';
import { isPlatformError } from './errors';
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
  private readonly offline = new BehaviorSubject(false);
  private draining = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastQueuedAt = 0;
  private closed = false;

  /** True while the server cannot be reached with a waiting write. */
  readonly offline$: Observable<boolean> = this.offline.asObservable();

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

  /** Resolves once the server has applied the writes; rejects when it refuses them. */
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
          if (isPlatformError(error, 'unavailable')) {
            this.waitForServer();
            return;
          }
          await this.settle(entry, error);
          continue;
        }
        this.failures = 0;
        this.offline.next(false);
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

  private async settle(entry: OutboxEntry, refusal: unknown): Promise<void> {
    this.entries.splice(this.entries.indexOf(entry), 1);
    await this.store.remove(entry.commitId).catch((error: unknown) => console.debug('outbox: removal not kept', error));
    const waiter = this.waiters.get(entry.commitId);
    this.waiters.delete(entry.commitId);
    if (!waiter) {
      if (refusal) console.debug('outbox: a write kept from before was refused', refusal);
      return;
    }
    if (refusal) waiter.reject(refusal);
    else waiter.resolve();
  }

  /** Grows from half a second to half a minute, jittered, so a room of tablets does not return in step. */
  private waitForServer(): void {
    this.offline.next(true);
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
