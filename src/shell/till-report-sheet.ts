// A till's close report as it prints, on the 80 mm roll or A4: the till, the sales by method,
// tips, discounts, refunds and the branch's voids, and for each method what was expected against
// what was counted.
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { TillReport } from '../data/till-report';
import type { ReceiptPaper } from './app-config';
import { CodeLabelPipe } from './code-label';
import { MoneyPipe } from './money';
import { receiptDate } from './receipt-sheet';

/**
 * Draws one finished report and works out no sums of its own: the totals, expected amounts and
 * differences are printed as the report carries them. The template reads the report once into `r`,
 * then goes through its methods three times, for takings, for refunds and for the table of counts.
 * Amounts pass through the money pipe, method codes through the label pipe, and the two times
 * through `date`, which follows the display language. The paper choice changes only a style class,
 * so both papers carry the same content.
 */
@Component({
  selector: 'app-till-report-sheet',
  template: `
    @let r = report();
    <article class="receipt" [class.a4]="paper() === 'A4'" data-receipt data-till-report>
      <header>
        <div class="kind">{{ 'till_close' | translate }}</div>
      </header>
      <dl class="facts">
        <div>
          <dt>{{ 'branch_label' | translate }}</dt>
          <dd>{{ r.branch }}</dd>
        </div>
        <div>
          <dt>{{ 'cashier_label' | translate }}</dt>
          <dd>{{ r.cashier }}</dd>
        </div>
        <div>
          <dt>{{ 'opened_label' | translate }}</dt>
          <dd>{{ date(r.openedAt) }}</dd>
        </div>
        <div>
          <dt>{{ 'closed_label' | translate }}</dt>
          <dd>{{ date(r.closedAt) }}</dd>
        </div>
      </dl>
      <div class="line">
        <span>{{ 'till_float' | translate }}</span><span class="price">{{ r.float | money }}</span>
      </div>
      <div class="line">
        <span>{{ 'sales_count' | translate: { count: r.sales } }}</span><span class="price">{{ r.total | money }}</span>
      </div>
      @for (row of r.methods; track row.method) {
        <div class="line extra" data-report-takings>
          <span>{{ row.method | codeLabel: 'method' }}</span><span class="price">{{ row.takings | money }}</span>
        </div>
      }
      <div class="line">
        <span>{{ 'tips' | translate }}</span><span class="price" data-report-tips>{{ r.tips | money }}</span>
      </div>
      <div class="line">
        <span>{{ 'discounts' | translate }}</span><span class="price" data-report-discounts>{{ r.discounts | money }}</span>
      </div>
      <div class="line">
        <span>{{ 'refunds' | translate }}</span><span class="price" data-report-refunds>− {{ r.refunds | money }}</span>
      </div>
      @for (row of r.methods; track row.method) {
        @if (row.refunded) {
          <div class="line extra" data-report-refunded>
            <span>{{ row.method | codeLabel: 'method' }}</span><span class="price">− {{ row.refunded | money }}</span>
          </div>
        }
      }
      <div class="line">
        <span>{{ 'voids_count' | translate: { count: r.voids.lines } }}</span><span class="price" data-report-voids>{{
          r.voids.amount | money
        }}</span>
      </div>
      <table class="counts">
        <thead>
          <tr>
            <th></th>
            <th>{{ 'expected' | translate }}</th>
            <th>{{ 'counted' | translate }}</th>
            <th>{{ 'difference' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of r.methods; track row.method) {
            <tr [attr.data-report-method]="row.method">
              <th>{{ row.method | codeLabel: 'method' }}</th>
              <td data-expected>{{ row.expected | money }}</td>
              <td data-counted>{{ row.counted === null ? '—' : (row.counted | money) }}</td>
              <td data-difference>{{ row.difference === null ? '—' : (row.difference | money) }}</td>
            </tr>
          }
        </tbody>
      </table>
    </article>
  `,
  styles: `
    .receipt {
      box-sizing: border-box;
      width: 80mm;
      padding: 4mm;
      color: #000;
      background: #fff;
      font:
        9pt/1.35 Arial,
        Helvetica,
        sans-serif;
    }
    .receipt.a4 {
      width: 150mm;
      margin: 0 auto;
      padding: 0;
      font-size: 11pt;
    }
    header {
      text-align: center;
      font-weight: 700;
      font-size: 1.2em;
      margin-bottom: 2mm;
    }
    .facts {
      margin: 0 0 2mm;
      padding: 2mm 0;
      border-block: 1px dashed #000;
    }
    .facts div {
      display: flex;
      gap: 2mm;
    }
    dd {
      margin: 0;
    }
    .line {
      display: flex;
      justify-content: space-between;
      gap: 3mm;
    }
    .extra {
      padding-left: 3mm;
    }
    .price,
    td {
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .counts {
      width: 100%;
      margin-top: 3mm;
      border-collapse: collapse;
      border-top: 1px solid #000;
    }
    .counts th,
    .counts td {
      padding: 1mm 0;
      text-align: right;
      font-weight: normal;
    }
    .counts tbody th {
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, MoneyPipe, TranslatePipe],
})
export class TillReportSheet {
  /**
   * Asked only for the current language, which the dates need; the template's words come through
   * the translate pipe.
   */
  private readonly translate = inject(TranslateService);
  /**
   * Hand over a new object when the figures change: the view follows the input's identity, so a
   * report altered in place does not redraw it. Method codes must be unique within `methods`,
   * since the loops track rows by them. Refunds are expected as positive amounts, because the
   * template puts the minus sign in front itself. A method with `refunded` 0 gets no refund line,
   * so of two methods with 0 and 12 only the second is listed. A null `counted` or `difference`
   * prints a dash, while a counted 0 prints as an amount.
   */
  readonly report = input.required<TillReport>();
  /**
   * Only the exact value `A4` adds the `a4` class, which widens the sheet to 150 mm, centres it
   * and enlarges the type; otherwise the 80 mm roll layout stands.
   */
  readonly paper = input.required<ReceiptPaper>();
  /**
   * Falls back to `en` when no language is set; `||` rather than `??` makes an empty name fall
   * back too, so `receiptDate` is never handed a blank language. The value is worked out at the
   * first date drawn and then kept, so both dates of a report read in the same language.
   */
  private readonly language = computed(() => this.translate.getCurrentLang() || 'en');

  /**
   * Formats the opening and closing times for the template through `receiptDate`, shared with the
   * receipt so that both papers write dates alike.
   */
  protected date(at: number | null): string {
    // Compared with null strictly, so a time of 0 is still formatted as a date; only null gives
    // the dash, the same mark the table uses for an amount that was not counted.
    return at === null ? '—' : receiptDate(at, this.language());
  }
}
