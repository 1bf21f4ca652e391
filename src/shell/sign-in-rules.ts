// The two sign-in rules of the route table. Each waits for the first authentication report
// (an account or none) and decides once. A signed-in account always lands on its own role's
// screen: the kitchen, the accountant and the administrator never on the waiters' tables.
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { isAccountantRole, isKitchenRole } from '../data/model/roles';
import { landingFor } from './landing';
import { PLATFORM } from './platform';
import { StartAddress } from './start-address';

/** `table-selection` opens for a signed-in waiter (or administrator); the kitchen and the accountant go to their own screens. */
export function tableSelectionDecision(signedIn: boolean, role: unknown): true | string {
  if (!signedIn) return 'sign-in';
  const value = typeof role === 'string' ? role : undefined;
  return isKitchenRole(value) || isAccountantRole(value) ? landingFor(role) : true;
}

/** `sign-in` opens when nobody is signed in; a signed-in account goes to its role's screen. */
export function signInDecision(
  signedIn: boolean,
  role: unknown,
  requested: string | null,
  backOfficePages: readonly string[],
): true | string {
  return signedIn ? landingFor(role, requested, backOfficePages) : true;
}

/** The pages under `menu` in the route table. */
function backOfficePages(router: Router): string[] {
  const menu = router.config.find((route) => route.path === 'menu');
  return (menu?.children ?? []).flatMap((child) => (child.path ? [child.path] : []));
}

export const tableSelectionRule: CanActivateFn = async (): Promise<true | UrlTree> => {
  const router = inject(Router);
  const auth = inject(PLATFORM).auth;
  const account = await firstValueFrom(auth.state$);
  const decision = tableSelectionDecision(account !== null, auth.currentClaims?.role);
  return decision === true ? true : router.parseUrl(`/${decision}`);
};

export const signInRule: CanActivateFn = async (): Promise<true | UrlTree> => {
  const router = inject(Router);
  const auth = inject(PLATFORM).auth;
  const requested = inject(StartAddress).take();
  const account = await firstValueFrom(auth.state$);
  const decision = signInDecision(account !== null, auth.currentClaims?.role, requested, backOfficePages(router));
  return decision === true ? true : router.parseUrl(`/${decision}`);
};
