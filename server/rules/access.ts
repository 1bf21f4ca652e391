// What a caller's claims make it: the role groups and the branch it works for.
import { isAccountantRole, isAdminRole, isKitchenRole, isWaiterRole } from '../../src/data/model/roles';
import type { Caller, Json } from '../types';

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

/** A copied staff profile that is the caller's own. */
export function isOwnProfile(caller: Caller, profile: Json | undefined): boolean {
  return typeof profile === 'object' && profile !== null && !Array.isArray(profile) && profile['userId'] === caller.uid;
}
