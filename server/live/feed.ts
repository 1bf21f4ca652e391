// One shared evaluation of a live query or live document: every subscriber of the same target
// gets the same result and, when all of it is readable to them, the same serialised bytes.
import { parentOf, type DocPath } from '../../protocol/paths';
import { matchesFilters } from '../store/query';
import { toSnapshot, missingSnapshot } from '../store/snapshot';
import type { Change, Query, Store, StoredDoc } from '../types';
import type { Subscription } from './connection';

export type Target = { kind: 'query'; query: Query } | { kind: 'doc'; at: DocPath };

export function targetKey(target: Target): string {
  return target.kind === 'doc' ? `d:${target.at.path}` : `q:${JSON.stringify(target.query)}`;
}

export class Feed {
  readonly key: string;
  /** The collection whose commits can change this feed. */
  readonly collection: string;
  /** Everyone following this target; the feed lives while this is not empty. */
  readonly subscribers = new Set<Subscription>();
  docs: StoredDoc[] = [];
  private signature: string | null = null;
  private payload: Buffer | null = null;
  /** The evaluation in progress, or the last one: they run one after the other. */
  private evaluation: Promise<boolean>;

  constructor(
    readonly target: Target,
    private readonly store: Store,
  ) {
    this.key = targetKey(target);
    this.collection = target.kind === 'doc' ? target.at.parent : target.query.collection;
    this.evaluation = this.evaluate();
  }

  /** Settles once every evaluation asked for so far is done: `docs` is then their result. */
  settled(): Promise<unknown> {
    return this.evaluation;
  }

  /** Whether a change can alter the result: it is in our collection and matches the filters before or after. */
  affectedBy(change: Change): boolean {
    if (this.target.kind === 'doc') return change.path === this.target.at.path;
    if (parentOf(change.path) !== this.collection) return false;
    const where = this.target.query.where;
    return (
      (change.before !== null && matchesFilters(change.before, where)) || (change.after !== null && matchesFilters(change.after, where))
    );
  }

  /**
   * Re-evaluates after the evaluations before it, so an older result never replaces a newer one;
   * answers whether the result differs (by paths and versions) from the last one.
   */
  refresh(): Promise<boolean> {
    const next = this.evaluation.then(
      () => this.evaluate(),
      () => this.evaluate(),
    );
    this.evaluation = next;
    return next;
  }

  private async evaluate(): Promise<boolean> {
    const docs =
      this.target.kind === 'doc'
        ? [await this.store.get(this.target.at.path)].filter((d) => d !== null)
        : await this.store.query(this.target.query);
    let signature = '';
    for (const doc of docs) signature += `${doc.path}@${doc.version};`;
    if (signature === this.signature) return false;
    this.docs = docs;
    this.signature = signature;
    this.payload = null;
    return true;
  }

  /** The JSON of the whole result (a list for a query, one snapshot for a document), built once. */
  sharedPayload(): Buffer {
    this.payload ??= Buffer.from(this.serialise(this.docs));
    return this.payload;
  }

  serialise(docs: readonly StoredDoc[]): string {
    if (this.target.kind === 'query') return JSON.stringify(docs.map(toSnapshot));
    const doc = docs[0];
    return JSON.stringify(doc ? toSnapshot(doc) : missingSnapshot(this.target.at));
  }
}
