// The back office's first page: one tile per entry the role may open, then a sign-out tile; under
// them the last 30 days' takings per branch and best-selling dishes, and what is low in stock.
import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, signal } from '@angular/core';
import { MenuTextPipe } from '../../shell/menu-text';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { EMPTY, switchMap, tap } from 'rxjs';
import { Brand } from '../../shell/brand';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import { calendarBars, lastDays } from '../../data/sales-calendar';
import { SalesBreakdowns, type SalesBreakdown } from '../../data/sales-breakdown';
import { SalesCharts } from '../../data/sales-charts';
import { lowStock } from '../../data/low-stock';
import { bySn } from '../../data/menu-order';
import type { Extra, Food, MenuEntry } from '../../data/model';
import { SignedInAccount, type Account } from '../../data/signed-in-account';
import { BarChart, type ChartBar } from '../../shell/bar-chart';
import { SalesBreakdownCard } from './sales-breakdown-card';

/** The days the dashboard's sales charts cover, today included. */
const CHART_DAYS = 30;
/**
 * The limit handed to `getBestSellers`. The page draws every dish it gets back and does no
 * trimming of its own.
 */
const BEST_SELLERS = 10;

/** The picture of the sign-out tile; a deployment may provide another address. */
export const POWER_BUTTON_PICTURE = new InjectionToken<string>('power.button.picture', {
  providedIn: 'root',
  // Used only when no provider overrides the token, so the injection in `Dashboard` succeeds
  // without any setup.
  factory: () => 'assets/images/menu/power.png',
});

/**
 * Three separate feeds fill this page: the signed-in account drives the menu tiles, the foods and
 * extras streams drive the low-stock list, and a single read drives the sales charts. They meet
 * only in the template, through signals, and with OnPush it is a signal's change that redraws the
 * page.
 */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MenuTextPipe,
    TranslatePipe,
    BarChart,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    SalesBreakdownCard,
  ],
})
export class Dashboard {
  private readonly dataService = inject(DataService);
  private readonly salesCharts = inject(SalesCharts);
  private readonly salesBreakdowns = inject(SalesBreakdowns);
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);

  protected readonly powerButtonPicture = inject(POWER_BUTTON_PICTURE);
  protected readonly brand = inject(Brand);
  protected readonly currentUser = signal<Account | null>(null);
  protected readonly userRole = signal('');
  protected readonly menus = signal<WithUid<MenuEntry>[]>([]);
  /**
   * Foods and extras are kept only as input to `lowStock`. It runs again when either list changes,
   * and until a stream first answers its list counts as empty.
   */
  private readonly foods = signal<Food[]>([]);
  private readonly extras = signal<Extra[]>([]);
  /** What needs ordering again, per branch, as the counters change. */
  protected readonly lowStock = computed(() => lowStock(this.foods(), this.extras()));
  /**
   * Empty until `getSalesCharts` has all its answers, and still empty if one of its reads fails.
   */
  protected readonly takings = signal<{ branch: string; bars: ChartBar[] }[]>([]);
  protected readonly bestSellers = signal<ChartBar[]>([]);
  /** The same days' takings by method, with their tips and discounts. */
  protected readonly breakdown = signal<SalesBreakdown | null>(null);

  /**
   * The subscriptions start here because `inject` and `takeUntilDestroyed()` without an argument
   * need the injection context, which a later method call would not have.
   */
  constructor() {
    addIcons({ menuOutline });
    inject(SignedInAccount)
      .accounts()
      .pipe(
        switchMap(({ account, claims }) => {
          this.currentUser.set(account);
          // A claim can hold any type, so anything but a string becomes the empty role, which
          // opens no menu.
          this.userRole.set(typeof claims.role === 'string' ? claims.role : '');
          // Clears the tiles before the new menu arrives, so one account's entries are not shown
          // to the next while its menu loads.
          this.menus.set([]);
          // `switchMap` drops the previous account's menu stream here. Without a role, `EMPTY`
          // emits nothing, so the tiles stay cleared while the page goes on listening for the next
          // account.
          return this.userRole() ? this.pullMenu(this.userRole()) : EMPTY;
        }),
        takeUntilDestroyed(),
      )
      .subscribe({ error: (error: unknown) => console.debug('pullMenu', error) });
    this.dataService
      .getAllFoods()
      .pipe(takeUntilDestroyed())
      .subscribe((foods) => this.foods.set(foods));
    this.dataService
      .getAllExtras()
      .pipe(takeUntilDestroyed())
      .subscribe((extras) => this.extras.set(extras));
    // Not awaited, so the page need not wait for its charts. The method catches its own failed
    // reads, so no rejection is left unhandled.
    void this.getSalesCharts();
  }

  /** Read once as the page opens, from the server's totals; a role that may not read sales sees no chart. */
  async getSalesCharts(): Promise<void> {
    // One span serves all three reads and the bars below, so the charts and the breakdown cover
    // the same days even when midnight passes during the reads.
    const span = lastDays(CHART_DAYS, Date.now());
    try {
      // The reads run side by side and succeed or fail together: one refusal skips every `set`
      // below, so no chart appears without the others.
      const [takings, best, breakdown] = await Promise.all([
        this.salesCharts.getTakings(span, 'day'),
        this.salesCharts.getBestSellers(span, BEST_SELLERS),
        this.salesBreakdowns.get({ from: span.fromTemp, to: span.toTemp }),
      ]);
      // A period without a sale becomes null, the same value as before the read, rather than a
      // breakdown full of zeros.
      this.breakdown.set(breakdown.sales > 0 ? breakdown : null);
      // The span and the `'day'` step must match those given to `getTakings`, since the points are
      // laid out on that calendar.
      this.takings.set(takings.map(({ branch, points }) => ({ branch, bars: calendarBars(span, 'day', points) })));
      this.bestSellers.set(best.map(({ name, count }) => ({ label: name, value: count })));
    } catch (error) {
      console.debug('sales charts', error);
    }
  }

  pullMenu(role: string) {
    // Nothing is read until someone subscribes, which the constructor does. Each emission replaces
    // the whole list of tiles, sorted first.
    return this.dataService.pullMenu(role).pipe(tap((entries) => this.menus.set(bySn(entries))));
  }

  goToUrl(url: string | undefined): void {
    // An entry without an address leads to `/menu/`, and one with `stock` to `/menu/stock`.
    void this.router.navigateByUrl(`/menu/${url ?? ''}`);
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  logOut(): Promise<void> {
    return this.authService.logout();
  }
}
