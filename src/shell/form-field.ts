// One field of a back-office form sheet: its input, and under it the messages it shows now.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-form-field',
  template: `
    <ng-content></ng-content>
    @for (message of messages(); track message) {
      <ion-note color="danger">{{ message | translate }}</ion-note>
    }
    @for (key of messageKeys(); track key) {
      <ion-note color="danger">{{ key | translate }}</ion-note>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }

    ion-note {
      padding-inline-start: 4px;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNote, TranslatePipe],
})
export class FormField {
  /** The field's messages to show, catalogue keys (a text that is no key shows as it is): none until it has been touched or changed (`showsMessage`). */
  readonly messages = input<readonly string[]>([]);
  /** Messages of the language catalogue, by key (a number field's refusals). */
  readonly messageKeys = input<readonly string[]>([]);
}
