// "Encaisser…": the bill of one served table, taken in as many parts as the guests want. Each
// part is one payment (a share, a guest's lines or any amount, by one or more methods, with a tip
// and a discount); the sheet stays open on the live table until nothing is owed.
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit, type Signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { toSignal } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { addOutline, closeOutline, trashOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import type { Order, SpecialUser, Table } from '../../data/model';
import type { Phrase } from '../../data/phrase';
import { calculateBalance } from '../../data/model/amounts';
import { OrderingService } from '../../data/ordering.service';
import { paymentFailureMessage } from '../../data/payment-failure';
import { BUILT_IN_METHODS, type MethodChoice } from '../../data/payment-methods';
import { AlertService } from '../../shell/alert.service';
import { CodeLabelPipe } from '../../shell/code-label';
import { MoneyPipe } from '../../shell/money';
import { OneTap } from '../../shell/one-tap';
import { typedAmount } from './typed-amount';
import { billPartOf, planPart, type PaymentRow, type PlanChoice, type SplitMode } from './payment-plan';

/**
 * Takes one table's bill in parts. The guests' choices sit in signals, `choice` gathers them into
 * one object, and `plan` works the next part out from that object, the live table and the role's
 * discount limit, so a change to one of them recomputes the part. `takePart` sends the planned
 * part to the ordering service, keeps the resulting sale, hands it to `onPaid` and lets
 * `afterPart` clear the inputs. When the part closes the bill, the sheet dismisses itself with
 * that sale.
 */
export type PaidSale = Order & { uid: string };

/**
 * Shared as the starting value and as the reset after each part. `setDiscount` spreads it into a
 * new object instead of writing to it, so it stays at zero.
 */
const NO_DISCOUNT: PlanChoice['discount'] = { kind: 'amount', value: 0, cartId: null, reason: '' };

@Component({
  selector: 'app-payment-sheet',
  templateUrl: './payment-sheet.html',
  styleUrl: './payment-sheet.scss',
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CodeLabelPipe,
    MoneyPipe,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class PaymentSheet implements OnInit {
  private readonly dataService = inject(OrderingService);
  private readonly alertService = inject(AlertService);
  private readonly modalController = inject(ModalController);
  protected readonly confirm = new OneTap();

  /** Handed by the board: the table as it stands now, the cashier and its role. */
  table!: Signal<Table | undefined>;
  cashier!: SpecialUser;
  role = '';
  /** The cashier's open till at the moment of each part, if any. */
  tillId: () => string | undefined = () => undefined;
  /** Each part taken, for the board's receipt once the table is free. */
  onPaid: (sale: PaidSale) => void = () => undefined;

  /**
   * The built-in methods stand in until the service first emits, so the first payment row has a
   * method to offer at once.
   */
  protected readonly methods = toSignal(this.dataService.getPaymentMethods(), { initialValue: [...BUILT_IN_METHODS] });
  /**
   * Stays 0 until the promise started in `ngOnInit` resolves, and `plan` is worked out with 0
   * until then.
   */
  protected readonly discountLimit = signal(0);
  protected readonly mode = signal<SplitMode>('all');
  protected readonly shares = signal(2);
  /**
   * Goes up by one after each part taken in shares mode, and back to 0 when the number of shares
   * changes.
   */
  protected readonly sharesPaid = signal(0);
  /**
   * Updates replace the set instead of changing it in place: a signal compares by reference and
   * would not announce a change inside the same set.
   */
  protected readonly cartIds = signal<ReadonlySet<string>>(new Set());
  protected readonly amount = signal(0);
  protected readonly discount = signal(NO_DISCOUNT);
  protected readonly tip = signal(0);
  protected readonly rows = signal<readonly PaymentRow[]>([this.rowFor(BUILT_IN_METHODS[0]!)]);
  protected readonly lastSale = signal<PaidSale | null>(null);

  protected readonly lines = computed(() => this.table()?.carts ?? []);
  /**
   * One snapshot of all the inputs, so that the plan and the bill part sent to the service are
   * built from the same values.
   */
  private readonly choice = computed<PlanChoice>(() => ({
    mode: this.mode(),
    shares: this.shares(),
    sharesPaid: this.sharesPaid(),
    cartIds: [...this.cartIds()],
    amount: this.amount(),
    discount: this.discount(),
    tip: this.tip(),
    rows: this.rows(),
  }));
  /**
   * Recomputed when the live table changes too, so what is owed follows orders or payments made
   * while the sheet is open. A table that is gone is planned as an empty object.
   */
  protected readonly plan = computed(() => planPart(this.table() ?? {}, this.choice(), this.discountLimit()));
  protected readonly calculateBalance = calculateBalance;

  constructor() {
    addIcons({ addOutline, closeOutline, trashOutline });
  }

  /**
   * The role is a plain field filled in after construction, so the limit is asked for here and not
   * in the constructor. It is read once: a later change of `role` would not fetch another limit.
   */
  ngOnInit(): void {
    void this.dataService.getDiscountLimit(this.role).then((limit) => this.discountLimit.set(limit));
  }

  private rowFor(method: MethodChoice): PaymentRow {
    return { method: method.name, cash: method.cash, amount: 0, tendered: 0 };
  }

  /**
   * The segment's value arrives untyped; anything but the four known modes is ignored and the
   * current split stays.
   */
  protected setMode(value: unknown): void {
    if (value === 'all' || value === 'shares' || value === 'lines' || value === 'amount') this.mode.set(value);
  }

  protected setShares(event: Event): void {
    // Whole shares, at least one: 2.6 becomes 3, while 0.3 rounds to 0 and is raised to 1.
    this.shares.set(Math.max(Math.round(typedAmount(event)), 1));
    // Shares already paid were counted against the former split, so the count starts again with
    // the new one.
    this.sharesPaid.set(0);
  }

  protected toggleLine(cartId: string | undefined): void {
    if (!cartId) return;
    this.cartIds.update((ids) => {
      const next = new Set(ids);
      // `delete` answers false when the id was not in the set, and only then is it added: one call
      // both tests and unticks.
      if (!next.delete(cartId)) next.add(cartId);
      return next;
    });
  }

  protected setAmount = (event: Event): void => this.amount.set(typedAmount(event));
  protected setTip = (event: Event): void => this.tip.set(typedAmount(event));

  protected setDiscount(patch: Partial<PlanChoice['discount']>): void {
    this.discount.update((discount) => ({ ...discount, ...patch }));
  }

  protected discountValue = (event: Event): void => this.setDiscount({ value: typedAmount(event) });
  protected discountReason = (event: Event): void => this.setDiscount({ reason: (event.target as HTMLInputElement).value });
  /**
   * An empty option value becomes null, the same `cartId` that `NO_DISCOUNT` carries.
   */
  protected discountTarget = (event: Event): void => this.setDiscount({ cartId: (event.target as HTMLSelectElement).value || null });
  protected discountKind = (event: Event): void =>
    this.setDiscount({ kind: (event.target as HTMLSelectElement).value === 'percent' ? 'percent' : 'amount' });

  /**
   * Builds a new array and a new object for the patched row, so the signal sees the change; an
   * index that matches no row leaves the contents as they were.
   */
  protected setRow(index: number, patch: Partial<PaymentRow>): void {
    this.rows.update((rows) => rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  }

  protected setMethod(index: number, event: Event): void {
    const method = this.methods().find((choice) => choice.name === (event.target as HTMLSelectElement).value);
    // Leaving cash clears the tendered sum, which would otherwise stay behind on a row that takes
    // no notes. The amount typed is kept either way.
    if (method) this.setRow(index, { method: method.name, cash: method.cash, ...(method.cash ? {} : { tendered: 0 }) });
  }

  protected rowAmount = (index: number, event: Event): void => this.setRow(index, { amount: typedAmount(event) });
  protected rowTendered = (index: number, event: Event): void => this.setRow(index, { tendered: typedAmount(event) });

  /**
   * Proposes the first method no row uses yet: with A and B in use out of A, B and C, it adds C.
   * Once all are in use it falls back to the first, so two rows may share a method, and with no
   * methods nothing is added.
   */
  protected addRow(): void {
    const unused = this.methods().find((method) => !this.rows().some((row) => row.method === method.name)) ?? this.methods()[0];
    if (unused) this.rows.update((rows) => [...rows, this.rowFor(unused)]);
  }

  /**
   * Removes by position, since the method name does not identify a row.
   */
  protected removeRow(index: number): void {
    this.rows.update((rows) => rows.filter((_, i) => i !== index));
  }

  /** One part, one transaction; a refused part changes nothing and says why. */
  protected takePart(): Promise<boolean> {
    return this.confirm.run(async () => {
      // Table, plan and choice are read together before the first await, so the part sent is the
      // one shown at the tap even if the live table or the inputs change during the payment.
      const table = this.table();
      const plan = this.plan();
      if (!table?.tableId || plan.problem) return;
      const choice = this.choice();
      const part = billPartOf(choice, plan);
      let failure: Phrase | null = null;
      try {
        const paid = await this.alertService.whileLoading('please_wait', () =>
          this.dataService.payTable(table.tableId!, this.cashier, new Date(), table.carts, part, this.tillId()),
        );
        // `lastSale` has to be set before `afterPart`, because closing the sheet dismisses it with
        // that value.
        const sale = { ...paid.order, uid: paid.orderId };
        this.lastSale.set(sale);
        this.onPaid(sale);
        this.afterPart(choice.mode, paid.order.part?.closes === true);
      } catch (error) {
        console.debug('payment part', error);
        failure = paymentFailureMessage(error);
      }
      if (failure) await this.alertService.presentAlert('error', '', failure);
    });
  }

  /** Ready for the next part; `mode` is the split the part was taken with, whatever shows now. */
  private afterPart(mode: SplitMode, closed: boolean): void {
    // The mode and number of shares are left alone, so the next guest continues the same split: of
    // 3 shares, the first part moves the count from 0 to 1.
    if (mode === 'shares') this.sharesPaid.update((paid) => paid + 1);
    this.cartIds.set(new Set());
    this.amount.set(0);
    this.discount.set(NO_DISCOUNT);
    this.tip.set(0);
    this.rows.set([this.rowFor(BUILT_IN_METHODS[0]!)]);
    if (closed) void this.close();
  }

  /**
   * Hands back the latest part taken, or null when the sheet is closed before one was.
   */
  protected close(): Promise<boolean> {
    return this.modalController.dismiss(this.lastSale());
  }
}
