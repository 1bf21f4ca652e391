// The top-level fields a write changes: what the write rules allow or refuse.
import { jsonEqual } from '../../protocol/values';
import type { Data } from '../types';

export function changedFields(before: Data | null, after: Data | null): Set<string> {
  const changed = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    const was = b[key];
    const now = a[key];
    // jsonEqual runs only when both sides define the field; otherwise a field missing on just one
    // side counts as changed, so creates and deletes report every defined field.
    if (was === undefined || now === undefined ? was !== now : !jsonEqual(was, now)) changed.add(key);
  }
  return changed;
}

/**
 * An empty change set passes, whatever `allowed` holds.
 */
export function onlyChanges(changed: ReadonlySet<string>, allowed: readonly string[]): boolean {
  for (const field of changed) if (!allowed.includes(field)) return false;
  return true;
}
