// The sheet that changes a staff member's name, phone, branch and role through the backend.
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { DataService } from '../../data/data.service';
import { OneTap } from '../../shell/one-tap';
import { staffCall } from './staff-call';
import { createEditUserForm } from './staff-form';
import { StaffSheet } from './staff-sheet';

@Component({
  selector: 'app-edit-user',
  providers: [ModalController],
  template: `<app-staff-sheet mode="edit" [form]="form" [busy]="saving.busy()" (send)="editUser()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StaffSheet],
})
export class EditUser implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);
  /**
   * Must be created in a field initializer, because staffCall uses inject.
   */
  private readonly call = staffCall();

  // Handed by the staff list; plain fields, as the kit assigns a sheet's inputs to the instance.
  userId = '';
  /**
   * The empty defaults keep these fields strings even when the opener leaves one out.
   */
  userEmail = '';
  userName = '';
  userPhone = '';
  userRole = '';
  userBranch = '';

  protected readonly form = createEditUserForm({ name: '', phone: '', email: '', branch: '', role: '' });
  protected readonly saving = new OneTap();

  ngOnInit(): void {
    // Unlike setValue, reset also leaves the controls pristine and untouched, so the sheet opens
    // without messages. A member stored without a branch gives an invalid form, yet the message
    // waits until the field is left or changed.
    this.form.reset({ name: this.userName, phone: this.userPhone, email: this.userEmail, branch: this.userBranch, role: this.userRole });
  }

  /** A refusal keeps the sheet open with what was chosen. */
  async editUser(): Promise<void> {
    if (this.form.invalid) return;
    const { name, phone, email, role, branch } = this.form.getRawValue();
    await this.saving.run(async () => {
      const edited = await this.call('editing_user', 'user_not_changed', () =>
        this.dataService.editSpecialUser({ name, phone, email, role, branch, userId: this.userId }),
      );
      if (edited) await this.modalController.dismiss().catch(() => undefined);
    });
  }
}
