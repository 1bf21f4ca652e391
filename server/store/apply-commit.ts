// One commit checked and applied onto an overlay: preconditions, write semantics, access rules,
// triggers and document validation. Nothing here touches SQLite.
import { ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import type { Caller, Change, Data, Precondition, Rules, StoredDoc, Trigger, TriggerContext, Write } from '../types';
import { Overlay, type DocSource } from './overlay';
import { checkDocumentSize } from './sizes';
import { checkWrite } from '../../protocol/storable';
import { deepMerge, isRecord, readField, writeField } from '../../protocol/values';

export interface CommitDeps {
  rules: Pick<Rules, 'canWrite' | 'canRead'>;
  validate: (path: string, data: Data) => void;
  triggers: readonly Trigger[];
}

export interface AppliedCommit {
  overlay: Overlay;
  changes: Change[];
  paths: string[];
}

function checkPrecondition(path: string, current: StoredDoc | null, precondition: Precondition | undefined): void {
  if (!precondition) return;
  if ('exists' in precondition) {
    if (precondition.exists && !current) throw new ServerError('failed-precondition', `${path} does not exist.`);
    if (!precondition.exists && current) throw new ServerError('already-exists', `${path} already exists.`);
    return;
  }
  const version = current?.version ?? 0;
  if (version !== precondition.version) {
    throw new ServerError('failed-precondition', `${path} is at version ${version}, not ${precondition.version}.`);
  }
}

function requireRecord(value: unknown, what: string): Data {
  if (!isRecord(value as Data)) throw new ServerError('invalid-argument', `${what} must be a record.`);
  return value as Data;
}

/** The data a write leaves at its path: a record, null for a deletion, undefined for a `check`. */
function nextData(write: Write, current: StoredDoc | null): Data | null | undefined {
  switch (write.op) {
    case 'set': {
      const data = requireRecord(write.data, 'The data of a set');
      return write.merge ? deepMerge(current?.data ?? {}, data) : data;
    }
    case 'update': {
      const fields = requireRecord(write.fields, 'The fields of an update');
      if (!current) throw new ServerError('not-found', `No document to update at ${write.path}.`);
      let data = current.data;
      for (const [field, value] of Object.entries(fields)) data = writeField(data, field, value);
      for (const [field, delta] of Object.entries(write.increments ?? {})) {
        const was = readField(data, field);
        data = writeField(data, field, (typeof was === 'number' ? was : 0) + delta);
      }
      return data;
    }
    case 'delete':
      return null;
    case 'check':
      return undefined;
    default:
      throw new ServerError('invalid-argument', 'Unknown write operation.');
  }
}

/** Changes of the touched paths, from the state before the commit to the state in `overlay`. */
function changesOf(paths: Iterable<string>, before: DocSource, overlay: Overlay): Change[] {
  const changes: Change[] = [];
  for (const path of paths) {
    const was = before.get(path)?.data ?? null;
    const now = overlay.get(path)?.data ?? null;
    if (was === null && now === null) continue; // deleting a missing document changes nothing
    changes.push({ path, before: was, after: now });
  }
  return changes;
}

/**
 * Whether the answer to this write can tell the caller something about the document as it
 * stands: a precondition's outcome, an update's "not found", a check, a delete of nothing.
 */
const revealsDocument = (write: Write): boolean => write.precondition !== undefined || write.op !== 'set';

/**
 * Applies `writes` onto a fresh overlay over `base` with the given commit version and time.
 * Throws the first failure; `base` is left as it was.
 */
export function applyCommit(
  base: DocSource,
  writes: readonly Write[],
  caller: Caller | null,
  deps: CommitDeps,
  version: number,
  updateTime: number,
): AppliedCommit {
  const overlay = new Overlay(base);
  const place = (path: string, data: Data | null) => {
    const { parent, id } = parseDocPath(path);
    overlay.put(path, data === null ? null : { path, id, parent, data, version, updateTime });
  };

  const written = new Set<string>();
  for (const write of writes) {
    const at = parseDocPath(write.path);
    checkWrite(write);
    const current = overlay.get(write.path);
    // Access first: a caller that may not read the document gets the same answer whether it
    // exists or not, whatever the precondition (a missing one is judged as an empty one).
    if (
      caller &&
      revealsDocument(write) &&
      !deps.rules.canRead(caller, current ?? { ...at, data: {}, version: 0, updateTime: 0 }, overlay)
    ) {
      throw new ServerError('permission-denied', `Missing or insufficient permissions to write ${write.path}.`);
    }
    checkPrecondition(write.path, current, write.precondition);
    const data = nextData(write, current);
    if (data === undefined) continue;
    place(write.path, data);
    written.add(write.path);
  }

  const callerChanges = changesOf(written, base, overlay);
  if (caller) {
    // Judged against the commit's own view: what this commit and those before it in the group leave.
    for (const change of callerChanges) {
      if (!deps.rules.canWrite(caller, change, overlay, callerChanges)) {
        throw new ServerError('permission-denied', `Missing or insufficient permissions to write ${change.path}.`);
      }
    }
  }

  if (deps.triggers.length > 0 && callerChanges.length > 0) {
    const context: TriggerContext = {
      get: (path) => overlay.get(path)?.data ?? null,
      list: (collection) =>
        [...overlay.children(collection)]
          .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
          .map((doc) => ({ id: doc.id, data: doc.data })),
      set: (path, data) => {
        place(path, data);
        written.add(path);
      },
    };
    for (const trigger of deps.triggers) trigger(callerChanges, context);
  }

  const changes = changesOf(written, base, overlay);
  for (const change of changes) {
    if (!change.after) continue;
    deps.validate(change.path, change.after);
    checkDocumentSize(overlay.get(change.path) as StoredDoc, base.get(change.path));
  }
  return { overlay, changes, paths: [...written] };
}
