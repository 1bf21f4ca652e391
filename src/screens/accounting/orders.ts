// Sales drilled down: the total per branch, then per year, month and day of a branch, then the
// day's sales with their lines. The server adds the totals up; only an opened day's orders travel.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonCard, IonChip, IonContent, IonIcon, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { filter } from 'ionicons/icons';
import { csvFileName } from '../../data/csv';
import { DataService, type SalesFilter, type SalesLevel } from '../../data/data.service';
import { byKeyNumber, countedRows, dayText, inSpan, monthInWords, type CountedRow, type DaySpan } from '../../data/group-rows';
import type { Order } from '../../data/model';
import { MoneyPipe } from '../../shell/money';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { CLOSED, showsRow, tapRow, type DrillLevel } from './drill-level';
import { FilterChip } from './filter-chip';
import { FilterDate, type DateFilter } from './filter-date';
import { OrderTable } from './order-table';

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

/**
 * A tap on a row does two things: it flips that level's flag at once, then reads the rows below
 * and stores them with the path of the row they belong to. The filter reaches the totals through
 * narrowing, and applying or removing it sends the page back to closed branch rows.
 */
@Component({
  selector: 'app-orders',
  providers: [ModalController],
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackOfficeHeader, FilterChip, IonButton, IonCard, IonChip, IonContent, IonIcon, MoneyPipe, OrderTable],
})
export class Orders {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);

  protected readonly orders = signal<CountedRow[]>([]);
  protected readonly years = signal<SubList<CountedRow>>(NONE);
  protected readonly months = signal<SubList<CountedRow>>(NONE);
  protected readonly days = signal<SubList<CountedRow>>(NONE);
  protected readonly dayOrders = signal<SubList<Order>>(NONE);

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

  /**
   * Templates reach class members, not imports, so these functions are passed through as fields.
   */
  protected readonly showsRow = showsRow;
  protected readonly pathOf = pathOf;
  protected readonly getMonthInWords = monthInWords;

  constructor() {
    addIcons({ filter });
    void this.getOrders();
  }

  /** "ventes-Centre-2023-03-07.csv": the day's sales of a branch. */
  protected dayFileName(branch: string, year: string, month: string, day: string): string {
    // Month "3" and day "7" become "03" and "07", so file names sort by date.
    return csvFileName('ventes', branch, year, month.padStart(2, '0'), day.padStart(2, '0'));
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  /** The branch rows, in ascending branch order; a failed read leaves them as they were. */
  async getOrders(): Promise<void> {
    // No keys are needed at the top level; totals adds the filter's narrowing itself.
    const rows = await this.totals('table.branch', {});
    if (rows) this.orders.set(rows);
  }

  async handleChanges(branch: string, position: number): Promise<void> {
    // Flipped before the read so the row reacts at once. The read follows on a closing tap too.
    this.branchLevel.update((level) => tapRow(level, position));
    const rows = await this.totals('year', { branch });
    // A failed read gives null and keeps the former list, whose path still names the row it was
    // read for.
    if (rows) this.years.set({ of: pathOf(branch), rows });
  }

  async handleYears(year: string, branch: string, position: number): Promise<void> {
    this.yearLevel.update((level) => tapRow(level, position));
    // Row keys are texts, while the totals read takes year and month as numbers.
    const rows = await this.totals('month', { branch, year: Number(year) });
    if (rows) this.months.set({ of: pathOf(branch, year), rows: byKeyNumber(rows) });
  }

  async handleMonths(month: string, year: string, branch: string, position: number): Promise<void> {
    this.monthLevel.update((level) => tapRow(level, position));
    const rows = await this.totals('day', { branch, year: Number(year), month: Number(month) });
    if (rows) this.days.set({ of: pathOf(branch, year, month), rows: byKeyNumber(rows) });
  }

  /** The day's own orders are read only here, by the day they were paid. */
  async handleDays(day: string, month: string, year: string, branch: string, position: number): Promise<void> {
    this.dayLevel.update((level) => tapRow(level, position));
    try {
      const orders = await this.dataService.getOrdersOfDay(branch, Number(year), Number(month), Number(day));
      const span = this.filterApplied() ? this.span() : null;
      // getOrdersOfDay is given a branch and a day but no span, so an applied filter is enforced
      // here on dateSold.
      const shown = span ? orders.filter((order) => inSpan(order.dateSold, span)) : orders;
      this.dayOrders.set({ of: pathOf(branch, year, month, day), rows: shown });
    } catch (error) {
      console.debug('orders of the day', error);
    }
  }

  async filtersales(): Promise<void> {
    const dialog = await this.modalController.create({ component: FilterDate });
    await dialog.present();
    const { data } = await dialog.onWillDismiss<DateFilter>();
    // Closing the dialog without submitting brings no data, and a filter already applied stays in
    // force.
    if (!data) return;
    this.from.set(dayText(data.from));
    this.to.set(dayText(data.to));
    this.branch.set(data.branch);
    this.span.set({ fromTemp: data.fromTemp, toTemp: data.toTemp });
    // Branch, dates and span are in place before this switch and before startOver, whose read
    // takes its narrowing from them.
    this.filterApplied.set(true);
    await this.startOver();
  }

  async cancelFilter(): Promise<void> {
    this.filterApplied.set(false);
    await this.startOver();
  }

  /** A new filter or none: every level is read again, closed. */
  private async startOver(): Promise<void> {
    // Levels are closed and sub-lists emptied before the branch rows are read, so no list from the
    // former filter stays open meanwhile.
    for (const level of [this.branchLevel, this.yearLevel, this.monthLevel, this.dayLevel]) level.set(CLOSED);
    for (const list of [this.years, this.months, this.days]) list.set(NONE);
    this.dayOrders.set(NONE);
    await this.getOrders();
  }

  private async totals(level: SalesLevel, keys: SalesFilter): Promise<CountedRow[] | null> {
    try {
      // The narrowing is spread last, so its branch wins over the one in keys. Without a filter it
      // is empty and the keys go out unchanged.
      return countedRows(await this.dataService.getSalesTotals(level, { ...keys, ...this.narrowing() }));
    } catch (error) {
      console.debug('sales totals', error);
      // Null marks a failure and tells callers to keep their rows; an empty array is a real answer
      // and replaces them.
      return null;
    }
  }
}
