// The lines of one sale, shown in a popover beside its "view" button: each dish with its price
// and a small note per extra, the sale's receipt to print, and its refund.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonAvatar, IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { printOutline, returnDownBackOutline } from 'ionicons/icons';
import type { Order } from '../../data/model';
import { MoneyPipe } from '../../shell/money';
import { ReceiptPrinter } from '../../shell/receipt-printer';

/** The role the popover closes with when its sale is to be refunded. */
export const REFUND_ROLE = 'refund';

@Component({
  selector: 'app-cart-lines',
  providers: [PopoverController],
  template: `
    <ion-list lines="full" class="lines">
      @for (line of sale.carts ?? []; track $index) {
        <ion-item data-line>
          <ion-avatar slot="start">
            @if (line.picture) {
              <img [src]="line.picture" alt="" />
            }
          </ion-avatar>
          <ion-label>
            <div data-name>{{ line.name }}</div>
            <div class="price" data-price>{{ line.price ?? 0 | money }}</div>
            @for (extra of line.extraToBuy ?? []; track $index) {
              <ion-note class="extra" data-extra>{{ extra.item }} : {{ extra.price ?? 0 | money }}</ion-note>
            }
            @if (line.note) {
              <span class="line-note" data-line-note>{{ line.note }}</span>
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
    <div class="print">
      <ion-button expand="block" fill="outline" color="dark" size="small" data-print-receipt (click)="printReceipt()">
        <ion-icon slot="start" name="print-outline" aria-hidden="true"></ion-icon>{{ 'print_receipt' | translate }}
      </ion-button>
      @if (sale.uid) {
        <ion-button expand="block" fill="outline" color="danger" size="small" data-refund (click)="refund()">
          <ion-icon slot="start" name="return-down-back-outline" aria-hidden="true"></ion-icon>{{ 'refund_control' | translate }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    ion-avatar {
      background: #e3e5ea;
    }
    .price {
      font-weight: 600;
    }
    .extra {
      display: block;
      font-size: 0.8rem;
    }
    .print {
      padding: 4px 10px 10px;
    }
    .print ion-button {
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonAvatar, IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote, MoneyPipe],
})
export class CartLines {
  private readonly printer = inject(ReceiptPrinter);
  private readonly popoverController = inject(PopoverController);

  /** Handed by the opener; a plain field, as the kit assigns a popover's inputs. */
  sale: Order & { uid?: string } = {};

  constructor() {
    addIcons({ printOutline, returnDownBackOutline });
  }

  /** The popover goes first, so that only the receipt is on the page when it prints. */
  protected async printReceipt(): Promise<void> {
    await this.popoverController.dismiss();
    await this.printer.printSale(this.sale);
  }

  /** The sales table opens the refund sheet once the popover is gone. */
  protected refund(): Promise<boolean> {
    return this.popoverController.dismiss(null, REFUND_ROLE);
  }
}
