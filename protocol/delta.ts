// Applying a live query's `delta` to the result it was computed against; the client and the
// server's tests share it, so both read the wire the same way.
import type { Placed, Snapshot } from './types';

/**
 * The new result: the held one without the documents that left or changed, then every placed
 * document inserted at its index in ascending order (each lands where the new result has it,
 * since everything before it is already in place). Null when the delta does not fit `docs`
 * (a removed id that is not held, an index past the end).
 */
export function applyDelta(docs: readonly Snapshot[], removed: readonly string[], put: readonly Placed[]): Snapshot[] | null {
  const leaving = new Set(removed);
  const replaced = new Set(put.map(({ doc }) => doc.id));
  const next: Snapshot[] = [];
  let left = 0;
  for (const doc of docs) {
    if (leaving.has(doc.id)) left++;
    else if (!replaced.has(doc.id)) next.push(doc);
  }
  if (left !== leaving.size) return null;
  for (const { at, doc } of put) {
    if (at > next.length) return null;
    next.splice(at, 0, doc);
  }
  return next;
}
