// The device follows its account while it is signed in: when the account's role or branch
// changes, the app goes to the landing screen of the new claims (whose screens read again under
// them); when the session ends without the person asking (account deleted or disabled), the app
// says so and returns to the sign-in screen.
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SignedInAccount } from '../data/signed-in-account';
import { BackOfficeAlertService } from './alert.service';
import { landingFor } from './landing';

/** True when a report of the same account carries another role or branch than the one before. */
function claimsMoved(before: { uid: string; key: string } | null, uid: string, key: string): boolean {
  return before !== null && before.uid === uid && before.key !== key;
}

@Injectable({ providedIn: 'root' })
export class SessionFollower {
  private readonly signedIn = inject(SignedInAccount);
  private readonly navController = inject(NavController);
  private readonly alerts = inject(BackOfficeAlertService);

  /** Call once, in an injection context. */
  follow(): void {
    let last: { uid: string; key: string } | null = null;
    const moves = this.signedIn.accounts().subscribe(({ account, claims }) => {
      const key = JSON.stringify([claims.role ?? null, claims.branch ?? null]);
      const moved = claimsMoved(last, account.uid, key);
      last = { uid: account.uid, key };
      if (moved) void this.navController.navigateRoot(`/${landingFor(claims.role)}`, { replaceUrl: true });
    });
    const endings = this.signedIn.endings().subscribe((words) => {
      last = null;
      void this.navController.navigateRoot('/sign-in', { replaceUrl: true });
      this.alerts.presentAlert('signed_out', '', words).catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      moves.unsubscribe();
      endings.unsubscribe();
    });
  }
}
