import type { AccessRules, Caller, StoredDoc } from '../types';
import type { DocPath } from '../store/paths';

export interface Snapshot {
  path: string;
  id: string;
  exists: boolean;
  data: StoredDoc['data'] | null;
  version: number;
  updateTime?: number;
}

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
