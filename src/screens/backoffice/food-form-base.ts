// What the add and edit food forms share: the choices, the picture, the overlay and the toasts.
import { Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { merge, switchMap, tap } from 'rxjs';
import { DataService } from '../../data/data.service';
import type { Branch, Cuisine } from '../../data/model';
import { PictureUpload } from '../../data/picture-upload';
import { SignedInAccount } from '../../data/signed-in-account';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { offeredBranches } from './branch-choices';
import { showsMessage } from '../../shell/field-message';
import { SAVING_FOOD, type FoodFormTexts } from './food-form';
import { NO_PICTURE, replacePicture } from '../../shell/picture-step';
import { OneTap } from '../../shell/one-tap';
import { catalogueText } from '../../shell/catalogue-text';
import { numberProblems } from '../../shell/number-field';

/** How a form's write ended: stored, refused, or refused because the food is gone. */
export type SaveOutcome = 'saved' | 'refused' | 'gone';

@Directive()
export abstract class FoodFormBase {
  protected readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);
  private readonly pictureUpload = inject(PictureUpload);
  private readonly text = catalogueText();

  abstract readonly texts: FoodFormTexts;
  protected abstract readonly pictureField: AbstractControl<string | null>;
  protected readonly pictures = signal<string[]>([NO_PICTURE]);
  /** Each category's `en` text, as label and value. */
  protected readonly cuisines = signal<string[]>([]);
  protected readonly branches = signal<string[]>([]);
  protected readonly showsMessage = showsMessage;
  /** "ajouter" writes once per tap. */
  protected readonly saving = new OneTap();
  protected readonly numberProblems = numberProblems;

  constructor() {
    addIcons({ imageOutline });
    // No signed-in account: the choices stay empty and the form cannot become valid.
    inject(SignedInAccount)
      .accounts()
      .pipe(
        switchMap(() =>
          merge(
            this.dataService
              .getData<Cuisine>('cuisines')
              .pipe(tap((list) => this.cuisines.set(list.flatMap((c) => (typeof c.en === 'string' ? [c.en] : []))))),
            this.dataService.getData<Branch>('branches').pipe(tap((list) => this.branches.set(offeredBranches(list)))),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe({ error: (error: unknown) => console.debug('food form choices', error) });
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
        await this.alertService.presentToast('failed to add food', 1500, 'bottom');
        return;
      }
      await this.modalController.dismiss().catch(() => undefined);
      if (outcome === 'gone') await this.alertService.presentAlert('Error', '', await this.text('food_gone'));
      else await this.alertService.presentToast('successfully added a food item', 1500, 'bottom');
    });
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
