// The menu of one table: in-stock foods of the branch in category tabs, search and live cart count.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MoneyPipe } from '../../shell/money';
import { Router } from '@angular/router';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, cartOutline, starOutline } from 'ionicons/icons';
import { EMPTY, type Observable, tap } from 'rxjs';
import type { CartLine, Cuisine, Food, SpecialUser, Table } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { stationFor } from '../../data/stations';
import { SearchFilterPipe } from '../../shell/search-filter';
import { foodsOfTab, getImage, groupFoods, type FoodGroup } from './food-groups';
import type { HomeState } from './home-state';
import { ItemInfo } from './item-info';
import { quickNotesFor } from './line-note';
import { MyCart } from './my-cart';

/**
 * Must equal a food's category exactly, case included; if no group has this name, foodsOfTab gives
 * an empty list until another tab is chosen.
 */
const INITIAL_TAB = 'ACCOMPAGNEMENT';

/**
 * Two streams started in the constructor fill the signals foods and carts, while the table,
 * waiter, branch and categories come once from the navigation that opened the page. The two panels
 * get their data from these when they open.
 */
@Component({
  selector: 'app-home',
  providers: [ModalController],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MoneyPipe,
    TranslatePipe,
    SearchFilterPipe,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonToolbar,
  ],
})
export class Home {
  private readonly dataService = inject(OrderingService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  /**
   * The router holds the current navigation only while it runs, so the state is read here, as the
   * page is built, and not later. The fields below read from it and must stay after it; without a
   * state they fall back to no table, no categories and an empty branch.
   */
  protected readonly all: Partial<HomeState> = inject(Router).currentNavigation()?.extras.state ?? {};
  protected readonly attendantId = this.all.userId ?? '';
  protected readonly userProfile: SpecialUser | null = this.all.userProfile ?? null;
  protected readonly table: Table | undefined = this.all.table;
  protected readonly categories: Cuisine[] = this.all.categories ?? [];
  private readonly branch = this.all.branch ?? '';

  protected readonly tab = signal(INITIAL_TAB);
  protected readonly foods = signal<FoodGroup[]>([]);
  /** The foods of the selected category, rebuilt whenever the foods or the tab change. */
  protected readonly foodValues = computed(() => foodsOfTab(this.foods(), this.tab()));
  protected readonly term = signal('');
  /** Null until the cart's first result, so that the count shows nothing before it. */
  protected readonly carts = signal<CartLine[] | null>(null);

  constructor() {
    addIcons({ arrowBackOutline, cartOutline, starOutline });
    // Called without an argument, takeUntilDestroyed works only in an injection context such as
    // this constructor. The results are stored by the tap inside each method, so subscribe needs
    // no callback.
    this.getAllFoodsFor(this.branch).pipe(takeUntilDestroyed()).subscribe();
    this.getCart().pipe(takeUntilDestroyed()).subscribe();
  }

  getAllFoodsFor(branch: string): Observable<unknown> {
    // Each delivery replaces all groups, and foodValues follows. Foods of another branch or
    // without a category are dropped by groupFoods.
    return this.dataService.getAllFoodsFor().pipe(tap((delivered) => this.foods.set(groupFoods(delivered, branch))));
  }

  handleCatChange(tab: string): void {
    this.tab.set(tab);
  }

  getCart(): Observable<unknown> {
    const tableId = this.table?.tableId;
    // Without a table id the stream completes without a value, so carts stays null and no count
    // appears.
    if (!tableId) return EMPTY;
    return this.dataService.getCart(tableId).pipe(tap((lines) => this.carts.set(lines)));
  }

  getImage(name: string): string | undefined {
    return getImage(this.categories, name);
  }

  async item_detail(food: Food): Promise<void> {
    // The keys of componentProps must match the input names of ItemInfo. Notes and station are
    // looked up from the food's category at this moment, and the panel writes the cart line
    // itself, so no result is read back here.
    const modal = await this.modalController.create({
      component: ItemInfo,
      cssClass: 'side-panel',
      componentProps: {
        table: this.table,
        attendantId: this.attendantId,
        userProfile: this.userProfile,
        food,
        attendantBranch: this.branch,
        quickNotes: quickNotesFor(this.categories, food.category),
        station: stationFor(this.categories, food.category),
      },
    });
    // Resolves once the panel is shown, not when it closes.
    await modal.present();
  }

  async my_cart(): Promise<void> {
    const modal = await this.modalController.create({
      component: MyCart,
      cssClass: 'side-panel',
      componentProps: { carts: this.carts() ?? [], table: this.table, userProfile: this.userProfile },
    });
    await modal.present();
  }

  protected back(): void {
    void this.navController.navigateRoot(['table-selection'], { replaceUrl: true, animationDirection: 'back' });
  }

  protected stars(rating: number | undefined): number[] {
    // Gives one entry per whole star: 4.7 becomes [0, 1, 2, 3], and a missing or negative rating
    // gives an empty array.
    return Array.from({ length: Math.max(0, Math.floor(rating ?? 0)) }, (_, i) => i);
  }
}
