import type { StoredDoc } from '../types';

/** Read access to documents, as the mirror or an overlay holds them. */
export interface DocSource {
  get(path: string): StoredDoc | null;
  /** Direct children of a collection, in no particular order. */
  children(parent: string): Iterable<StoredDoc>;
}

/**
 * Uncommitted changes layered over another source: the state part way through a group commit,
 * so each commit is checked against what the ones before it left. `null` marks a deletion.
 */
export class Overlay implements DocSource {
  private readonly changed = new Map<string, StoredDoc | null>();

  constructor(private readonly base: DocSource) {}

  get(path: string): StoredDoc | null {
    const doc = this.changed.get(path);
    return doc === undefined ? this.base.get(path) : doc;
  }

  *children(parent: string): Iterable<StoredDoc> {
    for (const doc of this.base.children(parent)) {
      if (!this.changed.has(doc.path)) yield doc;
    }
    for (const doc of this.changed.values()) {
      if (doc && doc.parent === parent) yield doc;
    }
  }

  put(path: string, doc: StoredDoc | null): void {
    this.changed.set(path, doc);
  }

  entries(): IterableIterator<[string, StoredDoc | null]> {
    return this.changed.entries();
  }

  /** Moves these changes onto the overlay below (a commit that passed every check). */
  mergeInto(target: Overlay): void {
    for (const [path, doc] of this.changed) target.put(path, doc);
  }
}
