// A table's card on the kitchen and accountant boards: the header coloured by status with the
// table's type and name, the screen's own content, and the waiter who placed the order.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import type { Table } from '../data/model';

/** The header's style classes: `order_header` plus `active0` … `active3` by table status. */
export function getClass(status: number | undefined): string {
  return 'order_header active' + (status ?? 0);
}

@Component({
  selector: 'app-board-card',
  templateUrl: './board-card.html',
  styleUrl: './board-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, IonAvatar, IonCard],
})
export class BoardCard {
  readonly table = input.required<Table>();
  /** The kitchen shows the seat time at the end of the header; the accountant under the balance. */
  readonly timeInHeader = input(false);

  protected readonly headerClass = computed(() => getClass(this.table().status));
}
