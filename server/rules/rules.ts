// The access rules: every read, query and write of a caller is decided here on its claims.
import { ServerError } from '../http/errors';
import type { AccessRules, Caller, Change, Data, Query, StoredDoc } from '../types';
import { isAdmin, isStaffOf } from './access';
import { canWriteTable } from './table-writes';
import { canWriteCartLine, canWriteOrder, canWriteProfile, canWriteStockedItem } from './writes';

/** Reads the current data of a document; the rules need a cart line's table. */
export type GetDoc = (path: string) => Data | null;

const EVERY_STAFF_READS = new Set(['branches', 'roles', 'menus', 'company', 'cuisines', 'foods', 'extras']);
const ADMIN_READS = new Set(['orders', 'customers']);

/** `tables/T1/carts/C9` → ['tables', 'T1', 'carts', 'C9']. */
const segmentsOf = (path: string): string[] => path.split('/');

function deny(query: Query): never {
  throw new ServerError('permission-denied', `Missing or insufficient permissions to query ${query.collection}.`);
}

export function createRules(getDoc: GetDoc): AccessRules {
  const tableOfLine = (tableId: string | undefined) => (tableId ? getDoc(`tables/${tableId}`) : null);

  function canRead(caller: Caller, doc: StoredDoc): boolean {
    const [collection, id, sub] = segmentsOf(doc.path);
    if (sub === undefined) {
      if (collection === undefined) return false;
      if (EVERY_STAFF_READS.has(collection)) return true;
      if (ADMIN_READS.has(collection)) return isAdmin(caller);
      if (collection === 'tables') return isAdmin(caller) || isStaffOf(caller, doc.data['branch']);
      if (collection === 'specialUsers') return isAdmin(caller) || id === caller.uid;
      return false;
    }
    if (collection === 'tables' && sub === 'carts' && segmentsOf(doc.path).length === 4) {
      return isAdmin(caller) || isStaffOf(caller, tableOfLine(id)?.['branch']);
    }
    return false;
  }

  function checkQuery(caller: Caller, query: Query): void {
    const [collection, tableId, sub, extra] = segmentsOf(query.collection);
    if (collection === undefined || extra !== undefined) deny(query);
    if (tableId === undefined) {
      if (EVERY_STAFF_READS.has(collection)) return;
      if (isAdmin(caller) && (ADMIN_READS.has(collection) || collection === 'tables' || collection === 'specialUsers')) {
        return;
      }
      if (collection === 'tables') {
        // Without this filter every result would hold other branches' tables.
        const ownBranch = query.where.some((f) => f.field === 'branch' && f.op === '==' && isStaffOf(caller, f.value));
        if (ownBranch) return;
      }
      deny(query);
    }
    if (collection === 'tables' && sub === 'carts') {
      if (isAdmin(caller) || isStaffOf(caller, tableOfLine(tableId)?.['branch'])) return;
    }
    deny(query);
  }

  function canWrite(caller: Caller, change: Change): boolean {
    const segments = segmentsOf(change.path);
    const [collection, id, sub] = segments;
    if (segments.length === 4 && collection === 'tables' && sub === 'carts') {
      return canWriteCartLine(caller, change, tableOfLine(id));
    }
    if (segments.length !== 2 || id === undefined) return false;
    switch (collection) {
      case 'tables':
        return canWriteTable(caller, change);
      case 'foods':
      case 'extras':
        return canWriteStockedItem(caller, change);
      case 'cuisines':
        return isAdmin(caller);
      case 'orders':
        return canWriteOrder(caller, change);
      case 'specialUsers':
        return canWriteProfile(caller, id, change);
      default:
        // branches, roles, menus, company and customers are written by the operator only.
        return false;
    }
  }

  return { canRead, checkQuery, canWrite };
}
