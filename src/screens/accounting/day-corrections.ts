// Under a day's sales: the refunds given back and the lines voided that day in the branch, live,
// with their totals and a spreadsheet of them beside the sales file.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { correctionsCsv } from '../../data/corrections-csv';
import { CSV_TYPE } from '../../data/csv';
import { calculateBalance } from '../../data/model/amounts';
import type { CartLine } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { refundsOn, refundsSummary, voidsOn, voidsSummary, type SaleDay } from '../../data/voids-refunds';
import { downloadText } from '../../shell/download';
import { MoneyPipe } from '../../shell/money';

/**
 * The inputs name a branch and a day; the two live lists are narrowed to that day, and the rows,
 * totals and spreadsheet all come from the narrowed lists. The whole section, export button
 * included, is absent while both are empty, so a day without corrections takes no room under its
 * sales.
 */
@Component({
  selector: 'app-day-corrections',
  template: `
    @if (refunds().length || voids().length) {
      <section class="corrections" data-corrections>
        <div class="head">
          <span data-refunds-total
            >{{ 'day_refunds' | translate: { count: refundTotals().count } }} − {{ refundTotals().amount | money }}</span
          >
          <span data-voids-total>{{ 'day_voids' | translate: { count: voidTotals().lines } }} {{ voidTotals().amount | money }}</span>
          <ion-button fill="outline" size="small" color="dark" data-export-corrections (click)="exportCsv()">
            <ion-icon slot="start" name="download-outline" aria-hidden="true"></ion-icon>
            {{ 'export_csv' | translate }}
          </ion-button>
        </div>
        @for (refund of refunds(); track refund.refundId) {
          <div class="row" data-refund-row>
            <span class="when">{{ refund.dateRefunded | date: 'mediumTime' }}</span>
            <span class="what">
              {{ 'refund_row' | translate }} {{ refund.order.saleNumber ? 'N° ' + refund.order.saleNumber : '' }} ·
              {{ refund.table.name }} · {{ names(refund.lines) || ('amount_only' | translate) }} · {{ refund.reason }}
              @if (refund.restocked) {
                · {{ 'restocked' | translate }}
              }
            </span>
            <span class="amount" data-refund-amount>− {{ refund.amount | money }}</span>
          </div>
        }
        @for (record of voids(); track record.voidId) {
          <div class="row void" data-void-row>
            <span class="when">{{ record.dateVoided | date: 'mediumTime' }}</span>
            <span class="what"
              >{{ 'void_row' | translate }} · {{ record.table.name }} · {{ names(record.lines) }} · {{ record.reason }} ·
              {{ record.userProfile['name'] }}</span
            >
            <span class="amount">{{ cost(record.lines) | money }}</span>
          </div>
        }
      </section>
    }
  `,
  styles: `
    .corrections {
      margin: 8px 0;
      padding: 8px 12px;
      border-radius: 10px;
      background: #fff7f7;
    }
    .head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      font-weight: 600;
    }
    .head ion-button {
      margin-inline-start: auto;
    }
    .row {
      display: flex;
      gap: 10px;
      padding: 6px 0;
      border-top: 1px solid #f0e0e0;
      font-size: 0.9rem;
    }
    .what {
      flex: 1;
    }
    .amount {
      font-variant-numeric: tabular-nums;
      color: var(--ion-color-danger, #c5000f);
    }
    .void .amount {
      color: var(--app-muted-ink, #6b6d74);
      text-decoration: line-through;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, IonButton, IonIcon, MoneyPipe, TranslatePipe],
})
export class DayCorrections {
  /**
   * Must stay above `allRefunds` and `allVoids`: fields are initialised in order, and those two
   * call the service at once.
   */
  private readonly dataService = inject(OrderingService);

  /**
   * A required input throws when read before the parent has bound it, so the constructor and the
   * field initialisers must not read it directly. The `computed` fields below may, because they
   * run only when first read, which the template does after binding.
   */
  readonly branch = input.required<string>();
  /** The day's keys as the sales rows give them. */
  readonly year = input.required<string>();
  readonly month = input.required<string>();
  readonly dayOfMonth = input.required<string>();
  /**
   * The inputs are text while `SaleDay` takes numbers, so `'07'` becomes 7. Leading zeros
   * therefore make no difference to the match. A change to any of the four inputs yields a new
   * day, and both lists are filtered again.
   */
  private readonly day = computed<SaleDay>(() => ({
    branch: this.branch(),
    year: Number(this.year()),
    month: Number(this.month()),
    day: Number(this.dayOfMonth()),
  }));
  /** The name of the file they download as. */
  readonly fileName = input.required<string>();

  /**
   * Subscribed once, when the component is created, and released with it. The watch takes no day,
   * so moving to another day filters the list already held instead of opening a new stream. The
   * empty initial value lets the filters and totals run before the first answer, when the section
   * is simply not shown.
   */
  private readonly allRefunds = toSignal(this.dataService.watchRefunds(), { initialValue: [] });
  private readonly allVoids = toSignal(this.dataService.watchVoids(), { initialValue: [] });
  /**
   * Depends on both the live list and the day, so a refund arriving while the page is open and a
   * change of day each update the rows, the total and the next export.
   */
  protected readonly refunds = computed(() => refundsOn(this.allRefunds(), this.day()));
  protected readonly voids = computed(() => voidsOn(this.allVoids(), this.day()));
  /**
   * Summed from the filtered list rather than from all refunds, so the heading agrees with the
   * rows under it.
   */
  protected readonly refundTotals = computed(() => refundsSummary(this.refunds()));
  /**
   * The heading for voids shows this summary's `lines`, whereas the one for refunds shows `count`;
   * the two figures are not the same kind of count.
   */
  protected readonly voidTotals = computed(() => voidsSummary(this.voids()));

  constructor() {
    // The template asks for the icon by the name `download-outline`, which resolves only once the
    // icon is registered under its camel-case key.
    addIcons({ downloadOutline });
  }

  /**
   * No lines give an empty string, which the refund row relies on: being falsy, it makes the
   * template show the `amount_only` text instead. Two lines named Soup and Tea give `Soup, Tea`. A
   * line without a name adds an empty piece but keeps its comma, so Soup and a nameless line give
   * `Soup, `.
   */
  protected names = (lines: readonly CartLine[]): string => lines.map((line) => line.name ?? '').join(', ');
  /**
   * A template can call only members of its class, so the imported function is wrapped here for
   * the void rows. Refund rows show the amount stored on the refund instead.
   */
  protected cost = (lines: readonly CartLine[]): number => calculateBalance(lines);

  protected exportCsv(): void {
    // The signals are read at the tap, so the file holds the rows on screen at that moment, and
    // corrections arriving later need another export.
    downloadText(this.fileName(), correctionsCsv(this.refunds(), this.voids()), CSV_TYPE);
  }
}
