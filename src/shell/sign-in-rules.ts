// The two sign-in rules of the route table. Each waits for the first authentication report
// (an account or none) and decides once.
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { PLATFORM } from './platform';

/** `table-selection` opens for a signed-in account; otherwise the app goes to `sign-in`. */
export function tableSelectionDecision(signedIn: boolean): true | 'sign-in' {
  return signedIn ? true : 'sign-in';
}

/** `sign-in` opens when nobody is signed in; a signed-in account goes to `table-selection`, whatever its role. */
export function signInDecision(signedIn: boolean): true | 'table-selection' {
  return signedIn ? 'table-selection' : true;
}

function ruleOf(decide: (signedIn: boolean) => true | string): CanActivateFn {
  return async (): Promise<true | UrlTree> => {
    const router = inject(Router);
    const account = await firstValueFrom(inject(PLATFORM).auth.state$);
    const decision = decide(account !== null);
    return decision === true ? true : router.parseUrl(`/${decision}`);
  };
}

export const tableSelectionRule = ruleOf(tableSelectionDecision);
export const signInRule = ruleOf(signInDecision);
