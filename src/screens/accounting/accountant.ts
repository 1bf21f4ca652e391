// The accountant board: every table of the branch with what it owes; "Paid" closes a served table.
// A table's bill prints before payment, and the receipt of a payment taken here prints after it.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { of, switchMap } from 'rxjs';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonIcon, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cashOutline, printOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../data/auth.service';
import type { Order, Table } from '../../data/model';
import type { TillSession } from '../../data/model/till-session';
import { owedOn } from '../../data/bill';
import { OrderingService } from '../../data/ordering.service';
import { paymentFailureMessage } from '../../data/payment-failure';
import { followBoard } from '../../data/staff-board';
import { AlertService } from '../../shell/alert.service';
import { OneTap } from '../../shell/one-tap';
import { BoardCard } from '../../shell/board-card';
import { DeveloperCredit } from '../../shell/developer-credit';
import { MoneyPipe } from '../../shell/money';
import { ReceiptPrinter } from '../../shell/receipt-printer';
import { StaffHeader } from '../../shell/staff-header';
import { PaymentSheet, type PaidSale } from './payment-sheet';
import { TillSheet } from './till-sheet';

@Component({
  selector: 'app-accountant',
  templateUrl: './accountant.html',
  styleUrl: './accountant.scss',
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MoneyPipe, TranslatePipe, StaffHeader, BoardCard, DeveloperCredit, IonButton, IonContent, IonIcon],
})
export class Accountant {
  private readonly dataService = inject(OrderingService);
  private readonly authService = inject(AuthService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly printer = inject(ReceiptPrinter);
  private readonly modalController = inject(ModalController);
  private readonly board = followBoard();
  /** One payment per tap on a table's "Paid", counted from the tap, not from the overlay. */
  private readonly paying = new OneTap();

  protected readonly currentUser = this.board.currentUser;
  protected readonly userRole = this.board.userRole;
  protected readonly userBranch = this.board.userBranch;
  protected readonly currentUserProfile = this.board.currentUserProfile;
  protected readonly tables = this.board.tables;
  /** What a table still owes: a split bill's parts paid so far are off its balance. */
  protected readonly owedOn = owedOn;
  /** The last sale taken on this board per table, for its receipt while the table stays free. */
  protected readonly lastSales = signal<ReadonlyMap<string, Order & { uid: string }>>(new Map());

  /** The cashier's open till: the sales taken here belong to it. */
  protected readonly till = signal<TillSession | null>(null);

  constructor() {
    addIcons({ cashOutline, printOutline });
    const who = computed(() => ({ branch: this.userBranch(), uid: this.currentUser()?.uid ?? '' }));
    toObservable(who)
      .pipe(
        switchMap(({ branch, uid }) => (branch && uid ? this.dataService.watchOpenTill(branch, uid) : of(null))),
        takeUntilDestroyed(),
      )
      .subscribe((till) => this.till.set(till));
  }

  protected async openTillSheet(): Promise<void> {
    const cashier = this.currentUserProfile();
    if (!cashier) return;
    const modal = await this.modalController.create({
      component: TillSheet,
      componentProps: { till: this.till, cashier, branch: this.userBranch() },
    });
    await modal.present();
  }

  /** One transaction: the order record, the freed table, the removed lines and the stocks. */
  protected async tablePaidFor(table: Table): Promise<void> {
    const tappedAt = new Date();
    const tableId = table.tableId;
    if (!tableId || this.paying.busy(tableId)) return;
    const cashier = this.currentUserProfile();
    if (!cashier) {
      await this.alertService.presentAlert('error', '', 'profile_not_read');
      return;
    }
    await this.paying.run(async () => {
      try {
        const paid = await this.alertService.whileLoading('please_wait', () =>
          this.dataService.payTable(tableId, cashier, tappedAt, table.carts, undefined, this.till()?.tillId),
        );
        this.keepSale(tableId, { ...paid.order, uid: paid.orderId });
      } catch (error) {
        console.debug('payment', error);
        await this.alertService.presentAlert('error', '', paymentFailureMessage(error));
      }
    }, tableId);
  }

  /** The sale for the table's receipt at once, then as stored, with the number the server gave it. */
  private keepSale(tableId: string, sale: PaidSale): void {
    const keep = (kept: PaidSale) => this.lastSales.update((sales) => new Map(sales).set(tableId, kept));
    keep(sale);
    void this.dataService.getSale(sale.uid).then((stored) => {
      if (stored && this.lastSales().get(tableId)?.uid === sale.uid) keep(stored);
    });
  }

  /** The payment sheet follows the table live, and each part it takes becomes the table's last sale. */
  protected async openSheet(table: Table): Promise<void> {
    const tableId = table.tableId;
    const cashier = this.currentUserProfile();
    if (!tableId || !cashier) return;
    const modal = await this.modalController.create({
      component: PaymentSheet,
      cssClass: 'payment-sheet',
      componentProps: {
        table: computed(() => this.tables().find((candidate) => candidate.tableId === tableId)),
        cashier,
        role: this.userRole(),
        tillId: () => this.till()?.tillId,
        onPaid: (sale: PaidSale) => this.keepSale(tableId, sale),
      },
    });
    await modal.present();
  }

  protected printBill(table: Table): Promise<void> {
    return this.printer.printBill(table, this.currentUserProfile());
  }

  protected printSale(sale: Order & { uid: string }): Promise<void> {
    return this.printer.printSale(sale);
  }

  protected async logout(): Promise<void> {
    await this.authService.logout();
    await this.router.navigateByUrl('/sign-in');
  }
}
