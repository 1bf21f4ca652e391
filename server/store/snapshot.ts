// Documents as the wire carries them, and whether a caller may learn of one.
import type { DocPath } from '../../protocol/paths';
import type { Snapshot } from '../../protocol/types';
import type { AccessRules, Caller, StoredDoc } from '../types';
import { knownSize } from './sizes';

export function toSnapshot(doc: StoredDoc): Snapshot {
  return { path: doc.path, id: doc.id, exists: true, data: doc.data, version: doc.version, updateTime: doc.updateTime };
}

/** The JSON text documents read from disk were stored as: answers send it as it is. */
const storedText = new WeakMap<StoredDoc, string>();

/** Marks `doc` as read from `text`, which must be the JSON of its data as it stands. */
export function withStoredText(doc: StoredDoc, text: string): StoredDoc {
  storedText.set(doc, text);
  return knownSize(doc, text.length);
}

/**
 * A document's snapshot as JSON text. One read from disk reuses the text of its data, so a page
 * of orders costs no second serialisation of every record on the event loop.
 */
export function snapshotJson(doc: StoredDoc): string {
  const text = storedText.get(doc);
  if (text === undefined) return JSON.stringify(toSnapshot(doc));
  return `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"exists":true,"data":${text},"version":${doc.version},"updateTime":${doc.updateTime}}`;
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
