// The route table's landing decisions, through the real router and the two sign-in rules.
import '@angular/compiler';
import {
  Component,
  createEnvironmentInjector,
  platformCore,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE,
  type EnvironmentInjector,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter, withNavigationErrorHandler, withRouterConfig, type Routes } from '@angular/router';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Account } from '../platform/types';
import { PLATFORM } from './platform';
import { routes } from './routes';

const ACCOUNT: Account = { uid: 'u1', email: 'a@b.cd' };

@Component({ template: '' })
class Screen {}

/** The app's table with every screen replaced by an empty one: paths, order and rules stay. */
const emptied = (list: Routes): Routes =>
  list.map(({ loadComponent, children, ...route }) => ({
    ...route,
    ...(loadComponent ? { component: Screen } : {}),
    ...(children ? { children: emptied(children) } : {}),
  }));
const table: Routes = emptied(routes);

/** A router over the app's route table, with an authentication state the test controls. */
function routerWith(
  state$: ReplaySubject<Account | null> | BehaviorSubject<Account | null>,
  role?: string,
  openedAt: string | null = null,
): Router {
  const injector: EnvironmentInjector = createEnvironmentInjector(
    [
      // Makes this injector the root, as bootstrapping would, so root services resolve here.
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideLocationMocks(),
      // No page here: only the screen title and the address the app was opened at are read.
      { provide: DOCUMENT, useValue: { title: '', location: { pathname: openedAt } } },
      provideRouter(
        table,
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withNavigationErrorHandler(() => undefined),
      ),
      { provide: PLATFORM, useValue: { auth: { state$, currentClaims: role === undefined ? null : { role } } } },
    ],
    platformCore().injector as EnvironmentInjector,
  );
  return injector.get(Router);
}

describe('route table', () => {
  it.each([
    ['nobody', null, '', '/sign-in'],
    ['nobody', null, '/table-selection', '/sign-in'],
    ['an account', ACCOUNT, '', '/table-selection'],
    ['an account', ACCOUNT, '/sign-in', '/table-selection'],
    ['an account', ACCOUNT, '/table-selection', '/table-selection'],
  ])('with %s signed in, %j ends on %s', async (_who, account, start, end) => {
    const router = routerWith(new BehaviorSubject<Account | null>(account));
    await router.navigateByUrl(start);
    expect(router.url).toBe(end);
  });

  it.each([
    ['kitchen', '/kitchen', '/kitchen'],
    ['cuisine', '/table-selection', '/kitchen'],
    ['comptable', '/accountant', '/accountant'],
    ['accountant', '/sign-in', '/accountant'],
    ['admin', '/menu/foods', '/menu/foods'],
    ['admin', '/menu', '/menu'],
    ['admin', '/menu/no-such-page', '/menu'],
    ['admin', '/kitchen', '/menu'],
    ['serveur', '/kitchen', '/table-selection'],
    ['serveur en ligne', '/table-selection', '/table-selection'],
  ])('a reload as %s opened at %s lands on %s', async (role, openedAt, end) => {
    const router = routerWith(new BehaviorSubject<Account | null>(ACCOUNT), role, openedAt);
    // What the shell does on every start, whatever the address: the empty path.
    await router.navigateByUrl('', { replaceUrl: true });
    expect(router.url).toBe(end);
  });

  it('lands an administrator going "back" to sign-in on the menu, not on the page the app was once opened at', async () => {
    const router = routerWith(new BehaviorSubject<Account | null>(ACCOUNT), 'admin', '/menu/foods');
    await router.navigateByUrl('');
    await router.navigateByUrl('/menu/dashboard');
    await router.navigateByUrl('/sign-in');
    expect(router.url).toBe('/menu');
  });

  it('waits for the first authentication report before deciding', async () => {
    const state$ = new ReplaySubject<Account | null>(1);
    const router = routerWith(state$);
    const navigation = router.navigateByUrl('/sign-in');
    // The rule is listening for the report: from here on only the report can decide.
    await expect.poll(() => state$.observed).toBe(true);
    expect(router.url).toBe('/');
    state$.next(ACCOUNT);
    await navigation;
    expect(router.url).toBe('/table-selection');
  });

  it('refuses a path that matches no route and stays where it was', async () => {
    const router = routerWith(new BehaviorSubject<Account | null>(null));
    await router.navigateByUrl('/select-language');
    expect(await router.navigateByUrl('/no-such-screen')).toBe(false);
    expect(router.url).toBe('/select-language');
  });
});
