// What a list screen shows once its first answer says there is nothing to list: what the list
// holds and what to do first, with a button to that action. Both texts are catalogue keys.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-empty-state',
  template: `
    <p class="what" data-empty>{{ text() | translate }}</p>
    @if (action(); as label) {
      <ion-button data-empty-action (click)="act.emit()">{{ label | translate }}</ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      width: calc(100% - 32px);
      max-width: 520px;
      margin: 32px auto;
      padding: 24px 20px;
      border-radius: 16px;
      background: #ffffff;
      box-shadow: 0 4px 14px rgba(31, 41, 55, 0.08);
      text-align: center;
    }

    .what {
      margin: 0;
      font-size: 1.05rem;
      line-height: 1.45;
      color: #222428;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class EmptyState {
  /** What the list holds and what to do first. */
  readonly text = input.required<string>();
  /** The label of the button to that first step; none, no button. */
  readonly action = input<string>();
  readonly act = output<void>();
}
