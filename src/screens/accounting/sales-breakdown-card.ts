// A breakdown of sales as the back office shows it: what each method took, the tips and the
// discounts in those sales, and the total the methods add up to.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SalesBreakdown } from '../../data/sales-breakdown';
import { MoneyPipe } from '../../shell/money';

@Component({
  selector: 'app-sales-breakdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MoneyPipe, TranslatePipe],
  templateUrl: './sales-breakdown-card.html',
  styleUrl: './sales-breakdown-card.scss',
})
export class SalesBreakdownCard {
  readonly breakdown = input.required<SalesBreakdown>();
}
