// The one way screens learn who is signed in: the account with its claims on every sign-in
// report, and the account's own staff profile, live.
import { Injectable, inject } from '@angular/core';
import { defer, distinctUntilChanged, filter, map, switchMap, type Observable } from 'rxjs';
import type { Account, Claims } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import { keepFollowing } from './keep-following';
import type { SpecialUser } from './model';

export type { Account, Claims };

/** A catalogue key. */
function endingWords(cause: string): string {
  return cause === 'signed-out' ? 'account_ended' : 'session_ended';
}

export interface SignedIn {
  account: Account;
  claims: Claims;
}

@Injectable({ providedIn: 'root' })
export class SignedInAccount {
  private readonly platform = inject(PLATFORM);

  /**
   * Emits on each report of a signed-in account, with the claims of the token as the device
   * holds it (no refresh forced). Reports of "no account" are ignored. An expired token that
   * cannot be renewed yet (server unreachable) is asked for again until it can: the stream
   * never ends.
   */
  accounts(): Observable<SignedIn> {
    const auth = this.platform.auth;
    return auth.state$.pipe(
      filter((account): account is Account => account !== null),
      switchMap((account) =>
        defer(() => auth.getIdTokenResult(false)).pipe(
          keepFollowing('token claims'),
          map((token) => ({ account, claims: token?.claims ?? {} })),
        ),
      ),
    );
  }

  /** Whether an account is signed in, on every change of it. */
  signedIn(): Observable<boolean> {
    return this.platform.auth.state$.pipe(
      map((account) => account !== null),
      distinctUntilChanged(),
    );
  }

  /**
   * Each end of a session that the person did not ask for, as a catalogue key: the account was
   * deleted or disabled, or its session could not be renewed.
   */
  endings(): Observable<string> {
    return this.platform.auth.sessionEnded$.pipe(map(endingWords));
  }

  /** The claims of the token as the device holds it now; none while nobody is signed in. */
  async claims(): Promise<Claims> {
    return (await this.platform.auth.getIdTokenResult())?.claims ?? {};
  }

  /** The staff profile of `uid`, again after every change; null while it does not exist. */
  profile(uid: string): Observable<SpecialUser | null> {
    return this.platform.db.watchDoc<SpecialUser>(`specialUsers/${uid}`).pipe(
      map((doc) => (doc.exists ? doc.data : null)),
      keepFollowing('staff profile'),
    );
  }
}
