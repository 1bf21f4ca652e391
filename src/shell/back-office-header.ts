// The header of the back office's list screens: the large menu icon that opens "myMenu", the
// title, and the screen's buttons, which wrap under the title on a phone; under them the screen's
// own toolbars and, if it asks for one, a search toolbar.
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';

/**
 * Placed on the screen's own `<ion-header>`, so the kit's page transitions still find it. Every
 * toolbar stays a direct child of the header, the screen's projected ones too: the kit styles a
 * header's first and last toolbars by their place among its children.
 */
@Component({
  selector: 'ion-header[app-back-office-header]',
  template: `
    <ion-toolbar>
      <div class="bar">
        <ion-button fill="clear" color="dark" class="menu-button" [attr.aria-label]="'menu_control' | translate" (click)="menu.emit()">
          <ion-icon aria-hidden="true" slot="icon-only" name="menu-outline" size="large"></ion-icon>
        </ion-button>
        <h1 class="title" data-title>{{ title() }}</h1>
        <div class="actions"><ng-content select="[actions]"></ng-content></div>
      </div>
    </ion-toolbar>
    <ng-content></ng-content>
    @if (searchPlaceholder(); as placeholder) {
      <ion-toolbar>
        <ion-searchbar
          [placeholder]="placeholder | translate"
          [value]="search()"
          (ionInput)="search.set($event.detail.value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    }
  `,
  styleUrl: './back-office-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, IonSearchbar, IonToolbar],
})
export class BackOfficeHeader {
  readonly title = input.required<string>();
  /** Given, the header ends with a search bar showing this catalogue text as its placeholder. */
  readonly searchPlaceholder = input<string>();
  /** What stands typed in the search bar. */
  readonly search = model('');
  readonly menu = output<void>();

  constructor() {
    addIcons({ menuOutline });
  }
}
