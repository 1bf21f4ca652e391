// The sheet that creates a category with its picture.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { TranslatePipe } from '@ngx-translate/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonHeader, IonIcon, IonInput, IonNote, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { FormField } from '../../shell/form-field';
import { SheetButtons } from '../../shell/sheet-buttons';
import { DataService } from '../../data/data.service';
import { PictureUpload } from '../../data/picture-upload';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { createCategoryForm } from './category-form';
import { showsMessage } from '../../shell/field-message';
import { NO_PICTURE, replacePicture } from '../../shell/picture-step';
import { OneTap } from '../../shell/one-tap';

@Component({
  selector: 'app-add-category',
  providers: [ModalController],
  templateUrl: './add-category.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ReactiveFormsModule, SheetButtons, FormField, IonHeader, IonIcon, IonInput, IonNote, IonTitle, IonToolbar],
})
export class AddCategory {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);
  private readonly pictureUpload = inject(PictureUpload);

  /** Handed by the categories screen ("Categorie"); a plain field, as the kit assigns it. */
  title = '';
  protected readonly form = createCategoryForm();
  /**
   * Starts with a single placeholder entry. `getPicture` hands this list to `replacePicture`
   * together with the form's `picture` control; submitting reads the control, not this list.
   */
  protected readonly pictures = signal<string[]>([NO_PICTURE]);
  protected readonly showsMessage = showsMessage;
  protected readonly saving = new OneTap();

  constructor() {
    addIcons({ imageOutline });
  }

  /**
   * `i` is the place in `pictures` to be replaced. The last argument names the upload's
   * destination for category pictures.
   */
  getPicture(i: number): Promise<void> {
    return replacePicture(this.form.controls.picture, this.pictures, i, this.pictureUpload, 'cuisineCategoryPictures');
  }

  /**
   * Creates the category, then closes the sheet if it was added, then tells the result in a toast.
   * An invalid form ends the call at once, before any message or write.
   */
  async submitCategory(): Promise<void> {
    if (this.form.invalid) return;
    // Read before the guarded work starts, so the values sent are those of the tap, even if a
    // field changes while the write is running.
    const { picture, category } = this.form.getRawValue();
    await this.saving.run(async () => {
      // `title` is itself a catalogue key, so it is wrapped in its own `phrase` before it fills
      // the `kind` of the outer text. The result of the write comes back through `whileLoading`
      // and decides what follows.
      const added = await this.alertService.whileLoading(phrase('adding_kind', { kind: phrase(this.title) }), () =>
        this.dataService.submitCategory(picture ?? '', category),
      );
      // A refusal keeps the sheet open with its picture and text.
      if (added) await this.modalController.dismiss().catch(() => undefined);
      // Shown for both outcomes. The `catch` on the dismissal above keeps a sheet that could not
      // be dismissed from swallowing this message.
      await this.alertService.presentToast(phrase(added ? 'kind_added' : 'kind_not_added', { kind: phrase(this.title) }), 1500, 'bottom');
    });
  }

  /**
   * A dismissal that fails is answered with false instead of a rejected promise.
   */
  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
