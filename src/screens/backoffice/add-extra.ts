// The sheet that creates an extra in one or several branches: one document per branch, one batch.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { SheetButtons } from '../../shell/sheet-buttons';
import { DataService } from '../../data/data.service';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { CatalogueFields } from './catalogue-fields';
import { EXTRA_FIELD_TEXTS, createExtraForm } from './extra-form';
import { OneTap } from '../../shell/one-tap';
import { typedNumber } from '../../shell/number-field';

@Component({
  selector: 'app-add-extra',
  providers: [ModalController],
  templateUrl: './add-extra.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ReactiveFormsModule, CatalogueFields, SheetButtons, IonHeader, IonTitle, IonToolbar],
})
export class AddExtra {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);

  /**
   * `branch` holds a list here, since one extra can be created in several branches at once.
   */
  protected readonly form = createExtraForm();
  protected readonly texts = EXTRA_FIELD_TEXTS;
  protected readonly saving = new OneTap();

  /**
   * Despite its name it creates an extra, through `submitExtra`. An invalid form stops it before
   * anything is sent; otherwise the service's answer decides whether the sheet closes and which
   * toast is shown.
   */
  async submitFood(): Promise<void> {
    if (this.form.invalid) return;
    // Taken before the guarded work begins, so later typing cannot change what is being sent.
    const { price, name, cuisine, branch } = this.form.getRawValue();
    await this.saving.run(async () => {
      // The price field holds text, so `typedNumber` turns it into a number for the service. A
      // category that is still null is passed as an empty string.
      const added = await this.alertService.whileLoading('adding_extra', () =>
        this.dataService.submitExtra(typedNumber(price), name, cuisine ?? '', branch),
      );
      // A refusal keeps the sheet open with what was typed.
      if (added) await this.modalController.dismiss().catch(() => undefined);
      // Comes after the dismissal and for both outcomes; a failed dismissal is caught above, so
      // the message still appears.
      await this.alertService.presentToast(added ? 'extra_added' : 'food_not_added', 1500, 'bottom');
    });
  }

  /**
   * Closes without saving; a failed dismissal gives false rather than an error.
   */
  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
