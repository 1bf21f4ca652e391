// Net worth per branch: the takings (added up by the server and followed live; a branch's sales
// read a page at a time when its row opens), the dishes' and the extras' stock value following the catalogue live, and the grand
// total that adds the three, worked out when asked for. While a filter is applied, a chart shows
// the chosen branch's takings per day of the chosen span.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonChip,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  ModalController,
  type AccordionGroupCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { filter } from 'ionicons/icons';
import { csvFileName } from '../../data/csv';
import { DataService, type SalesFilter } from '../../data/data.service';
import { Brand } from '../../shell/brand';
import { addUpByKey, dayText, type DaySpan } from '../../data/group-rows';
import type { Extra, Food, Order } from '../../data/model';
import { calendarBars, unitOf } from '../../data/sales-calendar';
import { SalesBreakdowns, type SalesBreakdown } from '../../data/sales-breakdown';
import { SalesCharts } from '../../data/sales-charts';
import { stockByBranch, type BranchStock } from '../../data/stock-value';
import { BarChart, type ChartBar } from '../../shell/bar-chart';
import { MoneyPipe } from '../../shell/money';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { FilterChip } from './filter-chip';
import { FilterDate, type DateFilter } from './filter-date';
import { LiveTotals } from './live-totals';
import { OrderTable } from './order-table';
import { SalesBreakdownCard } from './sales-breakdown-card';
import { StockTable } from './stock-table';
import { phrase, type Phrase } from '../../data/phrase';

/** The filter's takings as a chart: per day, or per month of a long span. */
interface SalesChart {
  caption: Phrase;
  /** A catalogue key. */
  labelHeader: string;
  bars: ChartBar[];
}

export interface SalesRow {
  branch: string;
  count: number;
  total: number;
}

@Component({
  selector: 'app-reports',
  providers: [ModalController],
  templateUrl: './reports.html',
  styleUrl: './reports.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    BackOfficeHeader,
    BarChart,
    FilterChip,
    IonAccordion,
    IonAccordionGroup,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonChip,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    MoneyPipe,
    OrderTable,
    StockTable,
    SalesBreakdownCard,
  ],
})
export class Reports {
  private readonly dataService = inject(DataService);
  protected readonly brand = inject(Brand);
  private readonly salesCharts = inject(SalesCharts);
  private readonly salesBreakdowns = inject(SalesBreakdowns);
  private readonly modalController = inject(ModalController);

  protected readonly orders = signal<SalesRow[]>([]);
  /** The page of sales shown in the open row: its number from 0, and whether one follows. */
  protected readonly openSales = signal<{ branch: string; values: Order[]; page: number; more: boolean } | null>(null);
  /**
   * The open row's sales by method, with tips, discounts and refunds, while the filter bounds them
   * to its span (over all the years of a branch the server would add up every order).
   */
  protected readonly openBreakdown = signal<{ branch: string; figures: SalesBreakdown } | null>(null);
  /** The sales row open now, which a new filter reads again. */
  private openBranch: string | null = null;
  /** Where each page read so far in the open row starts (null: the first); the last is the one shown. */
  private pageStarts: readonly (string | null)[] = [null];
  private nextStart: string | null = null;
  protected readonly foodsInventory = signal<BranchStock<Food>[]>([]);
  protected readonly extrasInventory = signal<BranchStock<Extra>[]>([]);
  protected readonly grandTotal = signal<{ branch: string; total: number }[]>([]);
  protected readonly salesChart = signal<SalesChart | null>(null);
  private readonly salesTotals = new LiveTotals();

  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly branch = signal('');
  protected readonly filterApplied = signal(false);
  private readonly span = signal<DaySpan | null>(null);
  private readonly narrowing = computed<SalesFilter>(() => {
    const span = this.span();
    return this.filterApplied() && span ? { branch: this.branch(), from: span.fromTemp, to: span.toTemp } : {};
  });

  constructor() {
    addIcons({ filter });
    this.getOrders();
    this.getFoodInventory();
    this.getExtraInventory();
  }

  /** "ventes-Centre.csv": the branch's sales as the open row shows them. */
  protected salesFileName(branch: string): string {
    return csvFileName('ventes', branch);
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  /** Takings per branch, in ascending branch order, live like the stock values beside them. */
  getOrders(): void {
    this.salesTotals.follow('table.branch', this.narrowing(), (totals) =>
      this.orders.set(totals.map(({ key, count, total }) => ({ branch: key, count, total }))),
    );
  }

  getFoodInventory(): void {
    this.dataService
      .getAllFoods()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (list) => this.foodsInventory.set(stockByBranch(list)),
        error: (error: unknown) => console.debug('foods', error),
      });
  }

  getExtraInventory(): void {
    this.dataService
      .getAllExtras()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (list) => this.extrasInventory.set(stockByBranch(list)),
        error: (error: unknown) => console.debug('extras', error),
      });
  }

  /** Opening a branch's row reads the first page of its sales, kept to the filter's span while one is applied. */
  async salesRowChanged(event: AccordionGroupCustomEvent): Promise<void> {
    const branch = event.detail.value as unknown;
    this.openBranch = typeof branch === 'string' ? branch : null;
    await Promise.all([this.readSalesFrom([null]), this.readBreakdown()]);
  }

  protected async nextSales(): Promise<void> {
    if (this.nextStart !== null) await this.readSalesFrom([...this.pageStarts, this.nextStart]);
  }

  protected async previousSales(): Promise<void> {
    if (this.pageStarts.length > 1) await this.readSalesFrom(this.pageStarts.slice(0, -1));
  }

  private async readBreakdown(): Promise<void> {
    const branch = this.openBranch;
    const span = this.filterApplied() ? this.span() : null;
    this.openBreakdown.set(null);
    if (branch === null || span === null) return;
    try {
      const figures = await this.salesBreakdowns.get({ branch, from: span.fromTemp, to: span.toTemp });
      if (branch === this.openBranch && span === this.span()) this.openBreakdown.set({ branch, figures });
    } catch (error) {
      console.debug('breakdown of the branch', error);
    }
  }

  /** Reads the last page of `starts` into the open row; a later read or row wins over this one. */
  private async readSalesFrom(starts: readonly (string | null)[]): Promise<void> {
    const branch = this.openBranch;
    this.pageStarts = starts;
    if (branch === null) return;
    try {
      const page = await this.dataService.getOrdersPage(
        branch,
        this.filterApplied() ? this.span() : null,
        starts[starts.length - 1] ?? null,
      );
      if (branch !== this.openBranch || starts !== this.pageStarts) return;
      this.nextStart = page.next;
      this.openSales.set({ branch, values: page.orders, page: starts.length - 1, more: page.next !== null });
    } catch (error) {
      console.debug('orders of the branch', error);
    }
  }

  /** The three lists as they stand now, added up per branch; the lists are left as they are. */
  getGrandTotal(): void {
    this.grandTotal.set(addUpByKey('branch', this.orders(), this.foodsInventory(), this.extrasInventory()));
  }

  async filtersales(): Promise<void> {
    const dialog = await this.modalController.create({ component: FilterDate });
    await dialog.present();
    const { data } = await dialog.onWillDismiss<DateFilter>();
    if (!data) return;
    this.from.set(dayText(data.from));
    this.to.set(dayText(data.to));
    this.branch.set(data.branch);
    this.span.set({ fromTemp: data.fromTemp, toTemp: data.toTemp });
    this.filterApplied.set(true);
    await this.readAgain();
  }

  async cancelFilter(): Promise<void> {
    this.filterApplied.set(false);
    await this.readAgain();
  }

  private async readAgain(): Promise<void> {
    this.getOrders();
    await Promise.all([this.readSalesFrom([null]), this.getSalesChart()]);
  }

  /** The applied filter's takings, per day or month of its span; none without a filter. */
  async getSalesChart(): Promise<void> {
    const span = this.filterApplied() ? this.span() : null;
    if (!span) {
      this.salesChart.set(null);
      return;
    }
    const branch = this.branch();
    const unit = unitOf(span);
    try {
      const [takings] = await this.salesCharts.getTakings(span, unit, branch);
      if (!this.filterApplied() || this.span() !== span || this.branch() !== branch) return;
      this.salesChart.set({
        caption: phrase(unit === 'day' ? 'sales_by_day' : 'sales_by_month', { branch }),
        labelHeader: unit === 'day' ? 'day' : 'month',
        bars: calendarBars(span, unit, takings?.points ?? []),
      });
    } catch (error) {
      console.debug('sales chart', error);
    }
  }
}
