// The lines of one sale, shown in a popover beside its "view" button: each dish with its price
// and a small note per extra.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonAvatar, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular';
import type { CartLine } from '../../data/model';
import { MoneyPipe } from '../../shell/money';

@Component({
  selector: 'app-cart-lines',
  template: `
    <ion-list lines="full" class="lines">
      @for (line of carts; track $index) {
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
          </ion-label>
        </ion-item>
      }
    </ion-list>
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, IonItem, IonLabel, IonList, IonNote, MoneyPipe],
})
export class CartLines {
  /** Handed by the opener; a plain field, as the kit assigns a popover's inputs. */
  carts: CartLine[] = [];
}
