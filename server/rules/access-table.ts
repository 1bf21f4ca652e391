// The access table: for each collection, who may read one of its documents, who may query it and
// who may write it. A collection missing here is closed to every caller.
import type { Caller, Change, Data, DocView, Query, StoredDoc } from '../types';
import { COMPANY_DOC_ID } from '../../src/data/model/deployment-ids';
import { isWaiterRole } from '../../src/data/model/roles';
import { isAccountantOf, isAdmin, isStaffOf } from './access';
import { canWriteCartLine } from './cart-lines';
import { canWriteTable } from './table-writes';
import { canReadRefund, canWriteRefund } from './refunds';
import { canReadVoid, canWriteVoid } from './voids';
import { canReadTill, canWriteTill } from './till-sessions';
import { canWriteOrder, canWriteProfile, canWriteStockedItem } from './writes';

export type Decide<T> = (caller: Caller, subject: T, view: DocView) => boolean;
/** A write is judged with the other changes of its commit (`commit`). */
export type DecideWrite = (caller: Caller, change: Change, view: DocView, commit: readonly Change[]) => boolean;

export interface CollectionAccess {
  read: Decide<StoredDoc>;
  /** Running a query at all; each document it finds is still filtered by `read`. */
  query: Decide<Query>;
  write: DecideWrite;
}

const anyone = (): boolean => true;
const nobody = (): boolean => false;
const admin = (caller: Caller): boolean => isAdmin(caller);

/** Readable by every signed-in caller; written by the operator only. */
const deployment: CollectionAccess = { read: anyone, query: anyone, write: nobody };
/** The one details document: its name, address and logo are the administrator's to change, never to delete. */
const companyDetails: CollectionAccess = {
  ...deployment,
  write: (caller, change) => isAdmin(caller) && change.path === `company/${COMPANY_DOC_ID}` && change.after !== null,
};
/** Readable by every signed-in caller; written as `write` decides. */
const catalogue = (write: DecideWrite): CollectionAccess => ({ read: anyone, query: anyone, write });

/** The table that holds the lines of `collection` (`tables/T1/carts` → tables/T1). */
const tableOf = (collection: string, view: DocView): Data | null => view.get(parentPath(collection))?.data ?? null;
const parentPath = (path: string): string => path.slice(0, path.lastIndexOf('/'));
const staffOfTable = (caller: Caller, collection: string, view: DocView): boolean =>
  isAdmin(caller) || isStaffOf(caller, tableOf(collection, view)?.['branch']);

/** The copied profile names the caller: the cashier of a sale, whatever changed in its profile since. */
const takenBy = (caller: Caller, profile: Data[string] | undefined): boolean =>
  typeof profile === 'object' && profile !== null && !Array.isArray(profile) && profile['userId'] === caller.uid;

const branchOf = (table: Data[string] | undefined): Data[string] | undefined =>
  typeof table === 'object' && table !== null && !Array.isArray(table) ? table['branch'] : undefined;

/** A staff member queries tables only with a filter on its own branch. */
const queriesOwnBranch = (caller: Caller, query: Query): boolean =>
  query.where.some((filter) => filter.field === 'branch' && filter.op === '==' && isStaffOf(caller, filter.value));

/** An accountant queries the voids and refunds of its own branch only. */
const queriesOwnVoids = (caller: Caller, query: Query): boolean =>
  query.where.some((filter) => filter.field === 'table.branch' && filter.op === '==' && isAccountantOf(caller, filter.value));

// Keyed by collection path with each document id written `*`: a table's lines are `tables/*/carts`.
export const ACCESS_TABLE: Readonly<Record<string, CollectionAccess>> = {
  branches: deployment,
  roles: deployment,
  menus: deployment,
  company: companyDetails,
  cuisines: catalogue(admin),
  foods: catalogue(canWriteStockedItem),
  extras: catalogue(canWriteStockedItem),
  tables: {
    read: (caller, doc) => isAdmin(caller) || isStaffOf(caller, doc.data['branch']),
    query: (caller, query) => isAdmin(caller) || queriesOwnBranch(caller, query),
    write: canWriteTable,
  },
  'tables/*/carts': {
    read: (caller, doc, view) => staffOfTable(caller, doc.parent, view),
    query: (caller, query, view) => staffOfTable(caller, query.collection, view),
    write: (caller, change, view) => canWriteCartLine(caller, change, tableOf(parentPath(change.path), view), view),
  },
  orders: {
    // The cashier reads back the sales it took, for their receipts with the number the server gave.
    read: (caller, doc) =>
      isAdmin(caller) || (isAccountantOf(caller, branchOf(doc.data['table'])) && takenBy(caller, doc.data['userProfile'])),
    query: admin,
    write: canWriteOrder,
  },
  voids: {
    read: (caller, doc) => canReadVoid(caller, doc.data),
    query: (caller, query) => isAdmin(caller) || queriesOwnVoids(caller, query),
    write: canWriteVoid,
  },
  refunds: {
    read: (caller, doc) => canReadRefund(caller, doc.data),
    query: (caller, query) => isAdmin(caller) || queriesOwnVoids(caller, query),
    write: canWriteRefund,
  },
  tills: {
    read: (caller, doc) => canReadTill(caller, doc.data),
    query: (caller, query) => isAdmin(caller) || queriesOwnBranch(caller, query),
    write: canWriteTill,
  },
  specialUsers: { read: (caller, doc) => isAdmin(caller) || doc.id === caller.uid, query: admin, write: canWriteProfile },
  customers: { read: admin, query: admin, write: nobody },
  paymentMethods: catalogue(admin),
  discountLimits: catalogue(admin),
};

/** Picture uploads are the back office's. */
export const canUploadFile = admin;

/** Callable functions by name; any other name is refused. */
export const FUNCTION_ACCESS: Readonly<Record<string, (caller: Caller) => boolean>> = {
  createSpecialUser: admin,
  editSpecialUser: admin,
  deleteSpecialUser: admin,
  // Which tables a caller may move is the function's own check (branch and holder).
  transferTable: (caller) => isAdmin(caller) || isWaiterRole(caller.claims.role),
  mergeTables: (caller) => isAdmin(caller) || isWaiterRole(caller.claims.role),
};
