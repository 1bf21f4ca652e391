// The sign-in screen: e-mail and password, then the landing screen of the account's role.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../data/auth.service';
import { FcmService } from '../../data/fcm.service';
import { SignedInAccount } from '../../data/signed-in-account';
import { AlertService } from '../../shell/alert.service';
import { Brand } from '../../shell/brand';
import { CompanyLogo } from '../../shell/company-logo';
import { landingFor } from '../../shell/landing';
import { preloadLandings } from '../../shell/landing-preload';
import { createSignInForm, visibleMessages, type SignInForm } from './sign-in-form';

@Component({
  selector: 'app-sign-in',
  imports: [ReactiveFormsModule, TranslatePipe, IonContent, CompanyLogo],
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignIn {
  private readonly authService = inject(AuthService);
  private readonly fcmService = inject(FcmService);
  private readonly signedInAccount = inject(SignedInAccount);
  private readonly navCtrl = inject(NavController);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private prepared = false;
  protected readonly brand = inject(Brand);

  protected readonly form: SignInForm = createSignInForm();
  /** From the tap until the answer has been dealt with: the button shows it at once. */
  protected readonly signingIn = signal(false);

  /**
   * Computed from the control's current state at each call; nothing is cached here.
   */
  protected messages(field: 'email' | 'password'): string[] {
    return visibleMessages(field, this.form.controls[field]);
  }

  /** Someone is about to sign in: fetch the overlays and the landing screens meanwhile. */
  protected prepareSignIn(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.alertService.preload();
    preloadLandings(this.router.config);
  }

  protected async submit(): Promise<void> {
    if (this.form.invalid || this.signingIn()) return;
    this.signingIn.set(true);
    try {
      await this.signIn();
    } finally {
      this.signingIn.set(false);
    }
  }

  private async signIn(): Promise<void> {
    const { email, password } = this.form.getRawValue();
    const account = await this.authService.login(email, password);
    if (!account) return;
    // This screen is shown again after sign-out: it must not hold the password for the next person.
    this.form.reset();
    this.fcmService.initPush(account.uid).catch((error) => console.debug('push registration', error));
    const claims = await this.signedInAccount.claims();
    await this.navCtrl.navigateForward(`/${landingFor(claims.role)}`);
  }
}
