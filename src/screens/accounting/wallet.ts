// The wallet page: its title and nothing more yet.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * When the page is opened directly there is no earlier page to return to; `defaultHref` then gives
 * the back button the dashboard as its target. The class is empty because the template needs only
 * translated text.
 */
@Component({
  selector: 'app-wallet',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/menu/dashboard"></ion-back-button></ion-buttons>
        <ion-title>{{ 'wallet_title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content color="light"></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class Wallet {}
