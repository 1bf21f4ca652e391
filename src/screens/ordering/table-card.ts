// One card of the table selection screen: a table of the room, or a walk-in or online channel.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar, IonCard, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, restaurantOutline } from 'ionicons/icons';
import type { Table } from '../../data/model';
import { TableStatus } from '../../data/model/states';
import { stationsAtWork } from '../../data/stations';
import { canClear, canServe } from './card-classes';

@Component({
  selector: 'app-table-card',
  templateUrl: './table-card.html',
  styleUrl: './table-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, IonAvatar, IonCard, IonIcon],
})
export class TableCard {
  readonly table = input.required<Table>();
  /**
   * A room table shows its seat time above its name and a tap on a control runs that control
   * only; a channel shows the time beside its name and is one tap target, controls included.
   */
  readonly layout = input<'table' | 'channel'>('table');
  /** The card's look classes, and those of its controls (the holder rule's dimming). */
  readonly cardClass = input('');
  readonly controlClass = input('');
  /** Dimmed by the holder rule: nothing on the card takes a tap or a key. */
  protected readonly held = computed(() => this.controlClass() !== '');

  /** The kitchen stations still preparing a line of the sent order. */
  protected readonly atWork = computed(() =>
    this.table().status === TableStatus.OrderPlaced ? stationsAtWork(this.table().carts ?? []) : [],
  );

  readonly open = output<void>();
  readonly clear = output<void>();
  readonly serve = output<void>();

  protected readonly canClear = canClear;
  protected readonly canServe = canServe;

  constructor() {
    addIcons({ closeCircleOutline, restaurantOutline });
  }

  /**
   * On a room table a control's tap stays with the control; on a channel the served control opens
   * the menu too. The clear control never does: it asks first, and the screen opens the menu once
   * the channel is cleared.
   */
  protected keepTap(event: Event): void {
    if (this.layout() === 'table') event.stopPropagation();
  }
}
