/*
 * Checks the access rules in two ways: as predicates over a table of named cases, and through
 * stores that apply them while committing. In the first part a row pairs a caller with one
 * operation and the expected verdict, and `allowed` sends it to the matching rule function with a
 * fixed in-memory view. The second part opens a new store for each test on each engine, seeds it,
 * and reads the outcome from the commit's result or its error code. The fixtures are shared and
 * tied together by id, branch and price, so a value changed in one can make a case pass or fail
 * for another reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parentOf, parseDocPath } from '../../protocol/paths';
import { TEST_ENGINES, type TestPlace } from '../store/test-engines';
import type { Caller, Change, Data, DocView, Query, Store, StoredDoc, Write } from '../types';
import { accessRules as rules } from './rules';

/**
 * Role and branch travel in `claims`. The branch defaults to Centre, the one T1, F1 and L1 belong
 * to, so a caller built with two arguments stands inside the branch of those fixtures and one
 * built with 'Plateau' stands outside it. The uid counts as well: cases about writing in one's own
 * name set it against `userProfile.userId`.
 */
const who = (uid: string, role: string, branch = 'Centre'): Caller => ({
  uid,
  email: `${uid}@r.test`,
  claims: { role, branch },
});
/**
 * No table or dish here carries the branch 'universal', so what this caller is granted on tables
 * of Centre and of Plateau cannot come from a matching branch.
 */
const admin = who('A1', 'admin', 'universal');
const waiter = who('W1', 'serveur');
/**
 * The view holds no profile for W2, yet its send passes with a bare `{ userId: 'W2' }`: a missing
 * stored profile must not by itself refuse the write.
 */
const onlineWaiter = who('W2', 'online attendant');
/**
 * Where callers from Plateau need a name on what they write, the cases give them their own uid (W9
 * on a void, C9 on an order), which leaves the branch as the reason for the refusal.
 */
const otherWaiter = who('W9', 'attendant', 'Plateau');
const kitchen = who('K1', 'cuisine');
const otherKitchen = who('K9', 'kitchen', 'Plateau');
const accountant = who('C1', 'comptable');
const otherAccountant = who('C9', 'accountant', 'Plateau');
/**
 * A role with no board: staff enough to read the branches, but refused every table it tries, even
 * one of its own branch.
 */
const stranger = who('X1', 'plongeur');

const ownProfile = { userId: 'W1', name: 'Awa' };
/**
 * Name, price and branch repeat those of food F1, because a waiter's new line is held against the
 * dish it names: `addLine({})` passes only while the two agree, and 500 has to change in both or
 * in neither. The class 'item' is the unprepared state; the kitchen's mark turns it into 'item
 * order_done'.
 */
const line: Data = { cartId: 'L1', foodId: 'F1', name: 'Pizza', price: 500, class: 'item', extraToBuy: [], branch: 'Centre' };
/**
 * The cases use status 0 for a free table, 1 for a placed order, 2 for ready and 3 for served.
 * Starting at 2 makes both the waiter's step to 3 and the kitchen's step back to 1 real changes.
 * The count, the time and the profile are filled in so that a clearing which forgets one of them
 * leaves something behind.
 */
const table: Data = {
  tableId: 'T1',
  name: 'T1',
  type: 'table',
  branch: 'Centre',
  status: 2,
  totalOrders: 1,
  sittedTime: 5,
  userProfile: ownProfile,
  carts: [line],
};
/**
 * Only the id and the branch differ. The table is still held by W1, so when W1 is refused on T9
 * the reason is the branch and not the holder.
 */
const otherTable: Data = { ...table, tableId: 'T9', branch: 'Plateau' };
/**
 * Stock 4 leaves room on both sides: an accountant of the branch may write 3, may not write 5, and
 * may not write the text '3'.
 */
const food: Data = { foodId: 'F1', name: 'Pizza', branch: 'Centre', stock: 4, price: 500 };
/**
 * The stage at which a bill is paid. The order's `table` and the `before` of the clearing
 * committed with it are both this object, so the sale and the table it clears agree.
 */
const servedTable: Data = { ...table, status: 3 };
const order: Data = { table: servedTable, userProfile: { userId: 'C1' }, carts: [line], totalSum: 500, dateSold: Date.now() };

/**
 * Version and update time are the same for every document, so no case in the table can turn on
 * them; the precondition tests use a store instead.
 */
const storedDoc = (path: string, data: Data): StoredDoc => ({ ...parseDocPath(path), data, version: 1, updateTime: 0 });
/**
 * A line may name this extra as `{ item: 'Frites', price: 200, extraId: 'E1' }`. With price 0,
 * with the id P2 of Plateau, with no id, or with the unknown id E404, it is refused.
 */
const fries: Data = { extraId: 'E1', name: 'Frites', item: 'Frites', price: 200, branch: 'Centre' };
/**
 * What the rules can look up while they judge. T1's `carts` copy lists L1 although no document
 * tables/T1/carts/L1 exists, which is the state a void of that line needs. T404, F404 and E404
 * must stay absent, since cases count on their being missing.
 */
const docs: Record<string, Data> = {
  'tables/T1': table,
  // T2 still holds its line: a void of it would leave the line in the cart.
  'tables/T2': { ...table, tableId: 'T2', name: 'T2' },
  'tables/T2/carts/L1': line,
  'tables/T9': otherTable,
  'foods/F1': food,
  'extras/E1': fries,
  'foods/P1': { ...food, foodId: 'P1', branch: 'Plateau' },
  'extras/P2': { ...fries, extraId: 'P2', branch: 'Plateau' },
  'specialUsers/W1': { ...ownProfile, role: 'serveur', branch: 'Centre' },
};
/**
 * Fixed for the whole table of cases. A case's `before` and `after` are not laid over it, so a
 * rule that looks T1 up finds status 2 even when the case itself says the table was at 3.
 */
const view: DocView = {
  // The data is handed out without a copy: a rule that altered what it reads would change the
  // fixtures for the cases after it.
  get: (path) => (docs[path] ? storedDoc(path, docs[path]) : null),
  // A parent without documents gives an empty list, not null; the others come in the order `docs`
  // lists them.
  children: (parent) => Object.entries(docs).flatMap(([path, data]) => (parentOf(path) === parent ? [storedDoc(path, data)] : [])),
};

/**
 * The key that is present tells the kind of operation, so each variant needs one that no other
 * has. `commit` lists the changes a write is judged with; when it is left out, the write counts as
 * the whole commit.
 */
type Op =
  | { read: string; data?: Data }
  | { query: Partial<Query> & { collection: string } }
  | { write: string; before: Data | null; after: Data | null; commit?: Change[] }
  | { upload: string }
  | { call: string };

/**
 * Brings the different ways the rules answer down to one boolean; what passes the `in` tests is a
 * write. Only a query's refusal is caught, because checkQuery throws where the others return. A
 * canWrite that throws therefore fails its case even where false is expected. The refund writes in
 * the table keep clear of this: in canWriteRefund they end at an early `return false`, as changes,
 * deletions or writes by someone other than an administrator, before `refuse` can throw.
 */
function allowed(caller: Caller, op: Op): boolean {
  // A read given without data is judged on an empty document, so its verdict has to come from the
  // caller, the path and the view.
  if ('read' in op) return rules.canRead(caller, storedDoc(op.read, op.data ?? {}), view);
  if ('query' in op) {
    try {
      rules.checkQuery(caller, { where: [], orderBy: [], ...op.query }, view);
      return true;
    } catch (error) {
      // Only this code counts as a refusal. Without the check, a TypeError from a broken rule
      // would look like a correct no in every query case that expects false.
      expect((error as { code?: string }).code).toBe('permission-denied');
      return false;
    }
  }
  // The path is not passed on: the caller alone decides, and the file name in the upload cases has
  // no effect.
  if ('upload' in op) return rules.canUpload(caller);
  // The name goes through as it stands, even 'toString', which a plain object lookup would find on
  // the prototype. The answer to that one has to be no, for an administrator too.
  if ('call' in op) return rules.canCall(caller, op.call);
  const change = { path: op.write, before: op.before, after: op.after };
  // A given `commit` replaces the list and is not added to it: the one from recordOrder holds the
  // clearing of T1 but not the order itself. Without one, the list holds the very object passed as
  // the change.
  return rules.canWrite(caller, change, view, op.commit ?? [change]);
}

/** A fresh copy, as a commit hands the rules: no field shares an object with `base`. */
const merge = (base: Data, patch: Data): Data => JSON.parse(JSON.stringify({ ...base, ...patch })) as Data;
/** A waiter's new line on T1; `undefined` in the patch leaves a field out. */
const addLine = (patch: Record<string, Data[string] | undefined>): Op => ({
  write: 'tables/T1/carts/L2',
  before: null,
  after: JSON.parse(JSON.stringify({ ...line, cartId: 'L2', ...patch })) as Data,
});
/**
 * The path is T1's whatever the base. A case that needs another stage passes its own base, as the
 * kitchen's step from 1 to 2 does. The patch replaces whole top-level fields, so a patched
 * `userProfile` keeps nothing of the former one.
 */
const updateTable = (patch: Data, base: Data = table): Op => ({ write: 'tables/T1', before: base, after: merge(base, patch) });
/**
 * Against `table` the status goes from 2 to 1, the count from 1 to 3 and the time from 5 to 9,
 * while the profile stays equal. Overriding the status with 2 leaves it as it was, and that send
 * is refused.
 */
const sending = { status: 1, totalOrders: 3, userProfile: ownProfile, sittedTime: 9, customerName: 'Koffi', telephone: '07' };
/**
 * The four fields go back together. Each refused variant spreads this and then keeps one old
 * value: status 2, count 1, time 5 or the waiter's profile. The empty ones are null and not
 * undefined, because the JSON copy in `merge` would drop an undefined field.
 */
const clearing = { status: 0, totalOrders: 0, sittedTime: null, userProfile: null };
/** A new order written with the payment that clears T1. */
const recordOrder = (after: Data): Op => ({
  write: 'orders/O1',
  before: null,
  after,
  commit: [{ path: 'tables/T1', before: servedTable, after: merge(servedTable, clearing) }],
});
/**
 * The filter the board roles may use: equality on `branch` with their own branch. The cases set
 * near misses against it, all refused: equality on `name`, 'array-contains' on `branch`, and a
 * range from 'Centre' to 'Centre' that would match the same tables.
 */
const branchQuery = (branch: string): Op => ({ query: { collection: 'tables', where: [{ field: 'branch', op: '==', value: branch }] } });

/** A waiter's void of T1's line; in the rules' view its line document is gone. */
const voided: Data = {
  voidId: 'V1',
  table: { tableId: 'T1', name: 'T1', type: 'table', branch: 'Centre' },
  lines: [line],
  reason: 'Client parti',
  userProfile: ownProfile,
  dateVoided: Date.now(),
};
/** An administrator's refund of a line of sale O1. */
const refunded: Data = {
  refundId: 'R1',
  order: { orderId: 'O1' },
  table: { tableId: 'T1', branch: 'Centre' },
  lines: [line],
  amount: 500,
  reason: 'Plat froid',
  userProfile: { userId: 'A1' },
  dateRefunded: Date.now(),
};
/**
 * A patched `table` replaces the whole record, so it has to bring its own branch. No commit is
 * passed along: the void is judged as the only change, and the removal of its line shows only in
 * the view.
 */
const logVoid = (patch: Data): Op => ({ write: 'voids/V1', before: null, after: merge(voided, patch) });

/**
 * A category keeps its own id in `tableId`, so creating cuisines/C2 sets that field to 'C2'.
 */
const category: Data = { tableId: 'C1', name: 'PIZZA', fr: 'PIZZA', en: 'PIZZA', image: 'x' };
/**
 * Has the path of `fries` but another price, 300 against 200. It is only the `before` and the base
 * of catalogue writes; the extras on a waiter's line are checked against the 200 in the view.
 */
const extra: Data = { extraId: 'E1', name: 'Frites', item: 'Frites', branch: 'Centre', cuisine: 'PIZZA', price: 300, stock: 4, rl: 0 };
/** The back office's catalogue writes, as its screens and forms make them: the admin's only. */
const catalogueWrites: [string, Op][] = [
  ['create a food', { write: 'foods/F2', before: null, after: merge(food, { foodId: 'F2' }) }],
  ['switch a food out of stock', { write: 'foods/F1', before: food, after: merge(food, { inStock: false }) }],
  ['set a stock and reorder level', { write: 'foods/F1', before: food, after: merge(food, { stock: 9, rl: 2 }) }],
  ['delete a food', { write: 'foods/F1', before: food, after: null }],
  ['create an extra', { write: 'extras/E2', before: null, after: merge(extra, { extraId: 'E2' }) }],
  ['change an extra', { write: 'extras/E1', before: extra, after: merge(extra, { name: 'Frites XL', price: 400, stock: 9 }) }],
  ['delete an extra', { write: 'extras/E1', before: extra, after: null }],
  ['create a category', { write: 'cuisines/C2', before: null, after: merge(category, { tableId: 'C2' }) }],
  ['rename a category', { write: 'cuisines/C1', before: category, after: merge(category, { name: 'X', fr: 'X', en: 'X' }) }],
  ['delete a category', { write: 'cuisines/C1', before: category, after: null }],
];
/**
 * Ten writes give thirty rows. An entry must not be a plain lowering of a stock in Centre, because
 * the accountant may do that: F1 from 4 to 3 would pass where the third row expects a refusal. The
 * stock entries above go from 4 to 9 for that reason to hold.
 */
const catalogueCases = catalogueWrites.flatMap(([what, op]): [string, Caller, Op, boolean][] => [
  [`admin may ${what}`, admin, op, true],
  [`waiter may not ${what}`, waiter, op, false],
  [`accountant may not ${what}`, accountant, op, false],
]);

/**
 * Each row is a title, a caller, an operation and the verdict. Nothing is written and the view
 * stays put, so rows do not depend on their order. Many refusals differ from an accepted row in
 * one respect, which ties them to one rule: the kitchen may mark a line with `hold: false` and not
 * one with `hold: true`. A new refusal that differs in two respects could stay green after the
 * rule it was meant for is gone.
 */
const cases: [string, Caller, Op, boolean][] = [
  // deployment documents and the catalogue
  ['any staff reads branches', stranger, { read: 'branches/B1' }, true],
  [
    'any staff reads the menus',
    kitchen,
    { query: { collection: 'menus', where: [{ field: 'roles', op: 'array-contains', value: 'kitchen' }] } },
    true,
  ],
  ['any staff reads foods of every branch', otherWaiter, { query: { collection: 'foods' } }, true],
  ['nobody writes branches, not even admin', admin, { write: 'branches/B1', before: null, after: { name: 'X' } }, false],
  ['admin changes the company details', admin, { write: 'company/details', before: { name: 'R' }, after: { name: 'S', logo: '/f' } }, true],
  ['admin creates missing company details', admin, { write: 'company/details', before: null, after: { name: 'S' } }, true],
  ['admin may not delete the company details', admin, { write: 'company/details', before: { name: 'R' }, after: null }, false],
  ['admin may not add another company document', admin, { write: 'company/other', before: null, after: { name: 'S' } }, false],
  [
    'accountant may not change the company details',
    accountant,
    { write: 'company/details', before: { name: 'R' }, after: { name: 'S' } },
    false,
  ],
  ['waiter may not change the company details', waiter, { write: 'company/details', before: { name: 'R' }, after: { name: 'S' } }, false],
  ['nobody writes roles', admin, { write: 'roles/R1', before: null, after: { role: 'x' } }, false],
  ['admin writes foods', admin, { write: 'foods/F1', before: food, after: merge(food, { price: 900 }) }, true],
  ['admin writes categories', admin, { write: 'cuisines/C1', before: null, after: { name: 'PIZZA' } }, true],
  ['waiter may not write categories', waiter, { write: 'cuisines/C1', before: null, after: { name: 'PIZZA' } }, false],
  ['accountant lowers a stock of its branch', accountant, { write: 'foods/F1', before: food, after: merge(food, { stock: 3 }) }, true],
  [
    'accountant lowers a stock below zero',
    accountant,
    { write: 'extras/E1', before: merge(food, { stock: 0 }), after: merge(food, { stock: -1 }) },
    true,
  ],
  ['accountant may not write a stock as text', accountant, { write: 'foods/F1', before: food, after: merge(food, { stock: '3' }) }, false],
  ['accountant may not raise a stock', accountant, { write: 'foods/F1', before: food, after: merge(food, { stock: 5 }) }, false],
  ['accountant may not change a price', accountant, { write: 'foods/F1', before: food, after: merge(food, { stock: 3, price: 1 }) }, false],
  [
    "accountant may not lower another branch's stock",
    otherAccountant,
    { write: 'foods/F1', before: food, after: merge(food, { stock: 3 }) },
    false,
  ],
  ['accountant may not create a food', accountant, { write: 'foods/F2', before: null, after: food }, false],
  ['kitchen may not lower a stock', kitchen, { write: 'foods/F1', before: food, after: merge(food, { stock: 3 }) }, false],
  ['waiter may not lower a stock', waiter, { write: 'foods/F1', before: food, after: merge(food, { stock: 3 }) }, false],
  ['waiter may not change a price', waiter, { write: 'foods/F1', before: food, after: merge(food, { price: 1 }) }, false],
  ['online waiter may not create a food', onlineWaiter, { write: 'foods/F2', before: null, after: food }, false],
  ['online waiter may not lower an extra', onlineWaiter, { write: 'extras/E1', before: food, after: merge(food, { stock: 3 }) }, false],
  ['waiter may not delete an extra', waiter, { write: 'extras/E1', before: food, after: null }, false],
  ['kitchen may not create an extra', kitchen, { write: 'extras/E2', before: null, after: food }, false],
  ["kitchen may not change a dish's price", kitchen, { write: 'foods/F1', before: food, after: merge(food, { price: 1 }) }, false],
  ...catalogueCases,

  // tables: reads and queries
  ['waiter reads a table of its branch', waiter, { read: 'tables/T1', data: table }, true],
  ["waiter may not read another branch's table", otherWaiter, { read: 'tables/T1', data: table }, false],
  ['a role with no board reads no table', stranger, { read: 'tables/T1', data: table }, false],
  ['admin reads every table', admin, { read: 'tables/T9', data: otherTable }, true],
  ['kitchen queries the tables of its branch', kitchen, branchQuery('Centre'), true],
  ["kitchen may not query another branch's tables", kitchen, branchQuery('Plateau'), false],
  ['waiter may not query all tables', waiter, { query: { collection: 'tables' } }, false],
  [
    'waiter may not query tables by another field that names its branch',
    waiter,
    { query: { collection: 'tables', where: [{ field: 'name', op: '==', value: 'Centre' }] } },
    false,
  ],
  [
    'waiter may not query tables with another filter on its branch',
    waiter,
    { query: { collection: 'tables', where: [{ field: 'branch', op: 'array-contains', value: 'Centre' }] } },
    false,
  ],
  [
    'waiter may not query tables with a range that takes in its branch',
    waiter,
    {
      query: {
        collection: 'tables',
        where: [
          { field: 'branch', op: '>=', value: 'Centre' },
          { field: 'branch', op: '<=', value: 'Centre' },
        ],
        orderBy: [{ field: 'branch', direction: 'asc' }],
      },
    },
    false,
  ],
  ['admin queries all tables', admin, { query: { collection: 'tables' } }, true],

  // tables: the waiter's moves
  ['waiter sends an order', waiter, updateTable(sending), true],
  ['online waiter sends an order', onlineWaiter, updateTable({ ...sending, userProfile: { userId: 'W2' } }), true],
  ["waiter may not send in another waiter's name", waiter, updateTable({ ...sending, userProfile: { userId: 'W7' } }), false],
  ['waiter may not send with another status', waiter, updateTable({ ...sending, status: 2 }), false],
  ['waiter marks the table served', waiter, updateTable({ status: 3 }), true],
  ['waiter clears the table', waiter, updateTable(clearing), true],
  ['waiter may not half-clear the table', waiter, updateTable({ status: 0 }), false],
  ['waiter may not clear and keep the status', waiter, updateTable({ ...clearing, status: 2 }), false],
  ['waiter may not clear and keep the count', waiter, updateTable({ ...clearing, totalOrders: 1 }), false],
  ['waiter may not clear and keep the time', waiter, updateTable({ ...clearing, sittedTime: 5 }), false],
  ['waiter may not clear and keep its hold', waiter, updateTable({ ...clearing, userProfile: ownProfile }), false],
  ['waiter sends an order without a profile', waiter, updateTable({ ...sending, userProfile: null }), true],
  [
    'waiter may not drop a field of the table',
    waiter,
    { write: 'tables/T1', before: table, after: (({ name: _name, ...rest }) => rest)(table) },
    false,
  ],
  ['waiter may not rename the table', waiter, updateTable({ name: 'VIP' }), false],
  ['waiter may not write the cart copy', waiter, updateTable({ carts: [] }), false],
  [
    "waiter may not touch another branch's table",
    waiter,
    { write: 'tables/T9', before: otherTable, after: merge(otherTable, { status: 3 }) },
    false,
  ],
  [
    'waiter may not create a table',
    waiter,
    { write: 'tables/T2', before: null, after: { tableId: 'T2', branch: 'Centre', status: 0 } },
    false,
  ],

  // tables: kitchen, accountant, admin
  ['kitchen sets a table ready', kitchen, updateTable({ status: 2 }, merge(table, { status: 1 })), true],
  ['kitchen sets a table back to placed', kitchen, updateTable({ status: 1 }), true],
  ['kitchen may not serve a table', kitchen, updateTable({ status: 3 }), false],
  ["kitchen may not set another branch's table", otherKitchen, updateTable({ status: 1 }), false],
  ['accountant clears a paid table', accountant, updateTable(clearing, merge(table, { status: 3 })), true],
  ['accountant keeps what a part of the bill paid', accountant, updateTable({ paidSum: 250 }, servedTable), true],
  ['accountant may not keep a part paid on a free table', accountant, updateTable({ paidSum: 250 }, merge(table, { status: 0 })), false],
  ['accountant may not clear a table and keep a part paid', accountant, updateTable({ ...clearing, paidSum: 250 }, servedTable), false],
  [
    'accountant clears a table that had a part paid',
    accountant,
    updateTable({ ...clearing, paidSum: 0 }, merge(servedTable, { paidSum: 250 })),
    true,
  ],
  ['waiter may not keep a part paid', waiter, updateTable({ paidSum: 250 }, servedTable), false],
  ['admin sets the payment methods', admin, { write: 'paymentMethods/M1', before: null, after: { name: 'carte' } }, true],
  ['staff reads the payment methods', accountant, { query: { collection: 'paymentMethods' } }, true],
  [
    'accountant may not set the discount limits',
    accountant,
    { write: 'discountLimits/comptable', before: null, after: { maxPercent: 100 } },
    false,
  ],
  ["accountant may not clear another branch's table", otherAccountant, updateTable(clearing, merge(table, { status: 3 })), false],
  ['a role with no board may not clear a table', stranger, updateTable(clearing, merge(table, { status: 3 })), false],
  ['accountant may not send an order', accountant, updateTable({ ...sending, userProfile: { userId: 'C1' } }), false],
  ['admin clears a table', admin, updateTable(clearing), true],
  [
    'admin creates a table',
    admin,
    { write: 'tables/T2', before: null, after: { tableId: 'T2', name: 'T2', branch: 'Centre', status: 0 } },
    true,
  ],
  ['admin deletes a table', admin, { write: 'tables/T1', before: table, after: null }, true],
  [
    'admin replaces a table, leaving the copy to the server',
    admin,
    { write: 'tables/T1', before: table, after: { tableId: 'T1', name: 'T1', branch: 'Centre', status: 0 } },
    true,
  ],
  ['admin may not write the cart copy', admin, updateTable({ carts: [] }), false],
  [
    'admin may not create a table with a cart copy',
    admin,
    { write: 'tables/T2', before: null, after: { branch: 'Centre', carts: [line] } },
    false,
  ],
  ['nobody moves a table to another branch', admin, updateTable({ branch: 'Plateau' }), false],

  // cart lines, judged by the table's branch
  ['waiter adds a line to a table of its branch', waiter, addLine({}), true],
  ['waiter adds a line with an extra at its price', waiter, addLine({ extraToBuy: [{ item: 'Frites', price: 200, extraId: 'E1' }] }), true],
  ['waiter may not set its own price', waiter, addLine({ price: -9000 }), false],
  ['waiter may not leave the price out', waiter, addLine({ price: undefined }), false],
  ['waiter may not rename the dish', waiter, addLine({ name: 'Pizza royale' }), false],
  ['waiter may not add a line without a dish', waiter, addLine({ foodId: undefined }), false],
  ["waiter may not sell another branch's dish", waiter, addLine({ foodId: 'P1' }), false],
  ["waiter may not set an extra's price", waiter, addLine({ extraToBuy: [{ item: 'Frites', price: 0, extraId: 'E1' }] }), false],
  ["waiter may not add another branch's extra", waiter, addLine({ extraToBuy: [{ item: 'Frites', price: 200, extraId: 'P2' }] }), false],
  ['waiter may not add an unknown extra', waiter, addLine({ extraToBuy: [{ item: 'Frites', price: 200 }] }), false],
  ['waiter adds a line that lists no extras', waiter, addLine({ extraToBuy: undefined }), true],
  ['waiter may not sell a dish that is gone', waiter, addLine({ foodId: 'F404' }), false],
  ['waiter may not add an extra that is gone', waiter, addLine({ extraToBuy: [{ item: 'Frites', price: 200, extraId: 'E404' }] }), false],
  ['waiter may not send extras that are not a list', waiter, addLine({ extraToBuy: 'Frites' }), false],
  ['waiter may not send an extra that is not a record', waiter, addLine({ extraToBuy: ['Frites'] }), false],
  ['waiter removes a line', waiter, { write: 'tables/T1/carts/L1', before: line, after: null }, true],
  [
    "waiter may not add to another branch's table, whatever the line says",
    otherWaiter,
    { write: 'tables/T1/carts/L2', before: null, after: merge(line, { branch: 'Plateau' }) },
    false,
  ],
  [
    'waiter may not mark a line prepared',
    waiter,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { class: 'item order_done' }) },
    false,
  ],
  [
    'accountant may not change a line',
    accountant,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { class: 'item order_done' }) },
    false,
  ],
  ['waiter may not query the lines of a missing table', waiter, { query: { collection: 'tables/T404/carts' } }, false],
  ['waiter may not change a line', waiter, { write: 'tables/T1/carts/L1', before: line, after: merge(line, { price: 1 }) }, false],
  [
    'waiter writes a note on a line',
    waiter,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { note: 'sans oignons' }) },
    true,
  ],
  ['waiter adds a line with its note', waiter, addLine({ note: 'bien cuit' }), true],
  [
    'waiter may not slip a price change in with a note',
    waiter,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { note: 'x', price: 1 }) },
    false,
  ],
  [
    "waiter may not write a note on another branch's line",
    otherWaiter,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { note: 'x' }) },
    false,
  ],
  ['waiter holds a line "à suivre" as it adds it', waiter, addLine({ hold: true }), true],
  [
    'waiter fires a held line',
    waiter,
    { write: 'tables/T1/carts/L1', before: { ...line, hold: true }, after: merge(line, { hold: false }) },
    true,
  ],
  [
    'kitchen may not mark a held line before it is fired',
    kitchen,
    { write: 'tables/T1/carts/L1', before: { ...line, hold: true }, after: merge(line, { hold: true, class: 'item order_done' }) },
    false,
  ],
  [
    'kitchen marks a fired line',
    kitchen,
    { write: 'tables/T1/carts/L1', before: { ...line, hold: false }, after: merge(line, { hold: false, class: 'item order_done' }) },
    true,
  ],
  [
    'kitchen may not fire a line',
    kitchen,
    { write: 'tables/T1/carts/L1', before: { ...line, hold: true }, after: merge(line, { hold: false }) },
    false,
  ],
  ['waiter reopens its ready table as it fires', waiter, updateTable({ status: 1 }), true],
  [
    "waiter may not reopen another waiter's table",
    waiter,
    updateTable({ status: 1 }, { ...table, userProfile: { userId: 'W7', name: 'Binta' } }),
    false,
  ],
  ['kitchen may not change a note', kitchen, { write: 'tables/T1/carts/L1', before: line, after: merge(line, { note: 'x' }) }, false],
  [
    'admin sets the quick notes of a category',
    admin,
    { write: 'cuisines/C1', before: category, after: merge(category, { quickNotes: ['bien cuit'] }) },
    true,
  ],
  [
    'waiter may not set the quick notes of a category',
    waiter,
    { write: 'cuisines/C1', before: category, after: merge(category, { quickNotes: ['bien cuit'] }) },
    false,
  ],
  ['waiter may not add a line to a missing table', waiter, { write: 'tables/T404/carts/L2', before: null, after: line }, false],
  [
    'kitchen marks a line prepared',
    kitchen,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { class: 'item order_done' }) },
    true,
  ],
  [
    'kitchen marks a line with the time of its mark',
    kitchen,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { class: 'item order_done', preparedAt: 9 }) },
    true,
  ],
  [
    'kitchen recalls its mark',
    kitchen,
    { write: 'tables/T1/carts/L1', before: { ...line, class: 'item order_done', preparedAt: 9 }, after: merge(line, { preparedAt: null }) },
    true,
  ],
  [
    'waiter may not recall a mark',
    waiter,
    { write: 'tables/T1/carts/L1', before: { ...line, class: 'item order_done', preparedAt: 9 }, after: merge(line, { preparedAt: null }) },
    false,
  ],
  [
    "kitchen may not recall another branch's mark",
    otherKitchen,
    { write: 'tables/T1/carts/L1', before: { ...line, class: 'item order_done', preparedAt: 9 }, after: merge(line, { preparedAt: null }) },
    false,
  ],
  ['kitchen may not change a price', kitchen, { write: 'tables/T1/carts/L1', before: line, after: merge(line, { price: 1 }) }, false],
  ['kitchen may not delete a line', kitchen, { write: 'tables/T1/carts/L1', before: line, after: null }, false],
  [
    "kitchen may not mark another branch's line",
    otherKitchen,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { class: 'item order_done' }) },
    false,
  ],
  ['accountant deletes the lines of a paid table', accountant, { write: 'tables/T1/carts/L1', before: line, after: null }, true],
  ['accountant may not add a line', accountant, { write: 'tables/T1/carts/L2', before: null, after: line }, false],
  ['kitchen reads the lines of its branch', kitchen, { read: 'tables/T1/carts/L1', data: line }, true],
  ["kitchen may not read another branch's lines", otherKitchen, { read: 'tables/T1/carts/L1', data: line }, false],
  ['waiter queries the lines of its table', waiter, { query: { collection: 'tables/T1/carts' } }, true],
  ["waiter may not query another branch's lines", waiter, { query: { collection: 'tables/T9/carts' } }, false],

  // orders
  ['accountant records an order of its branch', accountant, recordOrder(order), true],
  [
    "accountant may not record another branch's order",
    otherAccountant,
    recordOrder(merge(order, { userProfile: { userId: 'C9' } })),
    false,
  ],
  ["accountant may not record in another's name", accountant, recordOrder(merge(order, { userProfile: { userId: 'C7' } })), false],
  ['accountant may not record an order without a profile', accountant, recordOrder(merge(order, { userProfile: null })), false],
  ['accountant may not record an order without its table', accountant, recordOrder(merge(order, { table: null })), false],
  ['accountant may not change an order', accountant, { write: 'orders/O1', before: order, after: merge(order, { totalSum: 1 }) }, false],
  ['nobody deletes an order, not even admin', admin, { write: 'orders/O1', before: order, after: null }, false],
  ['waiter may not record an order', waiter, recordOrder(merge(order, { userProfile: ownProfile })), false],
  ['admin reads orders', admin, { query: { collection: 'orders', orderBy: [{ field: 'dateSold', direction: 'asc' }] } }, true],
  ['accountant reads back a sale it took', accountant, { read: 'orders/O1', data: order }, true],
  [
    "accountant may not read another cashier's sale",
    accountant,
    { read: 'orders/O1', data: merge(order, { userProfile: { userId: 'C7' } }) },
    false,
  ],
  [
    'accountant may not read its own sale of another branch',
    accountant,
    { read: 'orders/O1', data: merge(order, { table: { ...servedTable, branch: 'Plateau' } }) },
    false,
  ],
  [
    'accountant may not query orders, even of its branch',
    accountant,
    { query: { collection: 'orders', where: [{ field: 'table.branch', op: '==', value: 'Centre' }] } },
    false,
  ],

  // voids: logged with the deletion of the lines they name, never changed
  ['waiter logs a void of its branch', waiter, logVoid({}), true],
  ['admin logs a void in its own name', admin, logVoid({ userProfile: { userId: 'A1' } }), true],
  ["waiter may not log a void in another's name", waiter, logVoid({ userProfile: { userId: 'W7' } }), false],
  ["waiter may not log a void of another branch's table", otherWaiter, logVoid({ userProfile: { userId: 'W9' } }), false],
  [
    'waiter may not log a void that names another branch than its table',
    waiter,
    logVoid({ table: { tableId: 'T1', name: 'T1', branch: 'Plateau' } }),
    false,
  ],
  ['waiter may not log a void of a missing table', waiter, logVoid({ table: { tableId: 'T404', branch: 'Centre' } }), false],
  [
    'waiter may not log a void of lines left in the cart',
    waiter,
    logVoid({ table: { tableId: 'T2', name: 'T2', branch: 'Centre' } }),
    false,
  ],
  ['waiter may not log a void of a line at another price', waiter, logVoid({ lines: [merge(line, { price: 1 })] }), false],
  ['waiter may not log a void of a line the cart never held', waiter, logVoid({ lines: [merge(line, { cartId: 'L7' })] }), false],
  ['waiter may not log a void of no lines', waiter, logVoid({ lines: [] }), false],
  ['kitchen may not log a void', kitchen, logVoid({ userProfile: { userId: 'K1' } }), false],
  ['accountant may not log a void', accountant, logVoid({ userProfile: { userId: 'C1' } }), false],
  ['nobody changes a void, not even admin', admin, { write: 'voids/V1', before: voided, after: merge(voided, { reason: 'x' }) }, false],
  ['nobody deletes a void, not even admin', admin, { write: 'voids/V1', before: voided, after: null }, false],
  ['accountant reads the voids of its branch', accountant, { read: 'voids/V1', data: voided }, true],
  ["accountant may not read another branch's voids", otherAccountant, { read: 'voids/V1', data: voided }, false],
  ['waiter may not read the voids', waiter, { read: 'voids/V1', data: voided }, false],
  ['admin queries every void', admin, { query: { collection: 'voids' } }, true],
  [
    'accountant queries the voids of its branch',
    accountant,
    { query: { collection: 'voids', where: [{ field: 'table.branch', op: '==', value: 'Centre' }] } },
    true,
  ],
  ['accountant may not query every void', accountant, { query: { collection: 'voids' } }, false],

  // refunds: the administrator's, judged against their sale (src/data/refund-sale.spec.ts); never changed
  [
    'accountant may not refund a sale',
    accountant,
    { write: 'refunds/R1', before: null, after: merge(refunded, { userProfile: ownProfile }) },
    false,
  ],
  [
    'waiter may not refund a sale',
    waiter,
    { write: 'refunds/R1', before: null, after: merge(refunded, { userProfile: ownProfile }) },
    false,
  ],
  [
    'nobody changes a refund, not even admin',
    admin,
    { write: 'refunds/R1', before: refunded, after: merge(refunded, { amount: 1 }) },
    false,
  ],
  ['nobody deletes a refund, not even admin', admin, { write: 'refunds/R1', before: refunded, after: null }, false],
  ['accountant reads the refunds of its branch', accountant, { read: 'refunds/R1', data: refunded }, true],
  ["accountant may not read another branch's refunds", otherAccountant, { read: 'refunds/R1', data: refunded }, false],
  ['waiter may not read the refunds', waiter, { read: 'refunds/R1', data: refunded }, false],
  ['admin queries every refund', admin, { query: { collection: 'refunds' } }, true],
  [
    'accountant queries the refunds of its branch',
    accountant,
    { query: { collection: 'refunds', where: [{ field: 'table.branch', op: '==', value: 'Centre' }] } },
    true,
  ],
  ['accountant may not query every refund', accountant, { query: { collection: 'refunds' } }, false],
  ['nobody reads the refund totals, not even admin', admin, { read: 'refundTotals/O1', data: { amount: 1 } }, false],
  ['nobody writes the refund totals, not even admin', admin, { write: 'refundTotals/O1', before: null, after: { amount: 0 } }, false],

  // staff profiles and customers
  ['staff reads its own profile', kitchen, { read: 'specialUsers/K1' }, true],
  ["staff may not read another's profile", kitchen, { read: 'specialUsers/W1' }, false],
  ['admin reads every profile', admin, { query: { collection: 'specialUsers' } }, true],
  ['staff may not list the profiles', accountant, { query: { collection: 'specialUsers' } }, false],
  [
    'staff stores its push token',
    waiter,
    { write: 'specialUsers/W1', before: ownProfile, after: merge(ownProfile, { fcmToken: 't' }) },
    true,
  ],
  [
    'a cook chooses the station of its board',
    kitchen,
    { write: 'specialUsers/K1', before: { userId: 'K1' }, after: { userId: 'K1', station: 'bar' } },
    true,
  ],
  [
    'a waiter has no station to choose',
    waiter,
    { write: 'specialUsers/W1', before: ownProfile, after: merge(ownProfile, { station: 'bar' }) },
    false,
  ],
  [
    "a cook may not choose another cook's station",
    kitchen,
    { write: 'specialUsers/K2', before: { userId: 'K2' }, after: { userId: 'K2', station: 'bar' } },
    false,
  ],
  [
    'admin gives a category its station',
    admin,
    { write: 'cuisines/C1', before: category, after: merge(category, { station: 'bar' }) },
    true,
  ],
  [
    'kitchen may not move a category to its station',
    kitchen,
    { write: 'cuisines/C1', before: category, after: merge(category, { station: 'bar' }) },
    false,
  ],
  ['waiter adds a line for its station', waiter, addLine({ station: 'bar' }), true],
  [
    'waiter may not move a sent line to another station',
    waiter,
    { write: 'tables/T1/carts/L1', before: line, after: merge(line, { station: 'bar' }) },
    false,
  ],
  [
    'staff may not change its role',
    waiter,
    { write: 'specialUsers/W1', before: ownProfile, after: merge(ownProfile, { role: 'admin' }) },
    false,
  ],
  [
    "staff may not store another's push token",
    waiter,
    { write: 'specialUsers/K1', before: { userId: 'K1' }, after: { userId: 'K1', fcmToken: 't' } },
    false,
  ],
  ['a missing profile is not created by a push token', waiter, { write: 'specialUsers/W1', before: null, after: { fcmToken: 't' } }, false],
  [
    'admin writes profiles only through the staff functions',
    admin,
    { write: 'specialUsers/W1', before: ownProfile, after: merge(ownProfile, { role: 'admin' }) },
    false,
  ],
  ['admin reads customers', admin, { query: { collection: 'customers' } }, true],
  ['staff may not read customers', waiter, { read: 'customers/P1' }, false],
  ['nobody writes customers', admin, { write: 'customers/P1', before: null, after: { name: 'K' } }, false],

  // files and functions
  ['admin uploads a picture', admin, { upload: 'foodPictures/1.png' }, true],
  ['staff may not upload', accountant, { upload: 'foodPictures/1.png' }, false],
  ['admin calls the staff functions', admin, { call: 'editSpecialUser' }, true],
  ['staff may not call the staff functions', waiter, { call: 'createSpecialUser' }, false],
  ['a function the table does not name is closed', admin, { call: 'toString' }, false],
  ['waiter may move a table', waiter, { call: 'transferTable' }, true],
  ['online waiter may merge tables', onlineWaiter, { call: 'mergeTables' }, true],
  ['admin may merge tables', admin, { call: 'mergeTables' }, true],
  ['kitchen may not move a table', kitchen, { call: 'transferTable' }, false],
  ['accountant may not merge tables', accountant, { call: 'mergeTables' }, false],

  // anything else
  ['unknown collections are closed', admin, { read: 'secrets/S1' }, false],
  ['unknown collections cannot be queried', admin, { query: { collection: 'secrets' } }, false],
  ['the id collection is never written', admin, { write: 'id/X', before: null, after: {} }, false],
  ['other subcollections are closed', admin, { query: { collection: 'foods/F1/carts' } }, false],
  ['a collection named after an object member is closed', admin, { read: 'constructor/X' }, false],
];

describe('access rules', () => {
  it.each(cases)('%s', (_name, caller, op, expected) => {
    // Compared in both directions, so a right granted by mistake fails just as a right withheld
    // does.
    expect(allowed(caller, op)).toBe(expected);
  });
});

// Here the store calls the rules, so these tests cover what the table cannot: the view a commit
// hands them, and how a refusal ranks against a failed precondition.
describe.each(TEST_ENGINES)('commits judged by the rules on $name', (engine) => {
  let place: TestPlace;
  let store: Store;
  beforeEach(async () => {
    place = await engine.place();
    // `validate` does nothing, so partial data such as `{}` or a lone `fcmToken` is not turned
    // away for its shape, and the answer comes from the rules or the preconditions.
    store = await place.open({ rules, validate: () => undefined });
    // Seeded with a null caller, which may write what the table above refuses even to an
    // administrator: a cart copy and a staff profile. What is left out matters too: T5, the lines
    // L2, specialUsers/W1 and the ids ending in 404 have to be missing when a test starts.
    await store.commit(
      [
        { op: 'set', path: 'tables/T1', data: { ...table, carts: [] } },
        { op: 'set', path: 'tables/T9', data: { ...otherTable, carts: [] } },
        { op: 'set', path: 'tables/T9/carts/L1', data: line },
        { op: 'set', path: 'foods/F1', data: food },
        { op: 'set', path: 'specialUsers/K1', data: { userId: 'K1', name: 'Kiné' } },
      ],
      null,
    );
  });
  afterEach(async () => {
    // Closed first, because the next step takes away the place the store was opened on.
    store.close();
    await place.remove();
  });
  // Makes a refusal a value to compare instead of a rejection, so Promise.all below yields both
  // answers even when one commit is refused. The code stands before the first colon, where the
  // tests split it off; an error without a code reads 'undefined: …' and matches none of the
  // expected ones.
  const answerOf = (commit: Promise<unknown>) =>
    commit.then(
      () => 'ok',
      (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
    );

  // Commits sent in one turn of the event loop share one group commit: each is judged against
  // what the commits before it in the group leave, not against the stored documents.
  const freeTable: Data = { tableId: 'T5', name: 'T5', type: 'table', branch: 'Centre', status: 0 };
  // Name, dish and branch stay those of F1, so for a table of Centre that exists, the price is the
  // one thing that can be wrong: 500 fits the seeded dish.
  const lineOn = (tableId: string, price = 500): Write => ({
    op: 'set',
    path: `tables/${tableId}/carts/L2`,
    data: { ...line, cartId: 'L2', price },
  });
  // Lifts F1 from the seeded 500 to 700. After it a line at 700 must pass and one at 500 must
  // fail, the opposite of what the stored price would give, so the two rows show which price was
  // read.
  const raisePrice: Write = { op: 'update', path: 'foods/F1', fields: { price: 700 } };
  // Each row gives the administrator's write, the waiter's write after it, and whether the second
  // is accepted. Judged by the seeded documents, each of the four would get the opposite answer:
  // T5 is not stored, T1 is, and the dish costs 500.
  it.each<[string, Write, Write, boolean]>([
    ['a line for a table created earlier in the group', { op: 'set', path: 'tables/T5', data: freeTable }, lineOn('T5'), true],
    ['a line for a table deleted earlier in the group', { op: 'delete', path: 'tables/T1' }, lineOn('T1'), false],
    ['a line at the price set earlier in the group', raisePrice, lineOn('T1', 700), true],
    ['a line at the price the group has just changed', raisePrice, lineOn('T1', 500), false],
  ])('against the commit’s own view: %s', async (_name, adminWrite, waiterWrite, accepted) => {
    // Both commits start before either is awaited, the administrator's first. Awaiting the first
    // before sending the second would leave its write already stored, and the test would pass
    // without using the group's own view.
    const [first, second] = await Promise.all([answerOf(store.commit([adminWrite], admin)), answerOf(store.commit([waiterWrite], waiter))]);
    // If the first write failed, the second verdict would say nothing about the order within the
    // group.
    expect(first).toBe('ok');
    // Only acceptance is compared; the rows leave open which code a refusal carries.
    expect(second === 'ok').toBe(accepted);
    // The store has to agree with the answer. No seed holds an L2, so a line found there was
    // written by this commit.
    expect((await store.get(waiterWrite.path)) !== null).toBe(accepted);
  });

  // The same write at a document that exists and at one that does not: the same refusal.
  it.each<[string, (path: string) => Write, string, string]>([
    ['a version check', (path) => ({ op: 'check', path, precondition: { version: 0 } }), 'tables/T9', 'tables/T404'],
    ['an update', (path) => ({ op: 'update', path, fields: { status: 3 } }), 'tables/T9', 'tables/T404'],
    [
      'a create-only set',
      (path) => ({ op: 'set', path, data: { fcmToken: 't' }, precondition: { exists: false } }),
      'specialUsers/K1',
      'specialUsers/K404',
    ],
    ['a guarded set', (path) => ({ op: 'set', path, data: {}, precondition: { version: 1 } }), 'specialUsers/K1', 'specialUsers/K404'],
    ['a delete', (path) => ({ op: 'delete', path }), 'tables/T9/carts/L1', 'tables/T9/carts/L404'],
  ])('a caller that may not read a document learns nothing about it: %s', async (_name, write, existing, missing) => {
    // W1 may read neither path of a pair: T9 and its lines belong to Plateau, K1 is someone else's
    // profile, and the ids ending in 404 name nothing stored.
    const answers = [await answerOf(store.commit([write(existing)], waiter)), await answerOf(store.commit([write(missing)], waiter))];
    // If the precondition answered first, the code would give the document away: an update of a
    // missing one says not-found, as the last test shows, while a stored one would get another
    // answer.
    expect(answers.map((answer) => answer.split(':')[0])).toEqual(['permission-denied', 'permission-denied']);
    // The message may name its path, so each answer has its own path masked and the rest must be
    // identical. `replace` with a string masks only the first occurrence; a message that named the
    // path twice would still differ and fail here.
    expect(answers[0]?.replace(existing, '…')).toBe(answers[1]?.replace(missing, '…'));
    // Matters for the delete row, whose refusal must leave the line stored; the other rows do not
    // aim at it.
    expect(await store.get('tables/T9/carts/L1')).not.toBeNull();
  });

  // The other half of the rule: the reason is withheld only from a caller without the right to
  // read. T1 is in the waiter's branch, and specialUsers/W1 is its own profile.
  it('a caller that may read the document still hears why its precondition failed', async () => {
    expect(await answerOf(store.commit([{ op: 'check', path: 'tables/T1', precondition: { version: 0 } }], waiter))).toMatch(
      /^failed-precondition/,
    );
    // The profile is in `docs` but not in this store's seed, so the update finds no document, and
    // the waiter is told so because the profile would be its own.
    expect(await answerOf(store.commit([{ op: 'update', path: 'specialUsers/W1', fields: { fcmToken: 't' } }], waiter))).toMatch(
      /^not-found/,
    );
  });
});
