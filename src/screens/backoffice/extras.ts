// The extras of one branch at a time, edited in place row by row, deleted after a confirmation;
// the add form creates one per chosen branch.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { SayPipe } from '../../shell/say';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonPopover,
  IonSelect,
  IonSelectOption,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { numberProblem, type NumberProblem } from '../../shell/number-field';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import type { Branch, Cuisine, Extra } from '../../data/model';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { SearchFilterPipe } from '../../shell/search-filter';
import { AddCategory } from './add-category';
import { AddExtra } from './add-extra';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { EmptyState } from '../../shell/empty-state';
import { BranchBar } from './branch-bar';
import { branchCatalogue } from './branch-catalogue';
import { catalogueGuide } from './catalogue-guide';
import { openSheet } from '../../shell/sheet';
import { storedNumber } from './stock-alert';
import { catalogueRefusal } from '../../data/catalogue-refusal';
import { OneTap } from '../../shell/one-tap';

type EditableField = 'cuisine' | 'name' | 'price' | 'stock' | 'rl';
type NumberField = 'price' | 'stock' | 'rl';

/** The row in edit mode: its place in the shown list and its id, which must both match. */
interface EditMode {
  position: number;
  extraId: string | undefined;
}

@Component({
  selector: 'app-extras',
  providers: [ModalController],
  templateUrl: './extras.html',
  styleUrls: ['./extras.scss', './catalogue-popover.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SayPipe,
    FormsModule,
    SearchFilterPipe,
    TranslatePipe,
    BackOfficeHeader,
    BranchBar,
    EmptyState,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonPopover,
    IonSelect,
    IonSelectOption,
  ],
})
export class Extras {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);
  // Empty until a branch is chosen, then the live list of that branch's extras.
  private readonly catalogue = branchCatalogue<Extra>('extras', 'none');
  protected readonly branches = this.catalogue.branches;
  protected readonly selectedBranch = this.catalogue.selectedBranch;

  /** The shown extras; typing edits these copies until the list next changes in the database. */
  protected readonly extras = signal<WithUid<Extra>[]>([]);
  /** Undefined until the first answer: an empty extras list says to add a category first if there is none. */
  protected readonly cuisines = toSignal(this.dataService.getData<Cuisine>('cuisines'));
  protected readonly searchText = signal('');
  protected readonly editMode = signal<EditMode | undefined>(undefined);
  protected readonly deletePopover = signal<{ extra: Extra; event: Event } | undefined>(undefined);
  /** Nothing until the list has answered; then the rows, or what to do first. */
  protected readonly guide = computed(() =>
    catalogueGuide('extras', this.catalogue.answered() ? this.extras().length : undefined, this.cuisines()?.length),
  );
  protected readonly title = computed(() => phrase('extras_title', { count: this.extras().length }));
  /** Each control writes once per tap; a row's "submit" is keyed by its extra. */
  protected readonly taps = new OneTap();

  constructor() {
    addIcons({ createOutline, trashOutline });
    this.catalogue.items.pipe(takeUntilDestroyed()).subscribe({
      next: (list) => this.extras.set(list.map((extra) => ({ ...extra }))),
      error: (error: unknown) => console.debug('extras', error),
    });
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addFood(): Promise<void> {
    return openSheet(this.modalController, AddExtra);
  }

  /** The empty list's button: the first category, or the first extra. */
  protected firstStep(first: 'category' | 'item'): Promise<void> {
    return first === 'category' ? openSheet(this.modalController, AddCategory, { title: 'Categorie' }) : this.addFood();
  }

  handleChange(branch: WithUid<Branch>): void {
    // Setting the signal is enough: `toObservable` passes it on and `switchMap` leaves the former
    // branch's query. `editMode` is not reset here; the id check in `isEditing` keeps it off rows
    // with another id.
    this.selectedBranch.set(branch);
  }

  edit(position: number, extra: Extra): void {
    this.editMode.set({ position, extraId: extra.extraId });
  }

  protected isEditing(position: number, extra: Extra): boolean {
    const mode = this.editMode();
    // Position alone could mark the wrong row once the list shifts. If row "a" is edited at 2 and
    // an insertion moves it to 3, place 2 has another id and place 3 another position, so neither
    // counts as edited. Position also tells apart rows without an `extraId`, whose ids are both
    // undefined.
    return mode !== undefined && mode.position === position && mode.extraId === extra.extraId;
  }

  protected type(extra: WithUid<Extra>, field: EditableField, value: unknown): void {
    // Matches by `uid` and builds a new array, so the signal notifies its readers. The value goes
    // in as received; `editExtra` converts the numeric fields when saving.
    this.extras.update((list) => list.map((row) => (row.uid === extra.uid ? { ...row, [field]: value } : row)));
  }

  /**
   * Why what is typed in a number field of the row is refused. Typed values are text; the
   * stored numbers (a stock below zero after sales) are taken as they stand.
   */
  protected numberProblem(extra: Extra, field: NumberField): NumberProblem | null {
    const value = extra[field] as unknown;
    return typeof value === 'string' ? numberProblem(value, { whole: field !== 'price' }) : null;
  }

  protected sendable(extra: Extra): boolean {
    return (['price', 'stock', 'rl'] as const).every((field) => this.numberProblem(extra, field) === null);
  }

  async editExtra(extra: Extra): Promise<void> {
    if (!this.sendable(extra)) return;
    // A number field left empty is stored as 0.
    const record: Extra = {
      ...extra,
      price: storedNumber(extra.price),
      stock: storedNumber(extra.stock),
      rl: storedNumber(extra.rl),
    };
    await this.taps.run(async () => {
      let failure: unknown;
      await this.alertService
        .whileLoading('updating_extra', () => this.dataService.updateExtra(record))
        .catch((error: unknown) => (failure = error));
      // A refusal keeps the row in edit mode with what was typed.
      if (failure === undefined) this.editMode.set(undefined);
      else await this.refused(failure);
    }, `submit ${extra.extraId}`);
  }

  protected openDelete(extra: Extra, event: Event): void {
    this.deletePopover.set({ extra, event });
  }

  async deleteExtra(): Promise<void> {
    const extraId = this.deletePopover()?.extra.extraId;
    if (!extraId) return;
    await this.taps.run(async () => {
      let failure: unknown;
      await this.alertService
        .whileLoading('deleting_item', () => this.dataService.delete('extras', extraId))
        .catch((error: unknown) => (failure = error));
      this.deletePopover.set(undefined);
      if (failure !== undefined) await this.refused(failure);
    }, 'delete');
  }

  /** In words: the extra is gone (another administrator deleted it), not allowed, or not stored. */
  private async refused(error: unknown): Promise<void> {
    console.debug('extra write refused', error);
    await this.authService.presentAlert('error', '', catalogueRefusal('extra', error));
  }
}
