// The table of sales shared by the sales and reports pages: twelve units wide on a tablet; on a
// phone each sale becomes a small card of labelled values, so no column is squeezed or cut. The
// sales it shows download as a spreadsheet file.
import { DatePipe } from '@angular/common';
import { CodeLabelPipe } from '../../shell/code-label';
import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonAvatar, IonButton, IonIcon, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { CSV_TYPE } from '../../data/csv';
import type { Order } from '../../data/model';
import { salesCsv } from '../../data/sales-csv';
import { downloadText } from '../../shell/download';
import { MoneyPipe } from '../../shell/money';
import { CartLines } from './cart-lines';

@Component({
  selector: 'app-order-table',
  providers: [PopoverController],
  templateUrl: './order-table.html',
  styleUrl: './order-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, TranslatePipe, DatePipe, IonAvatar, IonButton, IonIcon, MoneyPipe],
})
export class OrderTable {
  private readonly popoverController = inject(PopoverController);

  readonly orders = input.required<readonly Order[]>();
  /** The name of the file the sales download as. */
  readonly fileName = input.required<string>();

  constructor() {
    addIcons({ downloadOutline });
  }

  protected exportCsv(): void {
    downloadText(this.fileName(), salesCsv(this.orders()), CSV_TYPE);
  }

  async view(order: Order, event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: CartLines,
      componentProps: { sale: order },
      event,
      side: 'left',
      alignment: 'start',
    });
    await popover.present();
  }
}
