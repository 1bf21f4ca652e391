// The header's reminder of an applied filter; its close icon takes the filter off.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonChip, IonIcon, IonLabel } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

/**
 * The chip keeps no state and only reports the tap on its icon, so the parent has to take the
 * filter off and stop rendering the chip. Automatic height and normal white space let a long
 * branch name wrap instead of being cut.
 */
@Component({
  selector: 'app-filter-chip',
  template: `
    <ion-chip color="success" class="filter-chip" data-filter-chip>
      <ion-label>
        {{ 'filter_chip_from' | translate }} <span class="value">{{ from() }}</span> {{ 'filter_chip_to' | translate }}
        <span class="value">{{ to() }}</span> {{ 'filter_chip_for' | translate }} <span class="value">{{ branch() }}</span>
      </ion-label>
      <ion-icon
        name="close-circle"
        color="danger"
        role="button"
        [attr.aria-label]="'close_filter' | translate"
        data-close-filter
        (click)="closed.emit()"
      ></ion-icon>
    </ion-chip>
  `,
  styles: `
    .filter-chip {
      height: auto;
      min-height: 32px;
      white-space: normal;
    }
    .value {
      color: var(--ion-color-danger-shade);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonChip, IonIcon, IonLabel],
})
export class FilterChip {
  /**
   * Shown exactly as passed, with no date formatting here, so the parent hands over text ready to
   * read.
   */
  readonly from = input.required<string>();
  readonly to = input.required<string>();
  readonly branch = input.required<string>();
  readonly closed = output<void>();

  constructor() {
    // Registers the icon that the template asks for as "close-circle"; ionicons matches the
    // camel-case key to that name.
    addIcons({ closeCircle });
  }
}
