// Sign-in with its error alerts, sign-out, and the "OK" alert that the back-office forms reuse.
import { Injectable, inject } from '@angular/core';
import type { Phrase } from './phrase';
import { Router } from '@angular/router';
import { isPlatformError } from '../platform/errors';
import type { Account } from '../platform/types';
import { AlertService } from '../shell/alert.service';
import { PLATFORM } from '../shell/platform';
import { signInErrorMessage } from './sign-in-errors';

const SIGNING_IN = 'signing_in';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(PLATFORM).auth;
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);

  /**
   * The signed-in account, or undefined once the failure has been shown. The request leaves at
   * once, the overlay appearing beside it; on success the overlay fades while the caller moves
   * on, since its animation would only hold back the landing screen.
   */
  async login(email: string, password: string): Promise<Account | undefined> {
    const shown = this.alertService.presentLoading(SIGNING_IN).catch((error: unknown) => console.debug('loading overlay', error));
    let account: Account;
    try {
      account = await this.auth.signIn(email, password);
    } catch (error) {
      await shown;
      await this.alertService.dismissLoading();
      const message = signInErrorMessage(isPlatformError(error) ? error.code : undefined);
      if (message !== undefined) {
        await this.presentAlert('error', '', message);
        await this.router.navigateByUrl('/sign-in');
      } else {
        console.debug('sign-in failed', error);
      }
      return undefined;
    }
    this.alertService.dismissLoading().catch((error: unknown) => console.debug('loading overlay', error));
    return account;
  }

  /**
   * Navigation waits for the sign-out; if that rejects, the page stays and the caller gets the
   * error.
   */
  async logout(): Promise<void> {
    await this.auth.signOut();
    await this.router.navigateByUrl('/sign-in');
  }

  presentAlert(header: string, subHeader: string | Phrase, message: string | Phrase): Promise<void> {
    return this.alertService.presentAlert(header, subHeader, message);
  }
}
