// The accountant's till: opened with the cash float, closed with the amounts counted per method
// against what the sales taken on it should have left; the close report then prints.
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type OnInit, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline, printOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import type { SpecialUser, Void } from '../../data/model';
import type { TillSession } from '../../data/model/till-session';
import { OrderingService } from '../../data/ordering.service';
import { tillReport } from '../../data/till-report';
import { AlertService } from '../../shell/alert.service';
import { CodeLabelPipe } from '../../shell/code-label';
import { MoneyPipe } from '../../shell/money';
import { OneTap } from '../../shell/one-tap';
import { ReceiptPrinter } from '../../shell/receipt-printer';
import { typedAmount } from './typed-amount';

/**
 * The input's `min="0"` does not stop a minus sign from being typed, so the floor is set here:
 * "-3" becomes 0, "12.5" stays 12.5. An empty or half typed field is already 0 from `typedAmount`,
 * so the result is a finite number, zero or more.
 */
const amountOf = (event: Event): number => Math.max(typedAmount(event), 0);

/**
 * The template shows one of three views, and their order matters. `closed()` is asked first, so
 * the print button stays once the till has been closed, whatever the board's `till()` holds by
 * then. Next comes the counting table for an open till, and last the float field when there is
 * none.
 */
@Component({
  selector: 'app-till-sheet',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title>{{ 'till' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-close (click)="close()" [attr.aria-label]="'close' | translate"
            ><ion-icon slot="icon-only" name="close-outline"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (closed(); as done) {
        <p data-till-closed>{{ 'till_closed' | translate }}</p>
        <ion-button expand="block" color="dark" data-print-till (click)="print(done)">
          <ion-icon slot="start" name="print-outline"></ion-icon>{{ 'print_close_report' | translate }}
        </ion-button>
      } @else if (till(); as open) {
        <table class="counts">
          <thead>
            <tr>
              <th>{{ 'method' | translate }}</th>
              <th>{{ 'expected' | translate }}</th>
              <th>{{ 'counted' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of report()?.methods ?? []; track row.method) {
              <tr [attr.data-count-method]="row.method">
                <th>{{ row.method | codeLabel: 'method' }}</th>
                <td data-expected>{{ row.expected | money }}</td>
                <td>
                  <input
                    type="number"
                    min="0"
                    inputmode="decimal"
                    data-counted
                    (input)="count(row.method, $event)"
                    [attr.aria-label]="row.method | codeLabel: 'method'"
                  />
                </td>
              </tr>
            }
          </tbody>
        </table>
        <ion-button expand="block" color="dark" data-close-till [disabled]="confirm.busy()" (click)="closeTill(open)">{{
          'close_till' | translate
        }}</ion-button>
      } @else {
        <label class="field">
          <span>{{ 'till_float' | translate }}</span>
          <input type="number" min="0" inputmode="decimal" data-float (input)="float.set(amountOf($event))" />
        </label>
        <ion-button expand="block" color="dark" data-open-till [disabled]="confirm.busy()" (click)="openTill()">{{
          'open_till' | translate
        }}</ion-button>
      }
    </ion-content>
  `,
  styles: `
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 16px;
    }
    input {
      font: inherit;
      padding: 8px 10px;
      border: 1px solid #c9ccd3;
      border-radius: 8px;
      width: 9em;
    }
    .counts {
      width: 100%;
      border-collapse: collapse;
      margin-bottom: 16px;
    }
    .counts th,
    .counts td {
      padding: 6px 4px;
      text-align: left;
      border-bottom: 1px solid #e3e5ea;
      font-variant-numeric: tabular-nums;
    }
    ion-button {
      text-transform: none;
    }
  `,
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, MoneyPipe, TranslatePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class TillSheet implements OnInit {
  private readonly dataService = inject(OrderingService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly alertService = inject(AlertService);
  private readonly printer = inject(ReceiptPrinter);
  private readonly modalController = inject(ModalController);
  /**
   * Opening and closing share this one guard, and its `busy()` disables whichever of the two
   * buttons is on screen.
   */
  protected readonly confirm = new OneTap();
  /**
   * A template reaches only members of its class, so the module's function is repeated here for
   * the float field.
   */
  protected readonly amountOf = amountOf;

  /** Handed by the board: its open till (null when none), the cashier and its branch. */
  till!: Signal<TillSession | null>;
  cashier!: SpecialUser;
  branch = '';

  /**
   * Starts at 0, so a till opened without touching the field is opened with a float of 0.
   */
  protected readonly float = signal(0);
  /**
   * Counted amounts keyed by payment method. A method whose field was never touched has no key at
   * all, while one typed and then cleared is kept as 0. Typing 150 for one method and 20 for
   * another gives two entries, sent as they stand when the till is closed.
   */
  protected readonly counted = signal<Record<string, number>>({});
  /**
   * Null until the service has answered a closing. It then holds the session the service returned,
   * which is the one the print button hands to `print`.
   */
  protected readonly closed = signal<TillSession | null>(null);
  /** The branch's voids: the close report counts those made while the till was open. */
  private readonly voids = signal<Void[]>([]);
  /**
   * Worked out again whenever the board's till or the list of voids changes, so the expected
   * amounts follow both. With no open till it is null, and the template's `?? []` then draws no
   * rows.
   */
  protected readonly report = computed(() => {
    const till = this.till();
    return till ? tillReport(till, this.voids()) : null;
  });

  constructor() {
    addIcons({ closeOutline, printOutline });
  }

  /**
   * The branch is a plain field filled in after construction, so the constructor would still see
   * it empty. This hook runs outside the injection context, which is why `takeUntilDestroyed` is
   * handed the `DestroyRef` explicitly. With no branch nothing is watched and the voids stay an
   * empty list.
   */
  ngOnInit(): void {
    if (!this.branch) return;
    this.dataService
      .watchVoids(this.branch)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((voids) => this.voids.set(voids));
  }

  /**
   * Builds a new object instead of changing the old one: a signal compares by identity, so an
   * entry written in place would not be noticed. Typing again for the same method replaces its
   * amount.
   */
  protected count(method: string, event: Event): void {
    this.counted.update((counted) => ({ ...counted, [method]: amountOf(event) }));
  }

  /**
   * Nothing is set here after a success: the sheet moves on to the counting table when the board's
   * `till` signal delivers the opened session.
   */
  protected openTill(): Promise<boolean> {
    return this.confirm.run(() => this.write(() => this.dataService.openTill(this.branch, this.cashier, this.float())));
  }

  /**
   * Works on the session the template had on screen at the tap. `closed` is set only after the
   * service has answered, so a failed closing leaves the table and the counted amounts in place
   * for another try.
   */
  protected closeTill(till: TillSession): Promise<boolean> {
    return this.confirm.run(() =>
      this.write(async () => {
        // The service finds the session by its id; without one nothing is sent and the view stays
        // as it is.
        if (!till.tillId) return;
        this.closed.set(await this.dataService.closeTill(till.tillId, this.counted()));
      }),
    );
  }

  /**
   * Shared by opening and closing: runs the work behind the waiting message and turns a failure
   * into a log entry and an alert. The error is not passed on, so the callers need no handling of
   * their own.
   */
  private async write(work: () => Promise<unknown>): Promise<void> {
    try {
      await this.alertService.whileLoading('please_wait', work);
    } catch (error) {
      console.debug('till', error);
      await this.alertService.presentAlert('error', '', 'till_not_changed');
    }
  }

  /**
   * Builds the report from the session it is given, not from `report()`, which follows the board's
   * open till and is null once there is none.
   */
  protected print(till: TillSession): Promise<void> {
    return this.printer.printTillReport(tillReport(till, this.voids()));
  }

  protected close(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
