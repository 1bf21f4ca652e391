// The access rules: every read, query, write, upload and function call of a caller is decided by
// the access table, against the documents of the view it is given.
import { ServerError } from '../../protocol/errors';
import { parentOf } from '../../protocol/paths';
import type { AccessRules, DocView, Rules } from '../types';
import { ACCESS_TABLE, canUploadFile, FUNCTION_ACCESS, type CollectionAccess } from './access-table';

/** The table's row for a collection path: `tables/T1/carts` is judged as `tables/*` + `/carts`. */
function accessOf(collection: string): CollectionAccess | undefined {
  const key = collection
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '*' : segment))
    .join('/');
  return Object.hasOwn(ACCESS_TABLE, key) ? ACCESS_TABLE[key] : undefined;
}

export const accessRules: Rules = {
  canRead: (caller, doc, view) => accessOf(doc.parent)?.read(caller, doc, view) ?? false,

  checkQuery(caller, query, view) {
    if (!accessOf(query.collection)?.query(caller, query, view)) {
      throw new ServerError('permission-denied', `Missing or insufficient permissions to query ${query.collection}.`);
    }
  },

  canWrite: (caller, change, view, commit) => accessOf(parentOf(change.path))?.write(caller, change, view, commit) ?? false,

  canUpload: (caller) => canUploadFile(caller),

  canCall: (caller, name) => Object.hasOwn(FUNCTION_ACCESS, name) && FUNCTION_ACCESS[name]?.(caller) === true,
};

/** The read decisions of `rules`, judged against `view` (the store as it stands). */
export function readAccess(rules: Rules, view: DocView): AccessRules {
  return {
    canRead: (caller, doc) => rules.canRead(caller, doc, view),
    checkQuery: (caller, query) => rules.checkQuery(caller, query, view),
  };
}
