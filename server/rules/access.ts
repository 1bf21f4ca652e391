// What a caller's claims make it: the role groups and the branch it works for.
import { isAccountantRole, isAdminRole, isKitchenRole, isWaiterRole } from '../../src/data/model/roles';
import { isRecord, jsonEqual } from '../../protocol/values';
import type { Caller, DocView, Json } from '../types';

export const isAdmin = (caller: Caller): boolean => isAdminRole(caller.claims.role);

/** The caller works in `branch` (a branch name taken from a stored document). */
function worksIn(caller: Caller, branch: Json | undefined): boolean {
  return typeof branch === 'string' && typeof caller.claims.branch === 'string' && caller.claims.branch === branch;
}

export const isWaiterOf = (caller: Caller, branch: Json | undefined): boolean =>
  isWaiterRole(caller.claims.role) && worksIn(caller, branch);
export const isKitchenOf = (caller: Caller, branch: Json | undefined): boolean =>
  isKitchenRole(caller.claims.role) && worksIn(caller, branch);
export const isAccountantOf = (caller: Caller, branch: Json | undefined): boolean =>
  isAccountantRole(caller.claims.role) && worksIn(caller, branch);

/** Waiter, kitchen or accountant of `branch`. */
export const isStaffOf = (caller: Caller, branch: Json | undefined): boolean =>
  isWaiterOf(caller, branch) || isKitchenOf(caller, branch) || isAccountantOf(caller, branch);

/** The device's push token: it changes with each device, so a copy may carry an older one. */
const DEVICE_FIELDS: readonly string[] = ['fcmToken'];

/**
 * A copied staff profile that is the caller's own: its `userId`, and every other field as the
 * caller's profile holds it in `view` (a copy may leave fields out, never change one).
 */
export function isOwnProfile(caller: Caller, profile: Json | undefined, view: DocView): boolean {
  if (!isRecord(profile) || profile['userId'] !== caller.uid) return false;
  const own = view.get(`specialUsers/${caller.uid}`)?.data ?? { userId: caller.uid };
  return Object.entries(profile).every(
    ([field, value]) => DEVICE_FIELDS.includes(field) || (Object.hasOwn(own, field) && jsonEqual(value, own[field] as Json)),
  );
}
