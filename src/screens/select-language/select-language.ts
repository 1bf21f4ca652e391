// The language screen: the languages the app offers; the one picked is this device's from now on.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkOutline } from 'ionicons/icons';
import { DisplayLanguage } from '../../shell/display-language';

/**
 * Keeps no selection of its own: the rows, the tick and the tap all go through `language`, so the
 * mark follows whatever that service reports as current. `lang` on each row tells a screen reader
 * which language the name is written in. `aria-current` is 'true' on the current row and null
 * elsewhere, which makes Angular leave the attribute out.
 */
@Component({
  selector: 'app-select-language',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title>{{ 'select_language' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (choice of language.choices; track choice.code) {
          <ion-item
            button
            detail="false"
            [attr.lang]="choice.code"
            [attr.aria-current]="language.current() === choice.code ? 'true' : null"
            [attr.data-language]="choice.code"
            (click)="language.choose(choice.code)"
          >
            <ion-label>{{ choice.name }}</ion-label>
            @if (language.current() === choice.code) {
              <ion-icon slot="end" name="checkmark-outline" aria-hidden="true"></ion-icon>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SelectLanguage {
  /**
   * Protected rather than private, because the template reads it.
   */
  protected readonly language = inject(DisplayLanguage);

  /**
   * The template asks for the tick by name, so the icon has to be registered before the row that
   * shows it is drawn.
   */
  constructor() {
    addIcons({ checkmarkOutline });
  }
}
