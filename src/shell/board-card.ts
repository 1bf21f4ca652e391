// A table's card on the kitchen and accountant boards: the header coloured by status with the
// table's type and name, the screen's own content, and the waiter who placed the order.
import { CodeLabelPipe } from './code-label';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import type { Table } from '../data/model';
import { APP_CONFIG } from './app-config';
import { Clock } from './clock';
import { ticketAge } from './ticket-age';

/** The header's style classes: `order_header` plus `active0` … `active3` by table status. */
export function getClass(status: number | undefined): string {
  return 'order_header active' + (status ?? 0);
}

@Component({
  selector: 'app-board-card',
  templateUrl: './board-card.html',
  styleUrl: './board-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, DatePipe, TranslatePipe, IonAvatar, IonCard],
})
export class BoardCard {
  readonly table = input.required<Table>();
  /** The kitchen shows the seat time at the end of the header; the accountant under the balance. */
  readonly timeInHeader = input(false);

  /** The kitchen's ticket timer; the accountant board does not know how long a table has waited. */
  readonly timer = input(false);

  private readonly clock = inject(Clock);
  private readonly lateAfterMinutes = inject(APP_CONFIG).lateAfterMinutes;

  protected readonly headerClass = computed(() => getClass(this.table().status));
  private readonly age = computed(() =>
    this.timer() ? ticketAge(this.table().sittedTime, this.table().status, this.clock.now(), this.lateAfterMinutes) : null,
  );
  // Split so that a tick which changes neither leaves the card as it is.
  protected readonly minutes = computed(() => this.age()?.minutes ?? null);
  protected readonly late = computed(() => this.age()?.late ?? false);
}
