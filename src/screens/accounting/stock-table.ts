// A branch's dishes or extras with their counters and what the stock is worth, for the reports
// page. Extras have no photo column and their amount takes its three units.
import { DatePipe } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular';
import type { Extra, Food } from '../../data/model';
import { stockValue } from '../../data/stock-value';
import { MoneyPipe } from '../../shell/money';

/**
 * Lays dishes or extras out in rows twelve units wide, with `kind` choosing the columns. Dishes
 * take 2 for the date, 1 each for category, photo, name, rating, reorder and stock, then 2 for the
 * price and 2 for the amount. Extras drop the photo and widen the amount to 3, which again makes
 * 12. A column added or removed has to keep both sums, in the head and in the item rows alike.
 */
@Component({
  selector: 'app-stock-table',
  template: `
    <div class="stock-table">
      <div class="row head" aria-hidden="true">
        <span class="w2">{{ 'col_date' | translate }}</span>
        <span class="w1">{{ 'col_category' | translate }}</span>
        @if (kind() === 'foods') {
          <span class="w1">{{ 'col_photo' | translate }}</span>
        }
        <span class="w1">{{ 'col_name' | translate }}</span>
        <span class="w1">{{ 'col_rating' | translate }}</span>
        <span class="w1">{{ 'col_reorder' | translate }}</span>
        <span class="w1">{{ 'col_stock' | translate }}</span>
        <span class="w2">{{ 'col_price' | translate }}</span>
        <span [class]="kind() === 'foods' ? 'w2' : 'w3'">{{ 'col_amount' | translate }}</span>
      </div>
      @for (item of items(); track $index) {
        <div class="row" data-item>
          <span class="w2" [attr.data-label]="'col_date' | translate">{{ item.dateAdded | date: 'mediumDate' }}</span>
          <span class="w1" [attr.data-label]="'col_category' | translate">{{ categoryOf(item) }}</span>
          @if (kind() === 'foods') {
            <span class="w1 photo" [attr.data-label]="'col_photo' | translate">
              <ion-avatar>
                @if (pictureOf(item)) {
                  <img [src]="pictureOf(item)" alt="" />
                }
              </ion-avatar>
            </span>
          }
          <span class="w1" [attr.data-label]="'col_name' | translate" data-name>{{ item.name }}</span>
          <span class="w1" [attr.data-label]="'col_rating' | translate">{{ item.rating }}</span>
          <span class="w1" [attr.data-label]="'col_reorder' | translate">{{ item.rl }}</span>
          <span class="w1" [attr.data-label]="'col_stock' | translate" data-stock>{{ item.stock }}</span>
          <span class="w2 amount" [attr.data-label]="'col_price' | translate">{{ item.price ?? 0 | money }}</span>
          <span class="amount" [class]="kind() === 'foods' ? 'w2' : 'w3'" [attr.data-label]="'col_amount' | translate" data-amount>{{
            stockValue(item) | money
          }}</span>
        </div>
      }
    </div>
  `,
  styleUrl: './twelve-columns.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DatePipe, IonAvatar, MoneyPipe],
})
export class StockTable {
  /**
   * Must agree with `items`: the methods below cast by this value or by the place they are called
   * from, and nothing checks the objects themselves.
   */
  readonly kind = input.required<'foods' | 'extras'>();
  /**
   * Rows are tracked by position, so an item needs no unique id here.
   */
  readonly items = input.required<readonly (Food | Extra)[]>();
  protected readonly stockValue = stockValue;

  /**
   * A dish keeps its category in `category` and an extra in `cuisine`; when the field is missing
   * the cell stays empty.
   */
  protected categoryOf(item: Food | Extra): string {
    return (this.kind() === 'foods' ? (item as Food).category : (item as Extra).cuisine) ?? '';
  }

  /**
   * Takes the first picture only. With no list or an empty one it gives an empty string, which the
   * template treats as false, so the avatar is drawn without an image. The template calls it for
   * dishes alone, which is what the cast relies on.
   */
  protected pictureOf(item: Food | Extra): string {
    return (item as Food).pictures?.[0] ?? '';
  }
}
