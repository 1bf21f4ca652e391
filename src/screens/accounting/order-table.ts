// The table of sales shared by the sales and reports pages: twelve units wide on a tablet; on a
// phone each sale becomes a small card of labelled values, so no column is squeezed or cut. The
// sales it shows download as a spreadsheet file. A refunded sale shows what was given back.
import { DatePipe } from '@angular/common';
import { CodeLabelPipe } from '../../shell/code-label';
import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonAvatar, IonButton, IonIcon, ModalController, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { CSV_TYPE } from '../../data/csv';
import type { Order, Refund } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { salesCsv } from '../../data/sales-csv';
import { downloadText } from '../../shell/download';
import { MoneyPipe } from '../../shell/money';
import { CartLines, REFUND_ROLE } from './cart-lines';
import type { RefundedSale } from './refund-sheet';

@Component({
  selector: 'app-order-table',
  providers: [PopoverController, ModalController],
  templateUrl: './order-table.html',
  styleUrl: './order-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, TranslatePipe, DatePipe, IonAvatar, IonButton, IonIcon, MoneyPipe],
})
export class OrderTable {
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);

  readonly orders = input.required<readonly (Order & { uid?: string })[]>();
  /** Refunds given back in the span shown, listed by the download after the sales (netted in its columns). */
  readonly refundsGiven = input<readonly Refund[]>([]);
  /** The name of the file the sales download as. */
  readonly fileName = input.required<string>();

  private readonly refunds = toSignal(inject(OrderingService).watchRefunds(), { initialValue: [] });
  /** What the refunds gave back, by the id of the sale they refund. */
  private readonly refunded = computed(() => {
    const by = new Map<string, number>();
    for (const refund of this.refunds()) by.set(refund.order.orderId, (by.get(refund.order.orderId) ?? 0) + refund.amount);
    return by;
  });
  protected readonly refundedOf = (order: { uid?: string }): number => (order.uid ? (this.refunded().get(order.uid) ?? 0) : 0);

  constructor() {
    addIcons({ downloadOutline });
  }

  protected exportCsv(): void {
    downloadText(this.fileName(), salesCsv(this.orders(), this.refundsGiven()), CSV_TYPE);
  }

  async view(order: Order & { uid?: string }, event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: CartLines,
      componentProps: { sale: order },
      event,
      side: 'left',
      alignment: 'start',
    });
    await popover.present();
    const { role } = await popover.onDidDismiss();
    if (role === REFUND_ROLE && order.uid) await this.openRefund({ ...order, uid: order.uid });
  }

  /** Its code loads on the first refund. */
  private async openRefund(sale: RefundedSale): Promise<void> {
    const { RefundSheet } = await import('./refund-sheet');
    const sheet = await this.modalController.create({ component: RefundSheet, componentProps: { sale }, cssClass: 'payment-sheet' });
    await sheet.present();
  }
}
