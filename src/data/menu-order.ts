// The order of the back office's entries: by `sn`, smallest first.
import type { MenuEntry } from './model';

/**
 * A stable sort, so entries with equal `sn` keep the order the query delivered them in. An entry
 * without a numeric `sn` goes after every numbered one.
 */
export function bySn<T extends MenuEntry>(entries: readonly T[]): T[] {
  const key = (entry: T) => (typeof entry.sn === 'number' && !Number.isNaN(entry.sn) ? entry.sn : Infinity);
  return [...entries].sort((a, b) => key(a) - key(b) || 0);
}
