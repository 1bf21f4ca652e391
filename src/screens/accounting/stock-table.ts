// A branch's dishes or extras with their counters and what the stock is worth, for the reports
// page. Extras have no photo column and their amount takes its three units.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular';
import type { Extra, Food } from '../../data/model';
import { stockValue } from '../../data/stock-value';
import { MoneyPipe } from '../../shell/money';

/**
 * Draws one grid of stock lines from its two inputs and holds no state of its own. The template
 * asks `kind` which layout to use and calls the lookup methods for each item. Header and rows
 * repeat the same column widths, which add up to twelve: 2+1+1+1+1+1+1+2+2 with the photo,
 * 2+1+1+1+1+1+2+3 without it. A width changed in the header has to change in the rows too, with
 * the sum kept.
 */
@Component({
  selector: 'app-stock-table',
  template: `
    <div class="stock-table">
      <div class="row head" aria-hidden="true">
        <span class="w2">Date</span>
        <span class="w1">Categorie</span>
        @if (kind() === 'foods') {
          <span class="w1">Photo</span>
        }
        <span class="w1">Name</span>
        <span class="w1">Rating</span>
        <span class="w1">Reorder</span>
        <span class="w1">Inventaire</span>
        <span class="w2">Prix</span>
        <span [class]="kind() === 'foods' ? 'w2' : 'w3'">Amount</span>
      </div>
      @for (item of items(); track $index) {
        <div class="row" data-item>
          <span class="w2" data-label="Date">{{ item.dateAdded | date: 'mediumDate' }}</span>
          <span class="w1" data-label="Categorie">{{ categoryOf(item) }}</span>
          @if (kind() === 'foods') {
            <span class="w1 photo" data-label="Photo">
              <ion-avatar>
                @if (pictureOf(item)) {
                  <img [src]="pictureOf(item)" alt="" />
                }
              </ion-avatar>
            </span>
          }
          <span class="w1" data-label="Name" data-name>{{ item.name }}</span>
          <span class="w1" data-label="Rating">{{ item.rating }}</span>
          <span class="w1" data-label="Reorder">{{ item.rl }}</span>
          <span class="w1" data-label="Inventaire" data-stock>{{ item.stock }}</span>
          <span class="w2 amount" data-label="Prix">{{ item.price ?? 0 | money }}</span>
          <span class="amount" [class]="kind() === 'foods' ? 'w2' : 'w3'" data-label="Amount" data-amount>{{
            stockValue(item) | money
          }}</span>
        </div>
      }
    </div>
  `,
  styleUrl: './twelve-columns.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, IonAvatar, MoneyPipe],
})
export class StockTable {
  /**
   * Must agree with `items`, since the casts below rely on it rather than on the shape of each
   * row.
   */
  readonly kind = input.required<'foods' | 'extras'>();
  readonly items = input.required<readonly (Food | Extra)[]>();
  /**
   * Held as a member because a template resolves names on its component, not among the imports.
   */
  protected readonly stockValue = stockValue;

  protected categoryOf(item: Food | Extra): string {
    // Foods carry this text in `category`, extras in `cuisine`; a missing one gives an empty cell.
    return (this.kind() === 'foods' ? (item as Food).category : (item as Extra).cuisine) ?? '';
  }

  protected pictureOf(item: Food | Extra): string {
    return (item as Food).pictures?.[0] ?? '';
  }
}
