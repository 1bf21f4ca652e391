// The sheet that creates a staff account with its portrait, through the backend's function.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonHeader,
  IonInput,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { FormField } from '../../shell/form-field';
import { RevealMissing } from '../../shell/reveal-missing';
import { DataService } from '../../data/data.service';
import { PictureUpload } from '../../data/picture-upload';
import { replacePicture } from '../../shell/picture-step';
import { OneTap } from '../../shell/one-tap';
import { PORTRAIT_PLACEHOLDER } from './portrait';
import { staffCall } from './staff-call';
import { staffChoices } from './staff-choices';
import { createAddUserForm, visibleMessages } from './staff-form';

@Component({
  selector: 'app-add-user',
  providers: [ModalController],
  templateUrl: './add-user.html',
  styleUrls: ['../../shell/form-sheet.scss', './staff-sheet.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RevealMissing,
    FormField,
    IonButton,
    IonHeader,
    IonInput,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class AddUser {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);
  private readonly pictureUpload = inject(PictureUpload);
  private readonly call = staffCall();

  protected readonly form = createAddUserForm();
  protected readonly choices = staffChoices();
  protected readonly pictures = signal<string[]>([PORTRAIT_PLACEHOLDER]);
  protected readonly messages = visibleMessages;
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
    const member = { name, picture: picture ?? '', phone, email, password, role: role ?? '', profile, branch: branch ?? '' };
    await this.saving.run(async () => {
      const created = await this.call('creating user,  please hold...', 'The staff member was not created:', () =>
        this.dataService.createSpecialUser(member),
      );
      if (created) await this.modalController.dismiss().catch(() => undefined);
    });
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
