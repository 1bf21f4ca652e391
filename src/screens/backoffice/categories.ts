// The menu's categories with their pictures: rename in place, delete, or add one with a picture.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { TranslatePipe } from '@ngx-translate/core';
import { SayPipe } from '../../shell/say';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonThumbnail, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline, createOutline, flameOutline, trashOutline } from 'ionicons/icons';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import type { Cuisine } from '../../data/model';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { AddCategory } from './add-category';
import { parseQuickNotes } from './quick-notes';
import { STATION_MAX_LENGTH } from '../../data/model/text-limits';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { EmptyState } from '../../shell/empty-state';
import { openSheet } from '../../shell/sheet';
import { refusal } from '../../shell/write-failure';
import { OneTap } from '../../shell/one-tap';

/**
 * Shows the list from one subscription opened in the constructor. The rename, notes, station and
 * delete methods send their change to the data service and leave the shown list alone, so a row
 * changes on screen once that subscription delivers a new list. Renaming takes two steps that
 * share `renaming` and `typed`: `editCategory` opens the row and fills the draft, `submitEdit`
 * sends it. A refused write ends in an alert worded by `refusal`.
 */
@Component({
  selector: 'app-categories',
  providers: [ModalController],
  templateUrl: './categories.html',
  styleUrl: './categories.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    SayPipe,
    FormsModule,
    BackOfficeHeader,
    EmptyState,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonThumbnail,
  ],
})
export class Categories {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);

  /**
   * Replaced whole by each answer of the subscription; no method here edits it after a write.
   */
  protected readonly categories = signal<WithUid<Cuisine>[]>([]);
  /** From the list's first answer on: an empty answer then says what to do first. */
  protected readonly answered = signal(false);
  protected readonly title = computed(() => phrase('categories_title', { count: this.categories().length }));
  /** The `tableId` of the row in rename mode. */
  protected readonly renaming = signal<string | undefined>(undefined);
  /**
   * One draft serves the whole screen, since one row at a time is in rename mode: opening another
   * row overwrites it.
   */
  protected readonly typed = signal('');
  /** Each row's rename and deletion write once per tap. */
  protected readonly taps = new OneTap();

  constructor() {
    addIcons({ chatbubbleEllipsesOutline, createOutline, flameOutline, trashOutline });
    // `takeUntilDestroyed()` without an argument needs an injection context, which the constructor
    // has; called from a later method it would throw.
    this.dataService
      .getData<Cuisine>('cuisines')
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (list) => {
          this.categories.set(list);
          this.answered.set(true);
        },
        // An error ends the subscription. A list already shown stays, and `answered` stays false
        // if the error came before the first answer.
        error: (error: unknown) => console.debug('cuisines', error),
      });
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addCategory(): Promise<void> {
    return openSheet(this.modalController, AddCategory, { title: 'category_kind' });
  }

  editCategory(category: Cuisine): void {
    // A category without `tableId` puts no row in rename mode and closes one that was open.
    this.renaming.set(category.tableId);
    this.typed.set(category.fr ?? '');
  }

  /** Unchecked, possibly empty; a refused rename keeps the row in rename mode with its text. */
  async submitEdit(tableId: string | undefined): Promise<void> {
    if (!tableId) return;
    // Read at the tap, so that typing on during the write doesn't change what is sent.
    const text = this.typed();
    await this.taps.run(async () => {
      try {
        await this.dataService.editCategory(tableId, text);
        // Another row may have been opened while the write was awaited. If the rename of "a" ends
        // when `renaming` is already "b", row "b" keeps its field and draft.
        if (this.renaming() === tableId) this.renaming.set(undefined);
      } catch (error) {
        await this.authService.presentAlert('error', '', refusal('category_not_renamed', error));
      }
    }, `rename ${tableId}`);
  }

  /** The ready-made notes that waiters may pick for this category's dishes. */
  async editQuickNotes(category: Cuisine): Promise<void> {
    if (!category.tableId) return;
    // The notes are edited as one line of text: "no salt" and "well done" are offered as "no salt,
    // well done". A null answer leaves the notes as they are, while an empty text goes on to the
    // parser.
    const typed = await this.alertService.promptText('quick_notes_title', (category.quickNotes ?? []).join(', '), 'quick_notes_hint');
    if (typed === null) return;
    const parsed = parseQuickNotes(typed);
    // The parser's result holds either `error` or `notes`; with an error nothing is written, and
    // the next prompt starts again from the category's own notes.
    if ('error' in parsed) {
      await this.authService.presentAlert('error', '', parsed.error);
      return;
    }
    try {
      await this.dataService.setQuickNotes(category.tableId, parsed.notes);
    } catch (error) {
      await this.authService.presentAlert('error', '', refusal('quick_notes_not_saved', error));
    }
  }

  /** The kitchen station that prepares the category's dishes; an empty text: every board. */
  async editStation(category: Cuisine): Promise<void> {
    if (!category.tableId) return;
    const typed = await this.alertService.promptText('station_title', category.station ?? '', 'station_hint');
    if (typed === null) return;
    // The length is that of the text as typed, spaces at both ends included; a text of exactly
    // `STATION_MAX_LENGTH` passes.
    if (typed.length > STATION_MAX_LENGTH) {
      await this.authService.presentAlert('error', '', phrase('station_too_long', { max: STATION_MAX_LENGTH }));
      return;
    }
    try {
      await this.dataService.setStation(category.tableId, typed);
    } catch (error) {
      await this.authService.presentAlert('error', '', refusal('station_not_saved', error));
    }
  }

  async deleteCategory(tableId: string | undefined): Promise<void> {
    if (!tableId) return;
    await this.taps.run(async () => {
      try {
        await this.alertService.whileLoading('deleting_category', () => this.dataService.deleteCategory(tableId));
      } catch (error) {
        await this.authService.presentAlert('error', '', refusal('category_not_deleted', error));
      }
    }, `delete ${tableId}`);
  }
}
