// What the stock is worth: every dish and extra of every branch with its counter, price and value,
// a total per branch and a grand total, all following the catalogue live.
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { CSV_TYPE, csvFileName, isoTime } from '../../data/csv';
import { DataService } from '../../data/data.service';
import type { Extra, Food } from '../../data/model';
import { stockCsv } from '../../data/stock-csv';
import { grandTotal, stockByBranch, type BranchStock } from '../../data/stock-value';
import { downloadText } from '../../shell/download';
import { MoneyPipe } from '../../shell/money';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { StockRows } from './stock-rows';

@Component({
  selector: 'app-stocks',
  templateUrl: './stocks.html',
  styleUrl: './stocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, BackOfficeHeader, IonButton, IonContent, IonIcon, MoneyPipe, StockRows],
})
export class Stocks {
  private readonly dataService = inject(DataService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly foods = signal<BranchStock<Food>[]>([]);
  protected readonly extras = signal<BranchStock<Extra>[]>([]);
  protected readonly grandTotal = computed(() => grandTotal(this.foods(), this.extras()));

  constructor() {
    addIcons({ downloadOutline });
    this.getFoods();
    this.getExtras();
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  /** Both lists as they stand, in one file named by the day: "stocks-2023-03-07.csv". */
  protected exportCsv(): void {
    const rows = (lists: BranchStock<Food | Extra>[]) => lists.flatMap((row) => row.values);
    const today = isoTime(Date.now())?.slice(0, 10) ?? '';
    downloadText(csvFileName('stocks', today), stockCsv(rows(this.foods()), rows(this.extras())), CSV_TYPE);
  }

  /** Each delivery rebuilds the rows from scratch; a row's `total` comes with its grouping. */
  getFoods(): void {
    this.dataService
      .getAllFoods()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (list) => this.foods.set(stockByBranch(list)), error: (error: unknown) => console.debug('foods', error) });
  }

  getExtras(): void {
    this.dataService
      .getAllExtras()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (list) => this.extras.set(stockByBranch(list)), error: (error: unknown) => console.debug('extras', error) });
  }
}
