// The cart of one table: remove lines, then send the order with the customer's contact.
import { ChangeDetectionStrategy, Component, Input, type OnInit, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { MoneyPipe } from '../../shell/money';
import { IonButton, IonIcon, ModalController, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircleOutline } from 'ionicons/icons';
import { AlertService } from '../../shell/alert.service';
import type { CartLine, SpecialUser, Table } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { calculateBalance } from '../../data/model/amounts';
import { closeSidePanel } from './side-panel';

const SENDING = "l'ajout de votre commande, veuillez patienter...";

@Component({
  selector: 'app-my-cart',
  providers: [ModalController],
  templateUrl: './my-cart.html',
  styleUrls: ['./side-panel.scss', './my-cart.scss'],
  // The panel's frame styles the modal element that hosts it, which lies outside this view.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MoneyPipe, TranslatePipe, IonButton, IonIcon],
})
export class MyCart implements OnInit {
  private readonly dataService = inject(OrderingService);
  private readonly alertService = inject(AlertService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  @Input() carts: CartLine[] = [];
  @Input() table?: Table;
  @Input() userProfile?: SpecialUser | null;

  /** The panel's own list: taken when it opens, changed only by its removals. */
  protected readonly lines = signal<CartLine[]>([]);
  /**
   * Follows the panel's own list, so the amount drops as soon as a line is removed.
   */
  protected readonly total = computed(() => calculateBalance(this.lines()));
  /**
   * True from the confirmed contact until sending fails; meanwhile another call of
   * `order_finished` returns at once. It stays true after a success, because the panel is then
   * left.
   */
  private sending = false;

  constructor() {
    addIcons({ close, closeCircleOutline });
  }

  /**
   * Copies the input once, after Angular has set it. Later changes to `carts` do not reach the
   * panel.
   */
  ngOnInit(): void {
    this.lines.set([...(this.carts ?? [])]);
  }

  /**
   * Filters by position, so of two identical lines only the tapped one goes. The view changes
   * first and the stored line is deleted in the background; a line without `cartId` leaves the
   * panel only.
   */
  removeFromCart(position: number, line: CartLine): void {
    this.lines.update((lines) => lines.filter((_, i) => i !== position));
    const tableId = this.table?.tableId;
    if (tableId && line.cartId) {
      this.dataService.removeFromCart(tableId, line.cartId).catch((error: unknown) => console.debug('removeFromCart', error));
    }
  }

  /**
   * Needs a table id and a profile, then asks for the customer's contact. Any role other than
   * 'confirm' ends here with nothing sent and the cart unchanged.
   */
  async order_finished(): Promise<void> {
    const tableId = this.table?.tableId;
    const userProfile = this.userProfile;
    if (!tableId || !userProfile || this.sending) return;
    const contact = await this.alertService.presentDataAlert();
    if (contact.role !== 'confirm') return;
    this.sending = true;
    try {
      // The order size is the number of lines, without their extras: three lines, one with two
      // extras, give 3.
      await this.alertService.whileLoading(SENDING, () =>
        this.dataService.updateTableWithOrderSizeAndStatus(tableId, this.lines().length, userProfile, contact),
      );
    } catch (error) {
      console.debug('updateTableWithOrderSizeAndStatus', error);
      // Reset before the alert, so the waiter can try again from the panel, which is still open
      // with its lines.
      this.sending = false;
      await this.alertService.presentAlert('Error', '', "La commande n'a pas été envoyée, veuillez réessayer.");
      return;
    }
    // The modal lies above the routed page and has to go before the page changes. Opened by its
    // path the panel has no modal, and `dismiss` rejects; swallowing that lets the navigation
    // below still run.
    await this.modalController.dismiss().catch(() => undefined);
    await this.navController.navigateRoot(['confirmed'], { replaceUrl: true });
  }

  dismiss(): void {
    closeSidePanel(this.modalController, this.navController);
  }
}
