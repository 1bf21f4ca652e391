/*
 * Keeps two maps over the same document objects, and each write or removal updates both, so
 * lookups by path and listings by collection see one state.
 */
import type { StoredDoc } from '../types';
import type { DocSource } from './overlay';

/** Every stored document in memory, by path and by parent collection, so reads never touch the disk. */
export class Mirror implements DocSource {
  private readonly byPath = new Map<string, StoredDoc>();
  private readonly byParent = new Map<string, Map<string, StoredDoc>>();

  get(path: string): StoredDoc | null {
    return this.byPath.get(path) ?? null;
  }

  /**
   * Hands out a live iterator, not a copy: a put or remove during the loop can show in it.
   */
  children(parent: string): Iterable<StoredDoc> {
    return this.byParent.get(parent)?.values() ?? [];
  }

  put(doc: StoredDoc): void {
    this.byPath.set(doc.path, doc);
    let siblings = this.byParent.get(doc.parent);
    if (!siblings) this.byParent.set(doc.parent, (siblings = new Map<string, StoredDoc>()));
    siblings.set(doc.id, doc);
  }

  remove(path: string): void {
    const doc = this.byPath.get(path);
    if (!doc) return;
    this.byPath.delete(path);
    const siblings = this.byParent.get(doc.parent);
    siblings?.delete(doc.id);
    // Drops the emptied inner map, so collections without documents do not pile up in memory.
    if (siblings?.size === 0) this.byParent.delete(doc.parent);
  }

  all(): IterableIterator<StoredDoc> {
    return this.byPath.values();
  }

  clear(): void {
    this.byPath.clear();
    this.byParent.clear();
  }
}
