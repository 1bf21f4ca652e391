// Write rules of orders, foods and extras, and staff profiles.
import { isKitchenRole } from '../../src/data/model/roles';
import type { Caller, Change, DocView } from '../types';
import { isAccountantOf, isAdmin, isOwnProfile } from './access';
import { changedFields, onlyChanges } from './changed-fields';

/** Written once, by an accountant of the order's table's branch, in its own name. */
export function canWriteOrder(caller: Caller, { before, after }: Change, view: DocView): boolean {
  if (before !== null || after === null) return false;
  const table = after['table'];
  const branch = typeof table === 'object' && table !== null && !Array.isArray(table) ? table['branch'] : undefined;
  return isAccountantOf(caller, branch) && isOwnProfile(caller, after['userProfile'], view);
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
