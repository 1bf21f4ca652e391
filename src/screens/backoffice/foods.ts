// The dishes of one branch at a time as cards: stock and reorder level, in-stock switch, price,
// edit, delete, and the add form.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { SayPipe } from '../../shell/say';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonNote,
  IonPopover,
  IonSkeletonText,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, starOutline, thumbsDownOutline, thumbsUpOutline, trashOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { numberProblem, typedNumber, type NumberProblem } from '../../shell/number-field';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import type { Branch, Cuisine, Food } from '../../data/model';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { MoneyPipe } from '../../shell/money';
import { SearchFilterPipe } from '../../shell/search-filter';
import { AddCategory } from './add-category';
import { AddFood } from './add-food';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { EmptyState } from '../../shell/empty-state';
import { BranchBar } from './branch-bar';
import { branchCatalogue } from './branch-catalogue';
import { catalogueGuide } from './catalogue-guide';
import { EditFood } from './edit-food';
import { openSheet } from '../../shell/sheet';
import { stockAlert, storedNumber, type FieldValue } from './stock-alert';
import { catalogueRefusal } from '../../data/catalogue-refusal';
import { OneTap } from '../../shell/one-tap';

/**
 * These two names are both keys of `Typed` and properties of `Food`, so `fieldValue` can look up
 * either source with the same key.
 */
type StockField = 'stock' | 'rl';
/**
 * Partial on purpose: an untouched field has no key here, while an emptied one has the key with
 * ''. `fieldValue` relies on that difference.
 */
type Typed = Partial<Record<StockField, FieldValue>>;

@Component({
  selector: 'app-foods',
  providers: [ModalController],
  templateUrl: './foods.html',
  styleUrls: ['./foods.scss', './catalogue-popover.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SayPipe,
    FormsModule,
    MoneyPipe,
    TranslatePipe,
    SearchFilterPipe,
    BackOfficeHeader,
    BranchBar,
    EmptyState,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonChip,
    IonContent,
    IonIcon,
    IonInput,
    IonNote,
    IonPopover,
    IonSkeletonText,
  ],
})
export class Foods {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);

  // All foods until a branch is chosen, then the live list of that branch's foods.
  private readonly catalogue = branchCatalogue<Food>('foods', 'all');
  protected readonly foods = signal<WithUid<Food>[]>([]);
  protected readonly branches = this.catalogue.branches;
  protected readonly selectedBranch = this.catalogue.selectedBranch;
  protected readonly searchText = signal('');
  /** One value for the whole screen, shown in whichever card's price popover is open; as typed. */
  protected readonly newPrice = signal<string | number | null>(0);
  /** The food whose stock or reorder level the user changed last. */
  protected readonly marked = signal<string | undefined>(undefined);
  /** What stands typed in the stock fields, until the list next changes in the database. */
  private readonly typed = signal<Readonly<Record<string, Typed>>>({});

  /** The categories, undefined until their first answer: an empty foods list says to add one first. */
  private readonly categories = toSignal(this.dataService.getData<Cuisine>('cuisines'));
  /** Skeleton cards until the list has answered; then the cards, or what to do first. */
  protected readonly guide = computed(() =>
    catalogueGuide('foods', this.catalogue.answered() ? this.foods().length : undefined, this.categories()?.length),
  );
  protected readonly title = computed(() => phrase('foods_title', { count: this.foods().length }));
  protected readonly placeholders = Array.from({ length: 20 }, (_, i) => i);
  protected readonly stockFields: readonly StockField[] = ['stock', 'rl'];
  protected readonly pricePopover = signal<{ food: Food; event: Event } | undefined>(undefined);
  protected readonly deletePopover = signal<{ food: Food; event: Event } | undefined>(undefined);
  /** Each control writes once per tap: keyed by food for the cards' stock and in-stock controls. */
  protected readonly taps = new OneTap();
  /** Why the typed price is refused, if it is: shown under the popover's field. */
  protected readonly priceProblem = computed(() => numberProblem(this.newPrice()));
  /** A number in range other than 0. */
  protected readonly priceSendable = computed(() => {
    const price = typedNumber(this.newPrice());
    return this.priceProblem() === null && !Number.isNaN(price) && price !== 0;
  });

  constructor() {
    addIcons({ createOutline, starOutline, thumbsDownOutline, thumbsUpOutline, trashOutline });
    this.catalogue.items.pipe(takeUntilDestroyed()).subscribe({
      next: (list) => {
        this.foods.set(list);
        this.typed.set({});
      },
      error: (error: unknown) => console.debug('foods', error),
    });
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addFood(): Promise<void> {
    return openSheet(this.modalController, AddFood);
  }

  /** The empty list's button: the first category, or the first dish. */
  protected firstStep(first: 'category' | 'item'): Promise<void> {
    return first === 'category' ? openSheet(this.modalController, AddCategory, { title: 'Categorie' }) : this.addFood();
  }

  handleChange(branch: WithUid<Branch>): void {
    this.selectedBranch.set(branch);
  }

  /**
   * A typed value wins over the stored one. The test is `in` rather than truthiness: with 4 stored
   * and the field emptied, '' is returned and not 4.
   */
  protected fieldValue(food: Food, field: StockField): FieldValue {
    const typed = food.foodId ? this.typed()[food.foodId] : undefined;
    return typed && field in typed ? typed[field] : food[field];
  }

  /** Why what is typed in a stock field is refused: only typed values are judged, not stored ones. */
  protected stockProblem(food: Food, field: StockField): NumberProblem | null {
    const typed = food.foodId ? this.typed()[food.foodId] : undefined;
    return typed && field in typed ? numberProblem(typed[field], { whole: true }) : null;
  }

  protected stockSendable(food: Food): boolean {
    return this.stockProblem(food, 'stock') === null && this.stockProblem(food, 'rl') === null;
  }

  /**
   * Works on the typed values, so the colour moves before anything is saved: with stock 5 and
   * level 5 the row is plain, and typing 6 as the level turns it red.
   */
  protected isRed(food: Food): boolean {
    return stockAlert(this.fieldValue(food, 'stock'), this.fieldValue(food, 'rl'));
  }

  private change(food: Food, field: StockField, value: FieldValue): void {
    const id = food.foodId;
    if (!id) return;
    // null and undefined are kept as '', which `stockAlert` counts as 0; an undefined would read
    // as a food that has no such field and turn the row red. Copying both levels gives the signal
    // a new object and leaves the other field's typed value in place.
    this.typed.update((all) => ({ ...all, [id]: { ...all[id], [field]: value ?? '' } }));
    this.marked.set(id);
  }

  stockChanged(food: Food, value: FieldValue): void {
    this.change(food, 'stock', value);
  }

  rlChanged(food: Food, value: FieldValue): void {
    this.change(food, 'rl', value);
  }

  async editStock(food: Food): Promise<void> {
    if (!this.stockSendable(food)) return;
    const record: Food = {
      foodId: food.foodId,
      stock: storedNumber(this.fieldValue(food, 'stock')),
      rl: storedNumber(this.fieldValue(food, 'rl')),
    };
    await this.taps.run(async () => {
      // A refusal keeps the mark and what was typed.
      if (await this.write('updating_stock', () => this.dataService.updateFoodStock(record))) this.marked.set(undefined);
    }, `stock ${food.foodId}`);
  }

  async toggleFood(food: Food): Promise<void> {
    const foodId = food.foodId;
    if (!foodId) return;
    await this.taps.run(
      () => this.dataService.toggleProductActive(foodId, !food.inStock).catch((error: unknown) => this.refused(error)),
      `in-stock ${foodId}`,
    );
  }

  protected openPrice(food: Food, event: Event): void {
    this.pricePopover.set({ food, event });
  }

  async updatePrice(): Promise<void> {
    const food = this.pricePopover()?.food;
    const price = typedNumber(this.newPrice());
    if (!food?.foodId || !this.priceSendable()) return;
    const foodId = food.foodId;
    await this.taps.run(async () => {
      // A refusal leaves the popover open with the typed price.
      if (!(await this.write('updating_price', () => this.dataService.updatePrice(foodId, price)))) return;
      this.newPrice.set(0);
      this.pricePopover.set(undefined);
    }, 'price');
  }

  /**
   * The sheet gets the first picture of the list, and the food's `category` under the name
   * `cuisine`.
   */
  editFood(food: Food): Promise<void> {
    return openSheet(this.modalController, EditFood, {
      name: food.name,
      picture: food.pictures?.[0],
      price: food.price,
      cuisine: food.category,
      branch: food.branch,
      foodId: food.foodId,
    });
  }

  protected openDelete(food: Food, event: Event): void {
    this.deletePopover.set({ food, event });
  }

  async deleteFood(): Promise<void> {
    const foodId = this.deletePopover()?.food.foodId;
    if (!foodId) return;
    await this.taps.run(async () => {
      await this.write('deleting_product', () => this.dataService.deleteProduct(foodId));
      this.deletePopover.set(undefined);
    }, 'delete');
  }

  /** The overlay around one write; a refusal closes it and then says what happened. True once stored. */
  private async write(overlay: string, work: () => Promise<void>): Promise<boolean> {
    try {
      await this.alertService.whileLoading(overlay, work);
      return true;
    } catch (error) {
      await this.refused(error);
      return false;
    }
  }

  /** In words: the dish is gone (another administrator deleted it), not allowed, or not stored. */
  private async refused(error: unknown): Promise<void> {
    console.debug('food write refused', error);
    await this.authService.presentAlert('error', '', catalogueRefusal('food', error));
  }

  /**
   * One entry per full star for the template to loop over: 4.7 gives [0, 1, 2, 3], a missing
   * rating gives an empty list.
   */
  protected stars(rating: number | undefined): number[] {
    return Array.from({ length: Math.max(0, Math.floor(rating ?? 0)) }, (_, i) => i);
  }
}
