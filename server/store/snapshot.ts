// Documents as the wire carries them, and whether a caller may learn of one.
import type { DocPath } from '../../protocol/paths';
import type { Snapshot } from '../../protocol/types';
import type { AccessRules, Caller, StoredDoc } from '../types';

export function toSnapshot(doc: StoredDoc): Snapshot {
  return { path: doc.path, id: doc.id, exists: true, data: doc.data, version: doc.version, updateTime: doc.updateTime };
}

export function missingSnapshot(at: DocPath): Snapshot {
  return { path: at.path, id: at.id, exists: false, data: null, version: 0 };
}

/**
 * Whether `caller` may see this document, or learn that it is missing: a missing document is
 * judged as an empty one at its path, so rules that need its data refuse it.
 */
export function canSee(rules: AccessRules, caller: Caller, at: DocPath, doc: StoredDoc | null): boolean {
  return rules.canRead(caller, doc ?? { ...at, data: {}, version: 0, updateTime: 0 });
}
