// The table of sales shared by the sales and reports pages: twelve units wide on a tablet; on a
// phone each sale becomes a small card of labelled values, so no column is squeezed or cut.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonAvatar, IonButton, PopoverController } from '@ionic/angular';
import type { Order } from '../../data/model';
import { MoneyPipe } from '../../shell/money';
import { CartLines } from './cart-lines';

@Component({
  selector: 'app-order-table',
  templateUrl: './order-table.html',
  styleUrl: './order-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, IonAvatar, IonButton, MoneyPipe],
})
export class OrderTable {
  private readonly popoverController = inject(PopoverController);

  readonly orders = input.required<readonly Order[]>();

  async view(order: Order, event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: CartLines,
      componentProps: { carts: order.carts ?? [] },
      event,
      side: 'left',
      alignment: 'start',
    });
    await popover.present();
  }
}
