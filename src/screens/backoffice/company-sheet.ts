// The sheet in which the administrator changes the restaurant's name, address and logo: every
// screen that shows them follows at once.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonHeader, IonInput, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CompanyDetails } from '../../data/company-details';
import { PictureUpload } from '../../data/picture-upload';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { Brand } from '../../shell/brand';
import { initialOf } from '../../shell/company-logo';
import { required, showsMessage } from '../../shell/field-message';
import { FormField } from '../../shell/form-field';
import { OneTap } from '../../shell/one-tap';
import { SheetButtons } from '../../shell/sheet-buttons';

/** A logo is drawn square; the picker hands it at this size. */
const LOGO_SIZE = { width: 400, height: 400 };

/**
 * Edits a draft of the company details, filled once when the sheet is created: name and address
 * live in the form, the logo in a signal beside it. Choosing a logo changes the draft alone;
 * `save` sends all three together. A successful save closes the sheet, a failed one leaves the
 * draft in place for another try.
 */
@Component({
  selector: 'app-company-sheet',
  providers: [ModalController],
  templateUrl: './company-sheet.html',
  styleUrls: ['../../shell/form-sheet.scss', './company-sheet.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe, FormField, SheetButtons, IonHeader, IonInput, IonTitle, IonToolbar],
})
export class CompanySheet {
  private readonly brand = inject(Brand);
  private readonly companyDetails = inject(CompanyDetails);
  private readonly pictureUpload = inject(PictureUpload);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);

  /** The details as the sheet opened on them: the change is written over these. */
  private readonly current = this.brand.company();
  /**
   * Field initialisers run from top to bottom, so `current` has to stay above the form and the
   * logo that read it. Missing details give empty fields.
   */
  protected readonly form = new FormGroup({
    name: new FormControl(this.current?.name ?? '', { nonNullable: true, validators: [required] }),
    address: new FormControl(this.current?.address ?? '', { nonNullable: true }),
  });
  /**
   * Outside the form, so a missing logo doesn't make the form invalid.
   */
  protected readonly logo = signal(this.current?.logo ?? '');
  protected readonly showsMessage = showsMessage;
  protected readonly initialOf = initialOf;
  protected readonly saving = new OneTap();

  protected async chooseLogo(): Promise<void> {
    const address = await this.pictureUpload.takeAndUpload('companyPictures', LOGO_SIZE);
    // Without an address from the picker, the logo chosen before stays.
    if (address) this.logo.set(address);
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) return;
    const { name, address } = this.form.getRawValue();
    // A name of three spaces trims to an empty text and stops here, whatever the form's validators
    // made of it.
    if (!name.trim()) return;
    await this.saving.run(async () => {
      try {
        // The details the sheet opened on go along with the new ones. A name typed as " Bistro "
        // is sent as "Bistro".
        await this.alertService.whileLoading('company_saving', () =>
          this.companyDetails.save(this.current, { name: name.trim(), address: address.trim(), logo: this.logo() }),
        );
      } catch (error) {
        console.debug('company details', error);
        await this.alertService.presentToast('company_not_saved', 2000, 'bottom');
        return; // the sheet stays open with what was typed
      }
      // Outside the `try`, as the details are stored by now: a failing dismissal must neither be
      // reported as a failed save nor keep the success toast from showing.
      await this.modalController.dismiss().catch(() => undefined);
      await this.alertService.presentToast('company_saved', 1500, 'bottom');
    });
  }

  protected cancel(): Promise<boolean> {
    // A dismissal that fails answers false instead of rejecting.
    return this.modalController.dismiss().catch(() => false);
  }
}
