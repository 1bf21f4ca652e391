// A bill or receipt as it prints: the company, the sale's number, the table and its staff, each
// line with its extras, discounts, tip, the total and how it was paid (cash tendered and change).
// Laid out for an 80 mm thermal roll (72 mm printable) or for A4; dates in the screen's language.
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Receipt } from '../data/receipt';
import type { ReceiptPaper } from './app-config';
import { CodeLabelPipe } from './code-label';
import { MoneyPipe } from './money';
import { localeOf } from './language';

/**
 * The sheet works nothing out: lines, discounts, tip and total print as the receipt gives them.
 * The minus before discounts and the part already paid is template text, so those amounts must
 * arrive positive: a discount of 500 prints as "−" followed by the formatted 500. A sale number is
 * tested against null and a tendered amount against undefined, so a zero in either still prints,
 * while a tip or earlier payment of zero is left out. Rows are tracked by index, so two identical
 * lines both appear.
 */
@Component({
  selector: 'app-receipt-sheet',
  template: `
    @let r = receipt();
    <article class="receipt" [class.a4]="paper() === 'A4'" data-receipt>
      <header>
        @if (r.company?.name) {
          <div class="company" data-company>{{ r.company?.name }}</div>
        }
        @if (r.company?.address) {
          <div class="address" data-address>{{ r.company?.address }}</div>
        }
        <div class="kind" data-kind>{{ (r.kind === 'bill' ? 'bill' : 'receipt') | translate }}</div>
        @if (r.saleNumber !== null) {
          <div class="number" data-sale-number>{{ 'sale_number' | translate: { number: r.saleNumber } }}</div>
        }
        @if (r.part) {
          <div data-part>{{ r.part.key | translate: r.part.params }}</div>
        }
      </header>
      <dl class="facts">
        <div>
          <dt>{{ 'branch_label' | translate }}</dt>
          <dd data-branch>{{ r.branch }}</dd>
        </div>
        <div>
          <dt>{{ 'table_label' | translate }}</dt>
          <dd data-table>{{ r.table }}</dd>
        </div>
        <div>
          <dt>{{ 'date_label' | translate }}</dt>
          <dd data-at>{{ at() }}</dd>
        </div>
        <div>
          <dt>{{ 'waiter_label' | translate }}</dt>
          <dd data-waiter>{{ r.waiter }}</dd>
        </div>
        <div>
          <dt>{{ 'cashier_label' | translate }}</dt>
          <dd data-accountant>{{ r.accountant }}</dd>
        </div>
        @if (r.saleId) {
          <div>
            <dt>{{ 'sale_id_label' | translate }}</dt>
            <dd data-sale>{{ r.saleId }}</dd>
          </div>
        }
      </dl>
      <ul class="lines">
        @for (line of r.lines; track $index) {
          <li class="line" data-line>
            <span class="name">{{ line.name }}</span><span class="price">{{ line.price | money }}</span>
          </li>
          @if (line.note) {
            <li class="line note" data-line-note>{{ line.note }}</li>
          }
          @for (extra of line.extras; track $index) {
            <li class="line extra" data-extra>
              <span class="name">+ {{ extra.item }}</span
              ><span class="price">{{ extra.price | money }}</span>
            </li>
          }
        }
      </ul>
      @if (r.alreadyPaid > 0) {
        <div class="line" data-already-paid>
          <span class="name">{{ 'already_paid' | translate }}</span><span class="price">− {{ r.alreadyPaid | money }}</span>
        </div>
      }
      @for (discount of r.discounts; track $index) {
        <div class="line" data-discount>
          <span class="name"
            >{{ 'discount' | translate }}{{ discount.line ? ' ' + discount.line : ''
            }}{{ discount.reason ? ' (' + discount.reason + ')' : '' }}</span
          ><span class="price">− {{ discount.amount | money }}</span>
        </div>
      }
      @if (r.tip > 0) {
        <div class="line" data-tip>
          <span class="name">{{ 'tip' | translate }}</span><span class="price">{{ r.tip | money }}</span>
        </div>
      }
      <div class="line total" data-total>
        <span class="name">{{ 'total_xof' | translate }}</span><span class="price">{{ r.total | money }}</span>
      </div>
      @if (r.payments.length > 0) {
        <ul class="lines payments">
          @for (payment of r.payments; track $index) {
            <li class="line" data-payment>
              <span class="name">{{ payment.method | codeLabel: 'method' }}</span><span class="price">{{ payment.amount | money }}</span>
            </li>
            @if (payment.tendered !== undefined) {
              <li class="line extra" data-tendered>
                <span class="name">{{ 'tendered' | translate }}</span><span class="price">{{ payment.tendered | money }}</span>
              </li>
              <li class="line extra" data-change>
                <span class="name">{{ 'change' | translate }}</span><span class="price">{{ payment.change ?? 0 | money }}</span>
              </li>
            }
          }
        </ul>
      }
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
        9.5pt/1.35 Arial,
        Helvetica,
        sans-serif;
    }
    .receipt.a4 {
      width: 120mm;
      margin: 0 auto;
      padding: 0;
      font-size: 11pt;
    }
    header {
      text-align: center;
      margin-bottom: 3mm;
    }
    .company {
      font-size: 1.3em;
      font-weight: 700;
    }
    .address {
      white-space: pre-line;
    }
    .kind {
      margin-top: 2mm;
      font-weight: 700;
      letter-spacing: 0.05em;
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
    dt {
      flex: none;
      min-width: 22mm;
    }
    .a4 dt {
      min-width: 28mm;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .lines {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .line {
      display: flex;
      justify-content: space-between;
      gap: 3mm;
      break-inside: avoid;
    }
    .name {
      overflow-wrap: anywhere;
    }
    .price {
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .extra {
      padding-left: 3mm;
      font-size: 0.92em;
    }
    .note {
      padding-left: 3mm;
      font-size: 0.92em;
      font-style: italic;
      overflow-wrap: anywhere;
    }
    .number {
      font-size: 1.6em;
      font-weight: 700;
    }
    .payments {
      margin-top: 2mm;
      padding-top: 1mm;
      border-top: 1px dashed #000;
    }
    .total {
      margin-top: 2mm;
      padding-top: 2mm;
      border-top: 1px solid #000;
      font-size: 1.15em;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, MoneyPipe, TranslatePipe],
})
export class ReceiptSheet {
  /**
   * Read for the current language when the date is written; the labels are translated separately,
   * by the pipe in the template.
   */
  private readonly translate = inject(TranslateService);
  /**
   * Required, so reading it before it is set throws. ReceiptPrinter sets it right after creating
   * the component and before the first change detection, which is also when the date is first
   * computed.
   */
  readonly receipt = input.required<Receipt>();
  /**
   * Only 'A4' adds the a4 class; any other value keeps the roll layout, the same split pageRule
   * makes in ReceiptPrinter, so a new paper needs both changed. On the roll the page has no margin
   * and the sheet's own padding supplies it: 80 mm less 4 mm on each side leaves 72 mm. On A4 the
   * page rule brings 15 mm margins, so the padding drops to zero. ReceiptPrinter measures the
   * sheet's height on screen to set the roll's page length, so a style that changed the height
   * only in print would make that length wrong.
   */
  readonly paper = input.required<ReceiptPaper>();
  /** Date and time as the screen's language writes them. */
  protected readonly at = computed(() => receiptDate(this.receipt().at, localeOf(this.translate.getCurrentLang() ?? '')));
}

/**
 * Takes `at` as milliseconds since the epoch and writes it in the device's time zone, since no
 * zone is passed. It must be a valid time: NaN makes format throw in the first attempt and again
 * in the fallback, and that second error reaches the caller.
 */
export function receiptDate(at: number, language: string): string {
  // Intl throws a RangeError for a malformed language tag such as "en_US" with an underscore.
  // Catching it here keeps a bad tag from stopping the whole sheet from rendering.
  try {
    // A well-formed tag the browser has no data for does not throw: Intl picks its default locale
    // instead, so the fallback below is not reached. The medium time style includes the seconds.
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'medium' }).format(at);
  } catch {
    // Same styles as above, so only the language differs. With the device set to UTC, an `at` of 0
    // reads as Jan 1, 1970, at 12:00:00 AM.
    return new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'medium' }).format(at);
  }
}
