// Sales drilled down: the total per branch, then per year, month and day of a branch, then the
// day's sales with their lines. The server adds the totals up and keeps each open level's totals
// live, so the page shows the takings as they are whenever it is shown; only an opened day's
// orders travel, read when the day is opened.
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonCard, IonChip, IonContent, IonIcon, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { filter } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { csvFileName } from '../../data/csv';
import { DataService, type SalesFilter } from '../../data/data.service';
import { byKeyNumber, dayText, inSpan, monthInWords, type CountedRow, type DaySpan } from '../../data/group-rows';
import type { Order, Refund } from '../../data/model';
import { SalesBreakdowns, type SalesBreakdown } from '../../data/sales-breakdown';
import { MoneyPipe } from '../../shell/money';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { EmptyState } from '../../shell/empty-state';
import { CLOSED, showsRow, tapRow, type DrillLevel } from './drill-level';
import { FilterChip } from './filter-chip';
import { FilterDate, type DateFilter } from './filter-date';
import { LiveTotals } from './live-totals';
import { OrderTable } from './order-table';
import { SalesBreakdownCard } from './sales-breakdown-card';
import { DayCorrections } from './day-corrections';

/** A sub-list with the keys of the row it was read for, so it shows under that row only. */
interface SubList<T> {
  /**
   * The path made by pathOf, for instance from branch and year for a list of months. Comparing it
   * with a row's own path keeps a list read for one row from showing under another.
   */
  of: string;
  rows: T[];
}

/**
 * The empty text matches no row, since pathOf gives at least a pair of brackets.
 */
const NONE: SubList<never> = { of: '', rows: [] };
/**
 * JSON keeps the borders between keys: pathOf("a", "b") and pathOf("a,b") stay different, which
 * joining with a comma would not ensure.
 */
const pathOf = (...keys: string[]) => JSON.stringify(keys);

@Component({
  selector: 'app-orders',
  providers: [ModalController],
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    BackOfficeHeader,
    EmptyState,
    DayCorrections,
    FilterChip,
    IonButton,
    IonCard,
    IonChip,
    IonContent,
    IonIcon,
    MoneyPipe,
    OrderTable,
    SalesBreakdownCard,
  ],
})
export class Orders {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);
  private readonly salesBreakdowns = inject(SalesBreakdowns);

  protected readonly orders = signal<CountedRow[]>([]);
  /** Whether the shown branch rows answered a filtered read; null before the first answer. */
  private readonly answeredFor = signal<'all' | 'filtered' | null>(null);
  /** What an empty answer says: no sale yet, or none the filter lets through. */
  protected readonly emptyText = computed(() => {
    const answered = this.answeredFor();
    if (answered === null || this.orders().length > 0) return null;
    return answered === 'filtered' ? 'empty_sales_filtered' : 'empty_sales';
  });
  protected readonly years = signal<SubList<CountedRow>>(NONE);
  protected readonly months = signal<SubList<CountedRow>>(NONE);
  protected readonly days = signal<SubList<CountedRow>>(NONE);
  protected readonly dayOrders = signal<SubList<Order>>(NONE);
  /** The opened day's refunds, for its export. */
  protected readonly dayRefunds = signal<SubList<Refund>>(NONE);
  /** The opened day's sales by method, with tips and discounts, live. */
  protected readonly dayBreakdown = signal<{ of: string; figures: SalesBreakdown } | null>(null);
  private dayFigures: Subscription | null = null;

  /**
   * One state per depth, shared by all rows of that depth; tapRow and showsRow hold the rules.
   */
  protected readonly branchLevel = signal<DrillLevel>(CLOSED);
  protected readonly yearLevel = signal<DrillLevel>(CLOSED);
  protected readonly monthLevel = signal<DrillLevel>(CLOSED);
  protected readonly dayLevel = signal<DrillLevel>(CLOSED);

  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly branch = signal('');
  protected readonly filterApplied = signal(false);
  /**
   * Still set after the filter is taken off, so readers must check filterApplied before using it.
   */
  private readonly span = signal<DaySpan | null>(null);
  /** What every read is narrowed to while the filter is applied. */
  private readonly narrowing = computed<SalesFilter>(() => {
    const span = this.span();
    return this.filterApplied() && span ? { branch: this.branch(), from: span.fromTemp, to: span.toTemp } : {};
  });

  private readonly branchTotals = new LiveTotals();
  private readonly yearTotals = new LiveTotals();
  private readonly monthTotals = new LiveTotals();
  private readonly dayTotals = new LiveTotals();

  /**
   * Templates reach class members, not imports, so these functions are passed through as fields.
   */
  protected readonly showsRow = showsRow;
  protected readonly pathOf = pathOf;
  protected readonly getMonthInWords = monthInWords;

  constructor() {
    addIcons({ filter });
    inject(DestroyRef).onDestroy(() => this.dayFigures?.unsubscribe());
    this.getOrders();
  }

  /** "ventes-Centre-2023-03-07.csv": the day's sales of a branch (or its refunds and voids). */
  protected dayFileName(branch: string, year: string, month: string, day: string, what = 'ventes'): string {
    return csvFileName(what, branch, year, month.padStart(2, '0'), day.padStart(2, '0'));
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  /** The branch rows, in ascending branch order, live; a failed read leaves them as they were. */
  getOrders(): void {
    const answering = this.filterApplied() ? 'filtered' : 'all';
    this.branchTotals.follow('table.branch', this.narrowing(), (rows) => {
      this.orders.set(rows);
      this.answeredFor.set(answering);
    });
  }

  handleChanges(branch: string, position: number): void {
    this.branchLevel.update((level) => tapRow(level, position));
    this.yearTotals.follow('year', this.narrowed({ branch }), (rows) => this.years.set({ of: pathOf(branch), rows }));
  }

  handleYears(year: string, branch: string, position: number): void {
    this.yearLevel.update((level) => tapRow(level, position));
    this.monthTotals.follow('month', this.narrowed({ branch, year: Number(year) }), (rows) =>
      this.months.set({ of: pathOf(branch, year), rows: byKeyNumber(rows) }),
    );
  }

  handleMonths(month: string, year: string, branch: string, position: number): void {
    this.monthLevel.update((level) => tapRow(level, position));
    this.dayTotals.follow('day', this.narrowed({ branch, year: Number(year), month: Number(month) }), (rows) =>
      this.days.set({ of: pathOf(branch, year, month), rows: byKeyNumber(rows) }),
    );
  }

  /** The day's own orders are read only here, by the day they were paid. */
  async handleDays(day: string, month: string, year: string, branch: string, position: number): Promise<void> {
    this.dayLevel.update((level) => tapRow(level, position));
    const of = pathOf(branch, year, month, day);
    const theDay = this.narrowed({ branch, year: Number(year), month: Number(month), day: Number(day) });
    this.dayFigures?.unsubscribe();
    this.dayFigures = this.salesBreakdowns.watch(theDay).subscribe((figures) => this.dayBreakdown.set({ of, figures }));
    try {
      const [orders, refunds] = await Promise.all([
        this.dataService.getOrdersOfDay(branch, Number(year), Number(month), Number(day)),
        this.salesBreakdowns.getRefunds(theDay),
      ]);
      const span = this.filterApplied() ? this.span() : null;
      const shown = span ? orders.filter((order) => inSpan(order.dateSold, span)) : orders;
      this.dayRefunds.set({ of, rows: refunds });
      this.dayOrders.set({ of, rows: shown });
    } catch (error) {
      console.debug('orders of the day', error);
    }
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
    this.startOver();
  }

  cancelFilter(): void {
    this.filterApplied.set(false);
    this.startOver();
  }

  /** A new filter or none: every level is read again, closed. */
  private startOver(): void {
    for (const level of [this.branchLevel, this.yearLevel, this.monthLevel, this.dayLevel]) level.set(CLOSED);
    for (const totals of [this.yearTotals, this.monthTotals, this.dayTotals]) totals.stop();
    for (const list of [this.years, this.months, this.days]) list.set(NONE);
    this.dayOrders.set(NONE);
    this.dayRefunds.set(NONE);
    this.dayFigures?.unsubscribe();
    this.dayBreakdown.set(null);
    this.getOrders();
  }

  /** A row's keys, kept to the filter while one is applied. */
  private narrowed(keys: SalesFilter): SalesFilter {
    return { ...keys, ...this.narrowing() };
  }
}
