// The cart of one table: remove lines (void them, with a reason, once sent), then send the order
// with the customer's contact.
import { ChangeDetectionStrategy, Component, Input, type OnInit, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { MoneyPipe } from '../../shell/money';
import { IonButton, IonIcon, ModalController, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircleOutline, createOutline } from 'ionicons/icons';
import { AlertService } from '../../shell/alert.service';
import type { CartLine, SpecialUser, Table } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { refusalReason } from '../../data/refusal-words';
import { VoidRefused } from '../../data/void-table';
import { WriteRefusals } from '../../data/write-refusals';
import { firstValueFrom, type Subscription } from 'rxjs';
import { calculateBalance } from '../../data/model/amounts';
import { followLink } from '../../data/link-state';
import { NOTE_MAX_LENGTH } from '../../data/model/text-limits';
import { TableStatus, TableType } from '../../data/model/states';
import { closeSidePanel } from './side-panel';
import { OneTap } from '../../shell/one-tap';
import { canMove, moveChoices } from './move-choices';

const SENDING = 'sending_order';
const WAITING = 'order_waiting';
const FIRING = 'firing';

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
  private readonly refusals = inject(WriteRefusals);
  private readonly alertService = inject(AlertService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly link$ = followLink();

  @Input() carts: CartLine[] = [];
  @Input() table?: Table;
  @Input() userProfile?: SpecialUser | null;

  /** The panel's own list: taken when it opens, changed only by its removals. */
  protected readonly lines = signal<CartLine[]>([]);
  protected readonly total = computed(() => calculateBalance(this.lines()));
  /** One order per tap: further taps wait for the prompt, the send and the way to `confirmed`. */
  protected readonly sending = new OneTap();

  constructor() {
    addIcons({ close, closeCircleOutline, createOutline });
  }

  /**
   * Copies the input once, after Angular has set it. Later changes to `carts` do not reach the
   * panel.
   */
  ngOnInit(): void {
    this.lines.set([...(this.carts ?? [])]);
  }

  removeFromCart(position: number, line: CartLine): void {
    const tableId = this.table?.tableId;
    // Once the order is sent the kitchen may be preparing the line: it is voided, with a reason.
    if (tableId && line.cartId && this.table?.status !== TableStatus.Free) {
      void this.voidLine(tableId, line);
      return;
    }
    this.lines.update((lines) => lines.filter((_, i) => i !== position));
    if (tableId && line.cartId) {
      this.dataService
        .removeFromCart(tableId, line.cartId)
        .catch((error: unknown) => this.refusals.tell(phrase('what_cart_remove_named', { name: line.name ?? '' }), error));
    }
  }

  /** Asks why, then voids the line; the panel drops it once the void is written. */
  private async voidLine(tableId: string, line: CartLine): Promise<void> {
    const profile = this.userProfile;
    if (!profile) return;
    const reason = await this.alertService.promptText('void_reason', '', 'void_line_hint');
    if (reason === null) return;
    if (reason === '') {
      await this.alertService.presentAlert('error', '', 'void_reason_missing');
      return;
    }
    try {
      await this.dataService.voidLine(tableId, line, reason, profile);
      this.lines.update((lines) => lines.filter((held) => held.cartId !== line.cartId));
    } catch (error) {
      const why = error instanceof VoidRefused ? error.message : refusalReason(error);
      await this.alertService.presentAlert('error', why, 'void_line_not_done');
    }
  }

  /** The note is changed in the store first; the panel shows it once the store has it. */
  async editNote(position: number, line: CartLine): Promise<void> {
    const tableId = this.table?.tableId;
    if (!tableId || !line.cartId) return;
    const typed = await this.alertService.promptText('kitchen_note', line.note ?? '', 'kitchen_note_hint');
    if (typed === null) return;
    const note = typed.slice(0, NOTE_MAX_LENGTH);
    try {
      await this.dataService.updateLineNote(tableId, line.cartId, note);
    } catch (error) {
      console.debug('updateLineNote', error);
      await this.alertService.presentAlert('error', '', 'note_not_saved');
      return;
    }
    this.lines.update((lines) => lines.map((entry, i) => (i === position ? { ...entry, note } : entry)));
  }

  /** A table with an order (sent, or with lines) may move to another table of the room. */
  protected readonly movable = computed(() => this.lines().length > 0 || (this.table !== undefined && canMove(this.table)));

  /** One move and one fire per tap: further taps wait for the chooser, the write and the way back. */
  protected readonly moving = new OneTap();
  protected readonly firing = new OneTap();

  /** Takes the table's order to a free table, or onto another table's order as one bill. */
  async moveTable(): Promise<void> {
    await this.moving.run(() => this.move());
  }

  private async move(): Promise<void> {
    const table = this.table;
    const from = table?.tableId;
    if (!table || !from || !table.branch) return;
    const room = (await firstValueFrom(this.dataService.getTableFor(table.branch))).filter((entry) => entry.type === TableType.Table);
    const choices = moveChoices(room, table, this.userProfile?.userId);
    const picked = await this.alertService.chooseOne(
      phrase('move_header', { name: table.name ?? '' }),
      choices.map((choice) => ({ value: choice.tableId, label: choice.label, disabled: choice.disabled })),
    );
    const choice = choices.find((entry) => entry.tableId === picked);
    if (!choice) return;
    try {
      await this.alertService.whileLoading('moving_table', () =>
        choice.kind === 'transfer'
          ? this.dataService.transferTable(from, choice.tableId)
          : this.dataService.mergeTables(from, choice.tableId),
      );
    } catch (error) {
      await this.alertService.presentAlert('error', '', phrase('table_not_moved', { reason: refusalReason(error) }));
      return;
    }
    // The order now lives at the other table: back to the room, where both cards show it.
    await this.modalController.dismiss().catch(() => undefined);
    await this.navController.navigateRoot(['table-selection'], { replaceUrl: true });
  }

  protected readonly heldCount = computed(() => this.lines().filter((line) => line.hold === true).length);

  /** Sends held lines to the kitchen: one line, or every held line of the table. */
  async fire(line?: CartLine): Promise<void> {
    await this.firing.run(() => this.fireLines(line), line?.cartId ?? '');
  }

  private async fireLines(line?: CartLine): Promise<void> {
    const tableId = this.table?.tableId;
    if (!tableId) return;
    const cartIds = line?.cartId ? [line.cartId] : undefined;
    try {
      await this.alertService.whileLoading(FIRING, () => this.dataService.fireHeldLines(tableId, cartIds));
    } catch (error) {
      console.debug('fireHeldLines', error);
      await this.alertService.presentAlert('error', '', 'rest_not_sent');
      return;
    }
    const fired = (entry: CartLine) => entry.hold === true && (cartIds === undefined || cartIds.includes(entry.cartId ?? ''));
    this.lines.update((lines) => lines.map((entry) => (fired(entry) ? { ...entry, hold: false } : entry)));
  }

  async order_finished(): Promise<void> {
    const tableId = this.table?.tableId;
    const userProfile = this.userProfile;
    if (!tableId || !userProfile) return;
    await this.sending.run(async () => {
      const contact = await this.alertService.presentDataAlert();
      if (contact.role !== 'confirm') return;
      let waiting: Subscription | undefined;
      try {
        await this.alertService.whileLoading(SENDING, () => {
          // Not sent is not failed: while the server cannot take it the order waits, and the overlay says so.
          waiting = this.link$.subscribe(({ state }) => {
            if (state === 'offline' || state === 'unavailable') void this.alertService.updateLoading(WAITING);
          });
          return this.dataService.updateTableWithOrderSizeAndStatus(tableId, this.lines().length, userProfile, contact);
        });
      } catch (error) {
        // Only a refusal gets here: a send whose outcome is unknown waits under the overlay.
        await this.alertService.presentAlert('error', refusalReason(error), 'order_not_sent');
        return;
      } finally {
        waiting?.unsubscribe();
      }
      await this.modalController.dismiss().catch(() => undefined);
      await this.navController.navigateRoot(['confirmed'], { replaceUrl: true });
    });
  }

  dismiss(): void {
    void closeSidePanel(this.modalController, this.navController).catch((error: unknown) => console.debug('close panel', error));
  }
}
