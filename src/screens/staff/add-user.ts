// The sheet that creates a staff account with its portrait, through the backend's function.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { DataService } from '../../data/data.service';
import { PictureUpload } from '../../data/picture-upload';
import { replacePicture } from '../../shell/picture-step';
import { OneTap } from '../../shell/one-tap';
import { PORTRAIT_PLACEHOLDER } from './portrait';
import { staffCall } from './staff-call';
import { createAddUserForm } from './staff-form';
import { StaffSheet } from './staff-sheet';

/**
 * Opens the shared staff sheet in add mode and handles its two outputs, the portrait pick and the
 * send. ModalController is provided here, so the StaffSheet inside injects the same instance and
 * its cancel closes this sheet.
 */
@Component({
  selector: 'app-add-user',
  providers: [ModalController],
  template: `<app-staff-sheet
    mode="add"
    [form]="form"
    [busy]="saving.busy()"
    [pictures]="pictures()"
    (pickPicture)="getPicture()"
    (send)="addUser()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StaffSheet],
})
export class AddUser {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);
  private readonly pictureUpload = inject(PictureUpload);
  /**
   * staffCall uses inject, so it has to run while the component is being constructed, not inside
   * addUser.
   */
  private readonly call = staffCall();

  protected readonly form = createAddUserForm();
  /**
   * The placeholder is only for display: the form's picture control stays null, so the form is
   * invalid until a portrait is set.
   */
  protected readonly pictures = signal<string[]>([PORTRAIT_PLACEHOLDER]);
  protected readonly saving = new OneTap();

  getPicture(): Promise<void> {
    return replacePicture(this.form.controls.picture, this.pictures, 0, this.pictureUpload, 'specialUserPictures', {
      width: 300,
      height: 400,
    });
  }

  /** A refusal keeps the sheet open with what was typed, so the administrator can mend it. */
  async addUser(): Promise<void> {
    if (this.form.invalid) return;
    const { name, picture, phone, email, password, role, profile, branch } = this.form.getRawValue();
    // These three controls may hold null by type; the required rules have already turned null
    // away, so the empty strings only satisfy the types.
    const member = { name, picture: picture ?? '', phone, email, password, role: role ?? '', profile, branch: branch ?? '' };
    await this.saving.run(async () => {
      const created = await this.call('creating_user', 'user_not_created', () => this.dataService.createSpecialUser(member));
      // The call resolves to false after showing its alert, so only true closes the sheet. A
      // failed dismissal is swallowed because the account already exists by then.
      if (created) await this.modalController.dismiss().catch(() => undefined);
    });
  }
}
