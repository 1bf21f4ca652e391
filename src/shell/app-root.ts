// The root screen: one navigation area, the start-up landing and the display language.
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform as DevicePlatform } from '@ionic/angular/platform';
import { DisplayLanguage } from './display-language';
import { LanguageChannel } from './language-channel';
import { ConnectionStatus } from './connection-status';
import { WriteRefusals } from '../data/write-refusals';
import { mendSelectPopovers } from './select-popover-roles';
import { SessionFollower } from './session-follower';
import { StartAddress } from './start-address';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ConnectionStatus],
  // The connection pill stands outside the app, so that it can sit in the strip the app leaves it.
  template: '<ion-app><ion-router-outlet (stackDidChange)="screenShown()"></ion-router-outlet></ion-app><app-connection-status />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly router = inject(Router);
  private readonly language = inject(DisplayLanguage);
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
      this.language.use(code);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    inject(WriteRefusals).follow();
    inject(SessionFollower).follow();
    mendSelectPopovers(this.document);

    void inject(DevicePlatform)
      .ready()
      .then(() => this.language.start());
  }

  /** The first screen is on view: the start-up picture of index.html that covered it goes. */
  protected screenShown(): void {
    this.document.getElementById('splash')?.remove();
  }
}
