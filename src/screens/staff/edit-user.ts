// The sheet that changes a staff member's name, phone, branch and role through the backend.
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonHeader, IonInput, IonSelect, IonSelectOption, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { FormField } from '../../shell/form-field';
import { RevealMissing } from '../../shell/reveal-missing';
import { DataService } from '../../data/data.service';
import { OneTap } from '../../shell/one-tap';
import { staffCall } from './staff-call';
import { staffChoices } from './staff-choices';
import { createEditUserForm, visibleMessages } from './staff-form';

@Component({
  selector: 'app-edit-user',
  providers: [ModalController],
  templateUrl: './edit-user.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RevealMissing,
    FormField,
    IonButton,
    IonHeader,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class EditUser implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);
  private readonly call = staffCall();

  // Handed by the staff list; plain fields, as the kit assigns a sheet's inputs to the instance.
  userId = '';
  userEmail = '';
  userName = '';
  userPhone = '';
  userRole = '';
  userBranch = '';

  protected readonly form = createEditUserForm({ name: '', phone: '', email: '', branch: '', role: '' });
  protected readonly choices = staffChoices();
  protected readonly messages = visibleMessages;
  protected readonly saving = new OneTap();

  ngOnInit(): void {
    this.form.reset({ name: this.userName, phone: this.userPhone, email: this.userEmail, branch: this.userBranch, role: this.userRole });
  }

  /** A refusal keeps the sheet open with what was chosen. */
  async editUser(): Promise<void> {
    if (this.form.invalid) return;
    const { name, phone, email, role, branch } = this.form.getRawValue();
    await this.saving.run(async () => {
      const edited = await this.call('editing user,  please hold...', 'The staff member was not changed:', () =>
        this.dataService.editSpecialUser({ name, phone, email, role, branch, userId: this.userId }),
      );
      if (edited) await this.modalController.dismiss().catch(() => undefined);
    });
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
