// What the add and edit food forms share: the choices, the picture, the overlay and the toasts.
import { Directive, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { IonHeader, IonIcon, IonNote, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { PictureUpload } from '../../data/picture-upload';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { CatalogueFields } from './catalogue-fields';
import { DataService } from '../../data/data.service';
import { showsMessage } from '../../shell/field-message';
import { SheetButtons } from '../../shell/sheet-buttons';
import { SAVING_FOOD, type FoodFormTexts } from './food-form';
import { NO_PICTURE, replacePicture } from '../../shell/picture-step';
import { OneTap } from '../../shell/one-tap';

/** What the food sheet's template (food-form.html) uses. */
export const FOOD_SHEET_IMPORTS = [
  TranslatePipe,
  ReactiveFormsModule,
  CatalogueFields,
  SheetButtons,
  IonHeader,
  IonIcon,
  IonNote,
  IonTitle,
  IonToolbar,
];

/** How a form's write ended: stored, refused, or refused because the food is gone. */
export type SaveOutcome = 'saved' | 'refused' | 'gone';

@Directive()
export abstract class FoodFormBase {
  protected readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);
  private readonly pictureUpload = inject(PictureUpload);

  abstract readonly texts: FoodFormTexts;
  protected abstract readonly pictureField: AbstractControl<string | null>;
  protected readonly pictures = signal<string[]>([NO_PICTURE]);
  protected readonly showsMessage = showsMessage;
  /** "ajouter" writes once per tap. */
  protected readonly saving = new OneTap();

  constructor() {
    addIcons({ imageOutline });
  }

  getPicture(i: number): Promise<void> {
    return replacePicture(this.pictureField, this.pictures, i, this.pictureUpload, 'foodPictures');
  }

  /** The action of "ajouter". */
  abstract submit(): Promise<void>;

  /**
   * The overlay around the write, then the toast tells how it went. Stored: the sheet closes.
   * Refused: it stays open with what was typed. Gone (another administrator deleted the food):
   * the sheet closes and the alert says so, as nothing is left to edit.
   */
  protected async save(write: () => Promise<SaveOutcome>): Promise<void> {
    await this.saving.run(async () => {
      const outcome = await this.alertService.whileLoading(SAVING_FOOD, write);
      if (outcome === 'refused') {
        await this.alertService.presentToast('food_not_added', 1500, 'bottom');
        return;
      }
      await this.modalController.dismiss().catch(() => undefined);
      if (outcome === 'gone') await this.alertService.presentAlert('error', '', 'food_gone');
      else await this.alertService.presentToast('food_added', 1500, 'bottom');
    });
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
