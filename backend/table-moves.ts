// Moving a party: "transferTable" takes a table's open order to a free table of the branch, and
// "mergeTables" joins two tables' orders into one bill. Each is one commit, guarded by the
// versions read, so no line is lost or doubled by a concurrent write; the cart-line copy keeps
// both tables' `carts` in the same commit.
import { z } from 'zod';
import { parseOrThrow, ServerError } from '../protocol/errors';
import { isRecord } from '../protocol/values';
import type { Caller, Data, Json, StoredDoc, Store, Write } from '../server/types';
import { isAdminRole, isWaiterRole } from '../src/data/model/roles';
import { TableStatus } from '../src/data/model/states';
import { tableStatusFor } from '../src/data/model/table-status';

const tableId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[A-Za-z0-9_-]+$/u);
export const tableMovePayload = z.object({ from: tableId, to: tableId });
export type TableMovePayload = z.infer<typeof tableMovePayload>;

/** What a cleared table holds; the contact moved with the order, so it is not left behind twice. */
const CLEARED: Data = { status: 0, totalOrders: 0, sittedTime: null, userProfile: null, customerName: '', telephone: '' };
/** A cleared table keeps no part of a split bill paid: that went with its lines. */
const cleared = (table: Data): Data => (table['paidSum'] !== undefined ? { ...CLEARED, paidSum: 0 } : CLEARED);

interface Side {
  table: StoredDoc;
  lines: StoredDoc[];
}

async function read(store: Store, id: string): Promise<Side> {
  const table = await store.get(`tables/${id}`);
  if (!table) throw new ServerError('not-found', `No table "${id}".`);
  const lines = await store.query({ collection: `tables/${id}/carts`, where: [], orderBy: [] });
  return { table, lines };
}

/**
 * A waiter moves only tables of its own branch that nobody else holds (the holder rule); the
 * administrator moves any two tables of one branch.
 */
function checkMayMove(caller: Caller, sides: readonly Side[]): void {
  const [first] = sides;
  const branch = first?.table.data['branch'];
  if (sides.some((side) => side.table.data['branch'] !== branch)) {
    throw new ServerError('failed-precondition', 'Both tables must be of the same branch.');
  }
  if (isAdminRole(caller.claims.role)) return;
  const mine = (side: Side) => {
    // The holder rule looks at who holds the table, not at how old the copied profile is.
    const holder = side.table.data['userProfile'];
    return holder === null || holder === undefined || (isRecord(holder) && holder['userId'] === caller.uid);
  };
  const waiterHere = isWaiterRole(caller.claims.role) && typeof branch === 'string' && caller.claims.branch === branch;
  if (!waiterHere || !sides.every(mine)) {
    throw new ServerError('permission-denied', 'Missing or insufficient permissions to move this table.');
  }
}

const isSent = (table: Data) => typeof table['status'] === 'number' && table['status'] !== TableStatus.Free;

/** The order's own fields of a table, as they move with it. */
function orderOf(table: Data): Data {
  const order: Data = {};
  // What parts of a split bill paid moves with the lines it was paid against.
  for (const field of ['status', 'totalOrders', 'userProfile', 'sittedTime', 'customerName', 'telephone', 'paidSum']) {
    const value = table[field];
    if (value !== undefined) order[field] = value;
  }
  return order;
}

/** The two tables' orders as one: the earlier seat time, both counts, the first holder and contact found. */
function mergedOrder(into: Data, from: Data, lines: readonly Data[]): Data {
  const times = [into['sittedTime'], from['sittedTime']].filter((time): time is number => typeof time === 'number');
  const count = (table: Data) => (typeof table['totalOrders'] === 'number' ? table['totalOrders'] : 0);
  const first = (field: string): Json => {
    const mine = into[field];
    return mine !== undefined && mine !== null && mine !== '' ? mine : (from[field] ?? null);
  };
  const bothServed = into['status'] === TableStatus.Served && from['status'] === TableStatus.Served;
  let status: number = TableStatus.Free;
  if (bothServed) status = TableStatus.Served;
  else if (isSent(into) || isSent(from)) status = tableStatusFor(lines);
  const paid = (table: Data) => (typeof table['paidSum'] === 'number' ? table['paidSum'] : 0);
  return {
    status,
    totalOrders: count(into) + count(from),
    ...(into['paidSum'] !== undefined || from['paidSum'] !== undefined ? { paidSum: paid(into) + paid(from) } : {}),
    userProfile: first('userProfile'),
    sittedTime: times.length > 0 ? Math.min(...times) : null,
    customerName: first('customerName') ?? '',
    telephone: first('telephone') ?? '',
  };
}

/** Every line of `from` goes to `to` under its own id; both tables must still be as they were read. */
function moveLines(from: Side, to: Side): Write[] {
  const guard = (side: Side): Write => ({ op: 'check', path: side.table.path, precondition: { version: side.table.version } });
  const writes: Write[] = [guard(from), guard(to)];
  for (const line of from.lines) {
    writes.push({ op: 'set', path: `${to.table.path}/carts/${line.id}`, data: line.data, precondition: { exists: false } });
    writes.push({ op: 'delete', path: line.path, precondition: { version: line.version } });
  }
  return writes;
}

export function transferWrites(from: Side, to: Side): Write[] {
  if (!isSent(from.table.data) && from.lines.length === 0) {
    throw new ServerError('failed-precondition', 'The table has no order to move.');
  }
  if (isSent(to.table.data) || to.lines.length > 0) {
    throw new ServerError('failed-precondition', 'The table to move to is not free.');
  }
  return [
    ...moveLines(from, to),
    { op: 'update', path: to.table.path, fields: orderOf(from.table.data) },
    { op: 'update', path: from.table.path, fields: cleared(from.table.data) },
  ];
}

/** Merges `from` into `into`: one bill at `into`, `from` freed. */
export function mergeWrites(from: Side, into: Side): Write[] {
  const lines = [...into.lines, ...from.lines].map((line) => line.data);
  return [
    ...moveLines(from, into),
    { op: 'update', path: into.table.path, fields: mergedOrder(into.table.data, from.table.data, lines) },
    { op: 'update', path: from.table.path, fields: cleared(from.table.data) },
  ];
}

/** A commit holds at most this many writes (the API's own bound). */
const MAX_WRITES = 500;

export async function moveTable(store: Store, kind: 'transfer' | 'merge', data: unknown, caller: Caller): Promise<null> {
  const { from, to } = parseOrThrow(tableMovePayload, data, 'payload');
  if (from === to) throw new ServerError('invalid-argument', 'A table cannot be moved onto itself.');
  const sides = [await read(store, from), await read(store, to)] as const;
  checkMayMove(caller, sides);
  const writes = kind === 'transfer' ? transferWrites(...sides) : mergeWrites(...sides);
  if (writes.length > MAX_WRITES) throw new ServerError('resource-exhausted', 'Too many lines to move in one go.');
  // The function has judged the move; the commit is the server's own.
  await store.commit(writes, null);
  return null;
}
