// The menu's categories with their pictures: rename in place, delete, or add one with a picture.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonThumbnail, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import type { Cuisine } from '../../data/model';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { AddCategory } from './add-category';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { openSheet } from '../../shell/sheet';
import { refusal } from '../../shell/write-failure';

@Component({
  selector: 'app-categories',
  providers: [ModalController],
  templateUrl: './categories.html',
  styleUrl: './categories.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, BackOfficeHeader, IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonThumbnail],
})
export class Categories {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);

  protected readonly categories = signal<WithUid<Cuisine>[]>([]);
  protected readonly title = computed(() => `${this.categories().length} Catégories`);
  /** The `tableId` of the row in rename mode. */
  protected readonly renaming = signal<string | undefined>(undefined);
  protected readonly typed = signal('');

  constructor() {
    addIcons({ createOutline, trashOutline });
    this.dataService
      .getData<Cuisine>('cuisines')
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (list) => this.categories.set(list), error: (error: unknown) => console.debug('cuisines', error) });
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addCategory(): Promise<void> {
    return openSheet(this.modalController, AddCategory, { title: 'Categorie' });
  }

  editCategory(category: Cuisine): void {
    this.renaming.set(category.tableId);
    this.typed.set(category.fr ?? '');
  }

  /** Unchecked, possibly empty; a refused rename keeps the row in rename mode with its text. */
  async submitEdit(tableId: string | undefined): Promise<void> {
    if (!tableId) return;
    try {
      await this.dataService.editCategory(tableId, this.typed());
      if (this.renaming() === tableId) this.renaming.set(undefined);
    } catch (error) {
      await this.authService.presentAlert('Error', '', refusal('The category was not renamed:', error));
    }
  }

  async deleteCategory(tableId: string | undefined): Promise<void> {
    if (!tableId) return;
    try {
      await this.alertService.whileLoading('suppression de la catégorie...', () => this.dataService.deleteCategory(tableId));
    } catch (error) {
      await this.authService.presentAlert('Error', '', refusal('The category was not deleted:', error));
    }
  }
}
