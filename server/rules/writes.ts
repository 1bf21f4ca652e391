// Write rules of orders, foods and extras, and staff profiles.
import { isKitchenRole } from '../../src/data/model/roles';
import type { Caller, Change, DocView } from '../types';
import { isAccountantOf, isAdmin, isOwnProfile } from './access';
import { changedFields, onlyChanges } from './changed-fields';
import { checkSaleRecord } from './sale-record';
import { saleTillHolds } from './till-sessions';

/** The share of a bill (in percent) that `role` may give away in discounts: 0 unless the back office set one. */
export function discountLimitOf(role: unknown, view: DocView): number {
  if (typeof role !== 'string') return 0;
  const limit = view.get(`discountLimits/${role}`)?.data['maxPercent'];
  return typeof limit === 'number' && Number.isFinite(limit) ? Math.min(Math.max(limit, 0), 100) : 0;
}

/**
 * Written once, by an accountant of the order's table's branch, in its own name, as the record
 * of what that table held (a wrong record is refused with the reason, not as a permission).
 */
export function canWriteOrder(caller: Caller, { before, after }: Change, view: DocView, commit: readonly Change[]): boolean {
  if (before !== null || after === null) return false;
  const table = after['table'];
  const branch = typeof table === 'object' && table !== null && !Array.isArray(table) ? table['branch'] : undefined;
  if (!isAccountantOf(caller, branch) || !isOwnProfile(caller, after['userProfile'], view)) return false;
  checkSaleRecord(after, commit, view, Date.now(), discountLimitOf(caller.claims.role, view));
  return saleTillHolds(after, caller, commit);
}

/** Foods and extras: the back office, and the accountant's payment lowering a stock. */
export function canWriteStockedItem(caller: Caller, { before, after }: Change): boolean {
  if (isAdmin(caller)) return true;
  if (!before || !after || !isAccountantOf(caller, before['branch'])) return false;
  const was = before['stock'];
  const now = after['stock'];
  return onlyChanges(changedFields(before, after), ['stock']) && typeof was === 'number' && typeof now === 'number' && now < was;
}

/** A staff member writes only the push token of its own existing profile; a cook also its station. */
export function canWriteProfile(caller: Caller, { path, before, after }: Change): boolean {
  const own = isKitchenRole(caller.claims.role) ? ['fcmToken', 'station'] : ['fcmToken'];
  return path === `specialUsers/${caller.uid}` && before !== null && after !== null && onlyChanges(changedFields(before, after), own);
}
