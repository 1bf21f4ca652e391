// Who may log a void, and what the log must say: lines that were on the table's cart and that
// the same commit deletes, in the name of the caller, now, and before any of the bill is paid.
// The log is never changed or deleted.
import { ServerError } from '../../protocol/errors';
import { isRecord, jsonEqual } from '../../protocol/values';
import type { Caller, Change, Data, DocView, Json } from '../types';
import { isAccountantOf, isAdmin, isOwnProfile, isWaiterOf } from './access';

const branchOf = (doc: Data): Json | undefined => {
  const table = doc['table'];
  return isRecord(table) ? table['branch'] : undefined;
};

/** Administrators, and the accountant of the void's branch. */
export const canReadVoid = (caller: Caller, doc: Data): boolean => isAdmin(caller) || isAccountantOf(caller, branchOf(doc));

/**
 * Each voided line is a line of the table's cart copy as it stood before this commit (the copy
 * is brought up to date by the trigger after the rules have judged the commit) and its document
 * is gone in this commit's view: a void is logged only together with the deletion it records.
 */
function recordsDeletedLines(tableId: string, table: Data, lines: Json | undefined, view: DocView): boolean {
  const copy = table['carts'];
  if (!Array.isArray(lines) || lines.length === 0 || !Array.isArray(copy)) return false;
  return lines.every((line) => {
    if (!isRecord(line) || typeof line['cartId'] !== 'string') return false;
    const stood = copy.find((held) => isRecord(held) && held['cartId'] === line['cartId']);
    return stood !== undefined && jsonEqual(stood, line) && view.get(`tables/${tableId}/carts/${line['cartId']}`) === null;
  });
}

/** How far a void's `dateVoided` may stand from the server's clock. */
const VOID_CLOCK_SKEW_MS = 5 * 60_000;

export function canWriteVoid(caller: Caller, { before, after }: Change, view: DocView): boolean {
  if (before !== null || after === null) return false;
  const record = after['table'];
  const tableId = isRecord(record) ? record['tableId'] : undefined;
  if (typeof tableId !== 'string' || tableId.length === 0 || tableId.includes('/')) return false;
  const table = view.get(`tables/${tableId}`)?.data ?? null;
  if (table === null || table['branch'] !== branchOf(after)) return false;
  if (!isAdmin(caller) && !isWaiterOf(caller, table['branch'])) return false;
  if (!isOwnProfile(caller, after['userProfile'], view) || !recordsDeletedLines(tableId, table, after['lines'], view)) return false;
  const at = after['dateVoided'];
  if (typeof at !== 'number' || Math.abs(at - Date.now()) > VOID_CLOCK_SKEW_MS) {
    throw new ServerError('invalid-argument', 'The void is not dated by the time it is made.');
  }
  // Once a part of the bill is paid, which lines it paid is not known: only freeing the whole
  // table (which leaves nothing paid on it) voids its lines then.
  if (typeof table['paidSum'] === 'number' && table['paidSum'] > 0) {
    throw new ServerError('invalid-argument', 'Part of this bill is paid: its lines are voided only by freeing the table.');
  }
  return true;
}
