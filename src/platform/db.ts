import { Observable } from 'rxjs';
import type { AggregateGroup, AggregateSpec, Data, Query, Routes, Write } from '../../protocol/types';
import { PlatformError } from './errors';
import type { HttpClient } from './http';
import { newId } from './ids';
import type { LiveConnection } from './live';
import { isRefusal, type Outbox } from './outbox';
import type { PictureAddresses } from './picture-addresses';
import type { Db, DeleteOptions, DocSnapshot, DocumentData, QuerySpec, SetOptions, Transaction, WriteBatch } from './types';

// `as Data` below: the app's records are JSON by construction; their model types do not say so.

/** The first try and five retries. */
const MAX_ATTEMPTS = 6;
const RETRYABLE = new Set(['failed-precondition', 'aborted']);
/** Pauses between resends of a commit whose outcome is unknown: short, a person waits for it. */
const FIRST_RESEND_MS = 250;
const LONGEST_RESEND_MS = 5_000;

/**
 * Fills in the defaults and leaves out limit and startAfter when they are not given, instead of
 * sending them as undefined.
 */
const normalise = (query: QuerySpec): Query => ({
  collection: query.collection,
  where: query.where ?? [],
  orderBy: (query.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' })),
  ...(query.limit === undefined ? {} : { limit: query.limit }),
  ...(query.startAfter === undefined ? {} : { startAfter: query.startAfter }),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class DbClient implements Db {
  private closed = false;

  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveConnection,
    private readonly idToken: (renew?: boolean) => Promise<string | null>,
    private readonly outbox: Outbox,
    private readonly pictures: PictureAddresses,
    private readonly commitTimeoutMs: number,
  ) {}

  /** Ends the resends of commits still waiting for their answer: they reject, outcome unknown. */
  close(): void {
    this.closed = true;
  }

  newId(): string {
    return newId();
  }

  async get<T = DocumentData>(path: string): Promise<DocSnapshot<T>> {
    const [doc] = await this.getAll([path]);
    return doc as DocSnapshot<T>;
  }

  async query<T = DocumentData>(query: QuerySpec): Promise<DocSnapshot<T>[]> {
    const answer = await this.post('/api/db/query', normalise(query));
    return this.pictures.all(answer.docs) as DocSnapshot<T>[];
  }

  async queryPage<T = DocumentData>(query: QuerySpec & { limit: number }): Promise<{ docs: DocSnapshot<T>[]; next: string | null }> {
    const answer = await this.post('/api/db/query', normalise(query));
    return { docs: this.pictures.all(answer.docs) as DocSnapshot<T>[], next: answer.next ?? null };
  }

  async aggregate(spec: AggregateSpec): Promise<AggregateGroup[]> {
    return (await this.post('/api/db/aggregate', spec)).groups;
  }

  watchQuery<T = DocumentData>(query: QuerySpec): Observable<DocSnapshot<T>[]> {
    const target = { query: normalise(query) };
    return new Observable<DocSnapshot<T>[]>((subscriber) =>
      this.live.subscribe(
        target,
        (docs) => subscriber.next(this.pictures.all(docs) as DocSnapshot<T>[]),
        (error) => subscriber.error(error),
      ),
    );
  }

  watchAggregate(spec: AggregateSpec): Observable<AggregateGroup[]> {
    return new Observable<AggregateGroup[]>((subscriber) =>
      this.live.subscribe(
        { aggregate: spec },
        (groups) => subscriber.next(groups),
        (error) => subscriber.error(error),
      ),
    );
  }

  watchDoc<T = DocumentData>(path: string): Observable<DocSnapshot<T>> {
    return new Observable<DocSnapshot<T>>((subscriber) =>
      this.live.subscribe(
        { doc: path },
        (docs) => {
          if (docs[0]) subscriber.next(this.pictures.of(docs[0]) as DocSnapshot<T>);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  set(path: string, data: DocumentData, options: SetOptions = {}): Promise<void> {
    return this.outbox.enqueue([{ op: 'set', path, data: data as Data, merge: options.merge === true }]);
  }

  update(path: string, fields: DocumentData): Promise<void> {
    return this.outbox.enqueue([{ op: 'update', path, fields: fields as Data }]);
  }

  delete(path: string, options: DeleteOptions = {}): Promise<void> {
    return this.outbox.enqueue([{ op: 'delete', path, ...(options.mustExist ? { precondition: { exists: true } } : {}) }]);
  }

  batch(): WriteBatch {
    // The calls below only collect. Nothing leaves until commit hands the whole list to the outbox
    // as one entry, in call order.
    const writes: Write[] = [];
    const batch: WriteBatch = {
      set: (path, data, options = {}) => (writes.push({ op: 'set', path, data: data as Data, merge: options.merge === true }), batch),
      update: (path, fields) => (writes.push({ op: 'update', path, fields: fields as Data }), batch),
      delete: (path) => (writes.push({ op: 'delete', path }), batch),
      // An empty batch writes nothing and needs no round trip.
      commit: () => (writes.length === 0 ? Promise.resolve() : this.outbox.enqueue(writes)),
    };
    return batch;
  }

  /**
   * The work may run up to six times, so it should have no effects beyond its transaction. An
   * error thrown by the work itself lies outside the try and ends the call without a retry.
   */
  async runTransaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      // Each attempt starts with empty reads and writes; versions kept from a refused attempt
      // would make the next one fail too.
      const tx = new ClientTransaction(this);
      const result = await work(tx);
      try {
        await tx.commit();
        return result;
      } catch (error) {
        // The wait before another try is random below 2^attempt × 5 ms: under 10 ms after the
        // first attempt, under 160 ms after the fifth.
        const retryable = error instanceof PlatformError && RETRYABLE.has(error.code);
        if (!retryable) throw error;
        if (attempt >= MAX_ATTEMPTS) throw new PlatformError('aborted', 'The transaction kept conflicting; it was not applied.');
        // Exponential, fully jittered back-off: contenders spread out instead of colliding again.
        await sleep(Math.random() * 2 ** attempt * 5);
      }
    }
  }

  async getAll(paths: string[]): Promise<DocSnapshot[]> {
    const answer = await this.post('/api/db/get', { paths });
    return this.pictures.all(answer.docs);
  }

  /**
   * Sends at once, without the outbox: a transaction's commit is judged against what it read, so
   * it must fail now (and be worked out again) rather than wait; plain writes go through the outbox.
   * An unknown outcome (no answer, a cut one, a timeout, a 5xx) is no failure: the commit may have
   * landed. It goes again under the same commit id, so a landed one is answered, not applied twice,
   * until the server acknowledges it or refuses it.
   */
  async commit(writes: Write[]): Promise<void> {
    const commitId = newId() + newId();
    let renew = false;
    for (let failures = 0; ; failures++) {
      try {
        const token = await this.idToken(renew);
        // Signed out meanwhile: nobody is left to send it for (a landed commit shows in the store).
        if (!token) throw new PlatformError('unauthenticated', 'Signed out before the commit was answered.');
        await this.http.post('/api/db/commit', { writes, commitId }, token, { timeoutMs: this.commitTimeoutMs });
        return;
      } catch (error) {
        const unauthenticated = error instanceof PlatformError && error.code === 'unauthenticated';
        // A refusal, or a session refused even with a renewed token, is an answer; all else is unknown.
        if (isRefusal(error) || (unauthenticated && renew) || this.closed) throw error;
        // The held token may be refused before its expiry (keys replaced): the resend renews it.
        renew = unauthenticated;
        await sleep(Math.min(FIRST_RESEND_MS * 2 ** failures, LONGEST_RESEND_MS) * (0.5 + Math.random() / 2));
      }
    }
  }

  private async post<P extends keyof Routes>(path: P, body: Routes[P]['body']): Promise<Routes[P]['answer']> {
    // The token is asked for on every request, so a renewed one is used from the next call on.
    return this.http.post(path, body, await this.idToken());
  }
}

/** Reads remember versions; the commit makes every read a precondition. */
class ClientTransaction implements Transaction {
  /**
   * Version of each document read, by path. Reads do not see this transaction's own pending
   * writes, as they go straight to the server.
   */
  private readonly reads = new Map<string, number>();
  private readonly writes: Write[] = [];
  /**
   * Paths with at least one increment; these must exist at commit.
   */
  private readonly counters = new Set<string>();

  constructor(private readonly db: DbClient) {}

  async get<T = DocumentData>(path: string): Promise<DocSnapshot<T>> {
    const [doc] = await this.db.getAll([path]);
    if (!doc) throw new PlatformError('internal', `No answer for ${path}`);
    this.remember(doc);
    return doc as DocSnapshot<T>;
  }

  async getAll<T = DocumentData>(paths: string[]): Promise<DocSnapshot<T>[]> {
    const docs = await this.db.getAll(paths);
    for (const doc of docs) this.remember(doc);
    return docs as DocSnapshot<T>[];
  }

  async query<T = DocumentData>(query: QuerySpec): Promise<DocSnapshot<T>[]> {
    const docs = await this.db.query<T>(query);
    // Only documents in the answer are remembered. One that starts to match later is not noticed
    // through this query alone.
    for (const doc of docs) this.remember(doc as DocSnapshot);
    return docs;
  }

  set(path: string, data: DocumentData, options: SetOptions = {}): Transaction {
    this.writes.push({ op: 'set', path, data: data as Data, merge: options.merge === true });
    return this;
  }

  update(path: string, fields: DocumentData): Transaction {
    this.writes.push({ op: 'update', path, fields: fields as Data });
    return this;
  }

  increment(path: string, field: string, by: number): Transaction {
    this.writes.push({ op: 'update', path, fields: {}, increments: { [field]: by } });
    this.counters.add(path);
    return this;
  }

  delete(path: string): Transaction {
    this.writes.push({ op: 'delete', path });
    return this;
  }

  /**
   * Puts at most one guard on each document, then adds a check for every document read but left
   * without one.
   */
  async commit(): Promise<void> {
    // A document only incremented needs to exist, not to be unchanged since it was read.
    const versionGuarded = (path: string) => this.writes.some((w) => w.path === path && !(w.op === 'update' && w.increments));
    const guarded = new Set<string>();
    const writes = this.writes.map((write) => {
      if (guarded.has(write.path)) return write; // the first write of a document carries its guard
      const version = this.reads.get(write.path);
      // A document read at version 7, then incremented and updated, is guarded: its first write,
      // here the increment, carries version 7. With the increment alone, this branch is skipped.
      if (version !== undefined && versionGuarded(write.path)) {
        guarded.add(write.path);
        return { ...write, precondition: { version } };
      }
      // Covers increments without a version guard, so two clients adding to the same counter do
      // not make each other retry.
      if (this.counters.has(write.path)) {
        guarded.add(write.path);
        return { ...write, precondition: { exists: true } };
      }
      // Neither read nor incremented here, so the write goes out without a condition.
      return write;
    });
    // A document that was only read still decides the outcome. In settleTableStatus the cart lines
    // are never written, yet a change to one of them refuses the commit.
    for (const [path, version] of this.reads) {
      if (!guarded.has(path)) writes.push({ op: 'check', path, precondition: { version } });
    }
    // A transaction that only read is sent too, since its checks are entries; only one that did
    // nothing skips the request.
    if (writes.length > 0) await this.db.commit(writes);
  }

  private remember(doc: DocSnapshot): void {
    // The first version seen stays. If a document is read at version 3 and again at 4, the commit
    // demands 3 and conflicts, because the work may have used the older data.
    if (!this.reads.has(doc.path)) this.reads.set(doc.path, doc.version);
  }
}
