// The header of the back office's list screens: the large menu icon that opens "myMenu", the
// title, and the screen's buttons, which wrap under the title on a phone.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';

/** Placed on the screen's own `<ion-header>`, so the kit's page transitions still find it. */
@Component({
  selector: 'ion-header[app-back-office-header]',
  template: `
    <ion-toolbar>
      <div class="bar">
        <ion-button fill="clear" color="dark" class="menu-button" aria-label="menu" (click)="menu.emit()">
          <ion-icon aria-hidden="true" slot="icon-only" name="menu-outline" size="large"></ion-icon>
        </ion-button>
        <h1 class="title" data-title>{{ title() }}</h1>
        <div class="actions"><ng-content select="[actions]"></ng-content></div>
      </div>
    </ion-toolbar>
    <ng-content></ng-content>
  `,
  styleUrl: './back-office-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonToolbar],
})
export class BackOfficeHeader {
  readonly title = input.required<string>();
  readonly menu = output<void>();

  constructor() {
    addIcons({ menuOutline });
  }
}
