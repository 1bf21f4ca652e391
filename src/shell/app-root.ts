// The root screen: one navigation area, the start-up landing and the display language.
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform as DevicePlatform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from './app-config';
import { FALLBACK_LANGUAGE, START_LANGUAGE, languageFor } from './language';
import { LanguageChannel } from './language-channel';
import { ConnectionStatus } from './connection-status';
import { WriteRefusals } from '../data/write-refusals';
import { SessionFollower } from './session-follower';
import { StartAddress } from './start-address';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ConnectionStatus],
  template: '<ion-app><ion-router-outlet (stackDidChange)="screenShown()"></ion-router-outlet><app-connection-status /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly document = inject(DOCUMENT);
  protected readonly myEvent = inject(LanguageChannel);

  constructor() {
    // Whatever address the app was opened at, it starts from the empty path. The first screen is
    // built in a task of its own, so starting the app does not hold the main thread in one piece.
    // The address it was opened at is kept first: the sign-in rule lands an administrator there.
    inject(StartAddress);
    setTimeout(() => void this.router.navigateByUrl('', { replaceUrl: true }));

    const subscription = this.myEvent.getLanguageObservable().subscribe((code) => {
      void this.router.navigateByUrl('', { replaceUrl: true });
      this.setLanguage(code);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    inject(WriteRefusals).follow();
    inject(SessionFollower).follow();

    void inject(DevicePlatform)
      .ready()
      .then(() => this.setLanguage(START_LANGUAGE));
  }

  /** The first screen is on view: the start-up picture of index.html that covered it goes. */
  protected screenShown(): void {
    this.document.getElementById('splash')?.remove();
  }

  private setLanguage(code: string): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(languageFor(code, this.config));
  }
}
