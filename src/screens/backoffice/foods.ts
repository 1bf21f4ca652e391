// The dishes of one branch at a time as cards: stock and reorder level, in-stock switch, price,
// edit, delete, and the add form.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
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
  IonPopover,
  IonSearchbar,
  IonSkeletonText,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, starOutline, thumbsDownOutline, thumbsUpOutline, trashOutline } from 'ionicons/icons';
import { map, switchMap } from 'rxjs';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import type { Branch, Food } from '../../data/model';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { MoneyPipe } from '../../shell/money';
import { SearchFilterPipe } from '../../shell/search-filter';
import { AddFood } from './add-food';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { BranchBar } from './branch-bar';
import { EditFood } from './edit-food';
import { openSheet } from '../../shell/sheet';
import { stockAlert, storedNumber, type FieldValue } from './stock-alert';
import { refusal } from '../../shell/write-failure';
import { OneTap } from '../../shell/one-tap';

type StockField = 'stock' | 'rl';
type Typed = Partial<Record<StockField, FieldValue>>;

@Component({
  selector: 'app-foods',
  providers: [ModalController],
  templateUrl: './foods.html',
  styleUrl: './foods.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MoneyPipe,
    SearchFilterPipe,
    BackOfficeHeader,
    BranchBar,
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
    IonPopover,
    IonSearchbar,
    IonSkeletonText,
    IonToolbar,
  ],
})
export class Foods {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);

  protected readonly foods = signal<WithUid<Food>[]>([]);
  protected readonly branches = signal<WithUid<Branch>[]>([]);
  protected readonly selectedBranch = signal<WithUid<Branch> | undefined>(undefined);
  protected readonly searchText = signal('');
  /** One value for the whole screen, shown in whichever card's price popover is open. */
  protected readonly newPrice = signal<number | null>(0);
  /** The food whose stock or reorder level the user changed last. */
  protected readonly marked = signal<string | undefined>(undefined);
  /** What stands typed in the stock fields, until the list next changes in the database. */
  private readonly typed = signal<Readonly<Record<string, Typed>>>({});

  protected readonly title = computed(() => `${this.foods().length} Articles`);
  protected readonly placeholders = Array.from({ length: 20 }, (_, i) => i);
  protected readonly pricePopover = signal<{ food: Food; event: Event } | undefined>(undefined);
  protected readonly deletePopover = signal<{ food: Food; event: Event } | undefined>(undefined);
  /** Each control writes once per tap: keyed by food for the cards' stock and in-stock controls. */
  protected readonly taps = new OneTap();
  protected readonly priceSendable = computed(
    () => typeof this.newPrice() === 'number' && this.newPrice() !== 0 && !Number.isNaN(this.newPrice()),
  );

  constructor() {
    addIcons({ createOutline, starOutline, thumbsDownOutline, thumbsUpOutline, trashOutline });
    this.dataService
      .getData<Branch>('branches')
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (list) => {
          this.branches.set(list);
          // The first branch is chosen as if tapped, once.
          const first = list[0];
          if (!this.selectedBranch() && first) this.handleChange(first);
        },
        error: (error: unknown) => console.debug('branches', error),
      });
    // All foods until a branch is chosen, then the live list of that branch's foods.
    toObservable(this.selectedBranch)
      .pipe(
        switchMap((branch) => {
          const all = this.dataService.getData<Food>('foods');
          return branch ? all.pipe(map((list) => list.filter((food) => food.branch === branch.name))) : all;
        }),
        takeUntilDestroyed(),
      )
      .subscribe({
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

  handleChange(branch: WithUid<Branch>): void {
    this.selectedBranch.set(branch);
  }

  protected fieldValue(food: Food, field: StockField): FieldValue {
    const typed = food.foodId ? this.typed()[food.foodId] : undefined;
    return typed && field in typed ? typed[field] : food[field];
  }

  protected isRed(food: Food): boolean {
    return stockAlert(this.fieldValue(food, 'stock'), this.fieldValue(food, 'rl'));
  }

  private change(food: Food, field: StockField, value: FieldValue): void {
    const id = food.foodId;
    if (!id) return;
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
    const record: Food = {
      foodId: food.foodId,
      stock: storedNumber(this.fieldValue(food, 'stock')),
      rl: storedNumber(this.fieldValue(food, 'rl')),
    };
    await this.taps.run(async () => {
      await this.write('mise à jour des stocks...', 'The stock was not updated:', () => this.dataService.updateFoodStock(record));
      this.marked.set(undefined);
    }, `stock ${food.foodId}`);
  }

  async toggleFood(food: Food): Promise<void> {
    const foodId = food.foodId;
    if (!foodId) return;
    await this.taps.run(
      () =>
        this.dataService
          .toggleProductActive(foodId, !food.inStock)
          .catch((error: unknown) => this.refused('The dish was not switched:', error)),
      `in-stock ${foodId}`,
    );
  }

  protected openPrice(food: Food, event: Event): void {
    this.pricePopover.set({ food, event });
  }

  async updatePrice(): Promise<void> {
    const food = this.pricePopover()?.food;
    const price = this.newPrice();
    if (!food?.foodId || typeof price !== 'number' || !this.priceSendable()) return;
    const foodId = food.foodId;
    await this.taps.run(async () => {
      await this.write(
        'updating price...',
        'The price was not updated:',
        () => this.dataService.updatePrice(foodId, price),
        () => this.newPrice.set(0),
      );
      this.pricePopover.set(undefined);
    }, 'price');
  }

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
      await this.write('deleting product...', 'The dish was not deleted:', () => this.dataService.deleteProduct(foodId));
      this.deletePopover.set(undefined);
    }, 'delete');
  }

  /** The overlay around one write; a refusal closes it and then says what happened. */
  private async write(overlay: string, failureText: string, work: () => Promise<void>, afterSuccess?: () => void): Promise<void> {
    try {
      await this.alertService.whileLoading(overlay, work);
      afterSuccess?.();
    } catch (error) {
      await this.refused(failureText, error);
    }
  }

  private refused(what: string, error: unknown): Promise<void> {
    return this.authService.presentAlert('Error', '', refusal(what, error));
  }

  protected stars(rating: number | undefined): number[] {
    return Array.from({ length: Math.max(0, Math.floor(rating ?? 0)) }, (_, i) => i);
  }
}
