// Who may change which fields of a table: the three moves of the service floor, the kitchen's
// status and the administrator's free hand. The `carts` copy belongs to the server alone.
import type { Caller, Change, Data, DocView } from '../types';
import { isAccountantOf, isAdmin, isKitchenOf, isOwnProfile, isWaiterOf } from './access';
import { changedFields, onlyChanges } from './changed-fields';

type Move = { fields: readonly string[]; holds: (after: Data, caller: Caller, view: DocView) => boolean };

/** The waiter places the order: status 1 with the line count, its own profile, time and customer. */
const sending: Move = {
  fields: ['totalOrders', 'userProfile', 'status', 'sittedTime', 'customerName', 'telephone'],
  holds: (after, caller, view) =>
    after['status'] === 1 && (after['userProfile'] === null || isOwnProfile(caller, after['userProfile'], view)),
};

const serving: Move = { fields: ['status'], holds: (after) => after['status'] === 3 };

/** Back to free; the customer's contact and the cart lines stay, nothing stays paid. */
const clearing: Move = {
  fields: ['status', 'totalOrders', 'sittedTime', 'userProfile', 'paidSum'],
  holds: (after) =>
    after['status'] === 0 &&
    after['totalOrders'] === 0 &&
    after['sittedTime'] === null &&
    after['userProfile'] === null &&
    (after['paidSum'] === undefined || after['paidSum'] === 0),
};

/** A part of the bill paid: the table stays served and keeps what is paid beyond the lines taken. */
const payingPart: Move = {
  fields: ['paidSum'],
  holds: (after) => after['status'] === 3 && typeof after['paidSum'] === 'number' && after['paidSum'] >= 0,
};

const kitchenStatus: Move = {
  fields: ['status'],
  holds: (after) => after['status'] === 1 || after['status'] === 2,
};

function allows(moves: readonly Move[], changed: ReadonlySet<string>, after: Data, caller: Caller, view: DocView): boolean {
  return moves.some((move) => onlyChanges(changed, move.fields) && move.holds(after, caller, view));
}

export function canWriteTable(caller: Caller, { before, after }: Change, view: DocView): boolean {
  const changed = changedFields(before, after);
  if (before && after) {
    if (changed.has('branch')) return false; // a table never moves to another branch
    // A write that leaves `carts` out keeps the server's copy (the copy is set again in the
    // same commit); giving it a value is refused.
    if (after['carts'] !== undefined && changed.has('carts')) return false;
    changed.delete('carts');
  } else if (after && after['carts'] !== undefined) {
    return false;
  }
  if (isAdmin(caller)) return true;
  if (!before || !after) return false; // only the back office creates and deletes tables

  const branch = before['branch'];
  if (isWaiterOf(caller, branch)) return allows([sending, serving, clearing], changed, after, caller, view);
  if (isKitchenOf(caller, branch)) return allows([kitchenStatus], changed, after, caller, view);
  if (isAccountantOf(caller, branch)) return allows([clearing, payingPart], changed, after, caller, view);
  return false;
}
