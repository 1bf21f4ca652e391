// "Rembourser…": the administrator gives back a past sale, whole or some of its lines, with a
// reason; the dishes may go back in stock and the money may leave an open till of the branch.
// The sheet follows the sale's refunds live, so a line refunded meanwhile cannot be chosen again.
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { map, switchMap } from 'rxjs';
import type { CartLine, Order, SpecialUser } from '../../data/model';
import { calculateBalance } from '../../data/model/amounts';
import { CASH_METHOD } from '../../data/model/states';
import type { TillSession } from '../../data/model/till-session';
import { OrderingService } from '../../data/ordering.service';
import { BUILT_IN_METHODS } from '../../data/payment-methods';
import { refusalReason } from '../../data/refusal-words';
import { RefundRefused } from '../../data/refund-sale';
import { SignedInAccount } from '../../data/signed-in-account';
import { refundableOf, refundAmountFor } from '../../data/voids-refunds';
import { TranslatePipe } from '@ngx-translate/core';
import { CodeLabelPipe } from '../../shell/code-label';
import { MoneyPipe } from '../../shell/money';
import { SayPipe } from '../../shell/say';
import { phrase, type Phrase } from '../../data/phrase';
import { OneTap } from '../../shell/one-tap';

/**
 * Refunds one past sale. The live refunds and the sale give `refundable`, what is still left; the
 * ticked ids or the `whole` flag pick lines out of it, and `amount` follows from those. `refund`
 * checks the reason, the amount and the administrator's profile in that order, then sends the
 * request and dismisses the sheet with the result. A failed check or a refused request shows in
 * `failure` and leaves the sheet open with its choices intact.
 */
export type RefundedSale = Order & { uid: string };

@Component({
  selector: 'app-refund-sheet',
  templateUrl: './refund-sheet.html',
  styleUrl: './refund-sheet.scss',
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, MoneyPipe, SayPipe, TranslatePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class RefundSheet implements OnInit {
  private readonly dataService = inject(OrderingService);
  private readonly modalController = inject(ModalController);
  private readonly signedIn = inject(SignedInAccount);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly confirm = new OneTap();

  /** Handed by the sales screen. */
  sale!: RefundedSale;

  private readonly refunds = toSignal(this.dataService.watchRefunds(), { initialValue: [] });
  protected readonly methods = toSignal(this.dataService.getPaymentMethods(), { initialValue: [...BUILT_IN_METHODS] });
  protected readonly tills = signal<TillSession[]>([]);
  /** The administrator's own profile: the refund names it (an account without one, by its id). */
  private readonly profile = toSignal(
    this.signedIn
      .accounts()
      .pipe(
        switchMap(({ account }) =>
          this.signedIn.profile(account.uid).pipe(map((profile): SpecialUser => profile ?? { userId: account.uid })),
        ),
      ),
    { initialValue: null },
  );

  /**
   * `sale` is a plain field, so only new refunds recompute this. Being lazy, it first reads `sale`
   * when something asks for it, by which time the opener must have set it.
   */
  protected readonly refundable = computed(() => refundableOf(this.sale.uid, this.sale, this.refunds()));
  /**
   * May still hold the id of a line refunded elsewhere in the meantime; `chosenLines` filters the
   * refundable lines by these ids, so such an id selects nothing.
   */
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  /** Everything that is left of the sale, its money without lines included. */
  protected readonly whole = signal(false);
  protected readonly method = signal(CASH_METHOD);
  protected readonly tillId = signal('');
  protected readonly restock = signal(false);
  protected readonly reason = signal('');
  /** The refusal's own words, or a catalogue phrase. */
  protected readonly failure = signal<string | Phrase>('');

  /**
   * In whole mode all remaining lines count, even those without a `cartId`; otherwise a line needs
   * an id that is ticked.
   */
  private readonly chosenLines = computed(() => {
    const { lines } = this.refundable();
    return this.whole() ? lines : lines.filter((line) => line.cartId && this.chosen().has(line.cartId));
  });
  /**
   * A whole refund takes the sale's remaining sum directly instead of adding up lines, so money
   * that belongs to no line is included.
   */
  protected readonly amount = computed(() =>
    this.whole() ? this.refundable().left : refundAmountFor(this.refundable(), this.chosenLines()),
  );

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    // The branch comes from the sale, which is not yet there in the constructor. Without a branch
    // no tills are followed and the list stays empty.
    const branch = this.sale.table?.branch;
    if (branch) {
      // `takeUntilDestroyed` is given the `DestroyRef` because `ngOnInit` runs outside the
      // injection context where it could find one itself.
      this.dataService
        .watchOpenTills(branch)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((tills) => this.tills.set(tills));
    }
  }

  /**
   * Compares by reference, so the lines in `refundable` must be the very objects the sale holds; a
   * copy of a line would show as refunded.
   */
  protected refunded(line: CartLine): boolean {
    return !this.refundable().lines.includes(line);
  }

  /**
   * Touching a single line ends whole mode. As `chooseWhole` ticks the lines as well, unticking b
   * after choosing the whole of a, b and c leaves a and c chosen.
   */
  protected toggle(line: CartLine): void {
    const cartId = line.cartId;
    if (!cartId) return;
    this.whole.set(false);
    this.chosen.update((ids) => {
      const next = new Set(ids);
      if (!next.delete(cartId)) next.add(cartId);
      return next;
    });
  }

  /**
   * The ids are ticked for display and for a later `toggle`; the flag decides the amount and the
   * lines, since a line without an id cannot be in the set.
   */
  protected chooseWhole(): void {
    this.whole.set(true);
    this.chosen.set(new Set(this.refundable().lines.flatMap((line) => (line.cartId ? [line.cartId] : []))));
  }

  protected readonly lineCost = (line: CartLine): number => calculateBalance([line]);
  protected text = (event: Event): string => (event.target as HTMLInputElement | HTMLSelectElement).value;

  protected async refund(): Promise<void> {
    await this.confirm.run(async () => {
      this.failure.set('');
      // Trimmed first, so a reason made of spaces counts as missing.
      const reason = this.reason().trim();
      const profile = this.profile();
      if (!reason) return this.failure.set(phrase('refund_reason_missing'));
      if (this.amount() <= 0) return this.failure.set(phrase('refund_nothing'));
      // The profile is null until the account stream has emitted, and a refund cannot be sent
      // without naming who made it.
      if (!profile) return this.failure.set(phrase('refund_profile_missing'));
      try {
        // The method is passed only when it is not cash, and the till only when one is chosen;
        // otherwise the key is absent from the request. `cartIds` goes along with `whole`, but
        // lines without an id are missing from it.
        const refund = await this.dataService.refundSale({
          orderId: this.sale.uid,
          cartIds: this.chosenLines().flatMap((line) => (line.cartId ? [line.cartId] : [])),
          whole: this.whole(),
          reason,
          ...(this.method() !== CASH_METHOD ? { method: this.method() } : {}),
          restock: this.restock(),
          ...(this.tillId() ? { tillId: this.tillId() } : {}),
          refundedBy: profile,
        });
        // Reached only once the refund has resolved. The role `done` tells the opener this apart
        // from `cancel`, which `close` sends with null.
        await this.modalController.dismiss(refund, 'done');
      } catch (error) {
        // A `RefundRefused` carries a catalogue key as its message, so it is translated directly;
        // another error is wrapped in a general phrase with its reason.
        this.failure.set(
          error instanceof RefundRefused ? phrase(error.message) : phrase('refund_not_done', { reason: refusalReason(error) }),
        );
      }
    });
  }

  protected close(): Promise<boolean> {
    return this.modalController.dismiss(null, 'cancel');
  }
}
