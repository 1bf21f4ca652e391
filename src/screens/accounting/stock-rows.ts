// One block per branch: each item's name, counter, price and value, then the branch total.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { stockValue, type BranchStock, type Stocked } from '../../data/stock-value';
import { MoneyPipe } from '../../shell/money';

/**
 * Draws stock already grouped by branch. The figure of each item is worked out in the template
 * with `stockValue`, while the branch total is taken ready-made from the row and not added up
 * here. Blocks are tracked by branch, so a branch should appear once in `rows`.
 */
@Component({
  selector: 'app-stock-rows',
  template: `
    @for (row of rows(); track row.branch) {
      <section class="block" [attr.data-branch]="row.branch">
        <h3 class="branch">{{ row.branch }}</h3>
        @for (item of row.values; track $index) {
          <div class="line" data-item>
            <span class="name" data-name>{{ item.name }}</span>
            <span class="figure" data-stock>{{ item.stock }}</span>
            <span class="figure" data-price>{{ item.price }}</span>
            <span class="figure value" data-value>{{ stockValue(item) | money }}</span>
          </div>
        }
        <div class="line total" data-total>
          <span class="name">{{ 'total_row' | translate }}</span>
          <span class="figure value">{{ row.total | money }}</span>
        </div>
      </section>
    }
  `,
  styleUrl: './stock-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, MoneyPipe],
})
export class StockRows {
  /**
   * The name is optional in the type, and an item without one shows an empty cell.
   */
  readonly rows = input.required<BranchStock<Stocked & { name?: string }>[]>();
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly stockValue = stockValue;
}
