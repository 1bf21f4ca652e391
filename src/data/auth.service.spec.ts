// Sign-in through the authentication service: the overlay, the error alerts and sign-out.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import french from '../assets/i18n/fr.json';
import written from '../assets/i18n/written.json';
import { PlatformError } from '../platform/errors';
import type { Account } from '../platform/types';
import { AlertService } from '../shell/alert.service';
import { PLATFORM } from '../shell/platform';
import { AuthService } from './auth.service';

// The alerts are handed catalogue keys; the steps show them as the default language writes them.
const asWritten: Record<string, string> = { ...french, ...written };
/**
 * `written` is spread last, so its text wins for a key found in both catalogues. A key found in
 * neither comes back unchanged and shows up raw in the steps.
 */
const says = (key: string) => asWritten[key] ?? key;

const ACCOUNT: Account = { uid: 'u1', email: 'awa@resto.sn' };

/**
 * Builds the service over fakes that share one `steps` array, so a single `toEqual` checks the
 * order of calls across alerts, router and platform, and fails on an extra one. The fake `signIn`
 * records no step itself; tests check it through its mock.
 */
function setUp(signIn: () => Promise<Account>) {
  const steps: string[] = [];
  const alerts = {
    presentLoading: vi.fn(async (message: string) => void steps.push(`loading ${says(message)}`)),
    dismissLoading: vi.fn(async () => void steps.push('dismiss')),
    presentAlert: vi.fn(
      async (header: string, sub: string, message: string) => void steps.push(`alert ${says(header)}|${sub}|${says(message)}`),
    ),
  };
  // `push` returns the new length, at least 1, so the comparison makes the fake navigation resolve
  // to true.
  const router = { navigateByUrl: vi.fn(async (url: string) => steps.push(`go ${url}`) > 0) };
  const auth = { signIn: vi.fn(signIn), signOut: vi.fn(async () => void steps.push('signed out')) };
  // This injector has no parent, so a further dependency of the service needs an entry here.
  const service = Injector.create({
    providers: [
      { provide: PLATFORM, useValue: { auth } },
      { provide: AlertService, useValue: alerts },
      { provide: Router, useValue: router },
      AuthService,
    ],
  }).get(AuthService);
  return { service, steps, auth, alerts };
}

describe('AuthService.login', () => {
  it('signs in behind the overlay and returns the account', async () => {
    const { service, steps, auth } = setUp(async () => ACCOUNT);
    // The spaces around and inside the password must reach the platform untouched; trimming it
    // would fail the next check.
    expect(await service.login('awa@resto.sn', ' pass word ')).toEqual(ACCOUNT);
    expect(auth.signIn).toHaveBeenCalledWith('awa@resto.sn', ' pass word ');
    expect(steps).toEqual(['loading please wait while we log you in ...', 'dismiss']);
  });

  it('sends the sign-in without waiting for the overlay to appear, and leaves it to fade', async () => {
    const { service, auth, alerts } = setUp(async () => ACCOUNT);
    // Neither promise ever settles, so a `login` that awaited the overlay's opening or closing
    // would hang here until the test times out. These versions also record no steps, hence the
    // call counts below.
    alerts.presentLoading.mockImplementation(() => new Promise(() => undefined));
    alerts.dismissLoading.mockImplementation(() => new Promise(() => undefined));
    expect(await service.login('awa@resto.sn', 'secret1')).toEqual(ACCOUNT);
    expect(auth.signIn).toHaveBeenCalledOnce();
    expect(alerts.dismissLoading).toHaveBeenCalledOnce();
  });

  it.each([
    ['auth/network-request-failed', 'Failed, Network Error'],
    ['auth/wrong-password', 'Incorrect password'],
    ['auth/user-not-found', 'User Not found'],
    ['auth/invalid-email', 'Invalid email'],
    ['auth/operation-not-allowed', 'User Disabled'],
    ['auth/too-many-requests', 'Too many attempts, please try again later'],
  ])('%s closes the overlay, shows "Error" / %j and stays on sign-in', async (code, message) => {
    const { service, steps } = setUp(async () => {
      throw new PlatformError(code, 'refused');
    });
    expect(await service.login('awa@resto.sn', 'wrong1')).toBeUndefined();
    // The overlay closes before the alert opens. The empty part between the bars is the alert's
    // sub-header: a wrong password gives `alert Error||Incorrect password`.
    expect(steps).toEqual(['loading please wait while we log you in ...', 'dismiss', `alert Error||${message}`, 'go /sign-in']);
  });

  // The first column only names the case in the test title.
  it.each([
    ['another code', new PlatformError('auth/internal-error', 'boom')],
    ['a failure without a code', new Error('boom')],
  ])('%s shows nothing and goes nowhere', async (_case, failure) => {
    const { service, steps } = setUp(async () => {
      throw failure;
    });
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await service.login('awa@resto.sn', 'secret1')).toBeUndefined();
    // The exact list proves that neither an alert nor a navigation followed.
    expect(steps).toEqual(['loading please wait while we log you in ...', 'dismiss']);
    quiet.mockRestore();
  });
});

describe('AuthService.logout', () => {
  it('signs out, then goes to sign-in', async () => {
    const { service, steps } = setUp(async () => ACCOUNT);
    await service.logout();
    // The order matters: navigating before the sign-out has finished would swap the two steps.
    expect(steps).toEqual(['signed out', 'go /sign-in']);
  });
});
