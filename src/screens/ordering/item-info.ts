// One food for one table: tick extras, then put one line into the table's cart.
import { ChangeDetectionStrategy, Component, DestroyRef, Input, type OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { MoneyPipe } from '../../shell/money';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonToggle,
  ModalController,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import type { Extra, ExtraChoice, Food, SpecialUser, Table } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { WriteRefusals } from '../../data/write-refusals';
import { handleExtra } from './extra-choice';
import { composeNote, togglePick } from './line-note';
import { closeSidePanel } from './side-panel';
import { OneTap } from '../../shell/one-tap';

@Component({
  selector: 'app-item-info',
  providers: [ModalController],
  templateUrl: './item-info.html',
  styleUrls: ['./side-panel.scss', './item-info.scss'],
  // The panel's frame styles the modal element that hosts it, which lies outside this view.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MoneyPipe,
    TranslatePipe,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonChip,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonToggle,
  ],
})
export class ItemInfo implements OnInit {
  private readonly dataService = inject(OrderingService);
  private readonly refusals = inject(WriteRefusals);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  @Input() table?: Table;
  @Input() food?: Food;
  @Input() attendantId?: string;
  @Input() attendantBranch?: string;
  @Input() userProfile?: SpecialUser | null;
  /** The ready-made notes of the food's category. */
  @Input() quickNotes: string[] = [];
  /** The kitchen station of the food's category, carried by the line. */
  @Input() station = '';

  protected readonly extras = signal<Extra[]>([]);
  protected readonly extraToBuy = signal<ExtraChoice[]>([]);
  /** One line per tap: further taps wait for the line's write and the panel's closing. */
  protected readonly adding = new OneTap();
  protected readonly pickedNotes = signal<string[]>([]);
  protected readonly typedNote = signal('');
  /** Sent "à suivre": the kitchen waits until the waiter fires it. */
  protected readonly hold = signal(false);

  constructor() {
    addIcons({ closeCircleOutline });
  }

  /**
   * The inputs are not yet set in the constructor, so the query has to wait for this hook.
   */
  ngOnInit(): void {
    // Opened by its path there is no food, and the panel stays empty.
    if (this.food && this.attendantBranch !== undefined) this.getExtras(this.attendantBranch);
  }

  /**
   * Empties the list first, so that extras from an earlier call do not stay on show while the new
   * result is awaited.
   */
  getExtras(branch: string): void {
    this.extras.set([]);
    this.dataService
      .getExtras(this.food?.category ?? '', branch)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.extras.set(list));
  }

  /**
   * The entry is found by `extraId`, so the position plays no part. Each call yields a new array,
   * which is what makes the signal notify the view.
   */
  handleExtra(_position: number, ticked: boolean, extra: Extra): void {
    this.extraToBuy.update((chosen) => handleExtra(chosen, extra, ticked));
  }

  protected toggleNote(choice: string): void {
    this.pickedNotes.update((picked) => togglePick(this.quickNotes, picked, choice));
  }

  addToCart(): Promise<boolean> {
    return this.adding.run(async () => {
      const table = this.table;
      const food = this.food;
      const written =
        table?.tableId && food
          ? this.dataService
              .addToCart(
                table.tableId,
                food.pictures?.[0] ?? '',
                food.name ?? '',
                food.price ?? 0,
                food.foodId ?? '',
                this.extraToBuy(),
                this.attendantBranch ?? '',
                composeNote(this.pickedNotes(), this.typedNote()),
                this.hold(),
                this.station,
              )
              .catch((error: unknown) => this.refusals.tell(phrase('what_cart_add_named', { name: food.name ?? '' }), error))
          : undefined;
      await Promise.all([written, this.dismiss()]);
    });
  }

  dismiss(): Promise<void> {
    return closeSidePanel(this.modalController, this.navController).catch((error: unknown) => console.debug('close panel', error));
  }
}
