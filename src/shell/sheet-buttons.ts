// The foot of a form sheet: the submit button, held disabled until the form is valid (a tap on it
// then shows what is missing), beside the button that closes the sheet. Inside the sheet's form.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { RevealMissing } from './reveal-missing';

@Component({
  selector: 'app-sheet-buttons',
  template: `
    <span class="submit-area" [appRevealMissing]="form()">
      <ion-button type="submit" expand="block" data-submit [disabled]="disabled()" (click)="send.emit()"
        ><ng-content></ng-content
      ></ion-button>
    </span>
    <ion-button type="button" expand="block" fill="outline" color="medium" (click)="dismiss.emit()">{{
      cancelText() | translate
    }}</ion-button>
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 10px;
      margin-top: 8px;
    }

    /* Takes the taps of the disabled submit button inside it. */
    .submit-area {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, RevealMissing],
})
export class SheetButtons {
  /** The form whose missing fields a tap on the disabled submit shows. */
  readonly form = input.required<AbstractControl>();
  /**
   * Worked out by the sheet (the form invalid, or its write under way) and handed as a value, so
   * this view is drawn again when it changes: the form's own state is no signal.
   */
  readonly disabled = input.required<boolean>();
  /** A catalogue key (a text that is no key shows as it is). */
  readonly cancelText = input('cancel');
  /** The submit's tap. */
  readonly send = output<void>();
  /** The cancel's tap. */
  readonly dismiss = output<void>();
}
