// The staff sheet both the add and the edit sheet show: the same fields in the same order, the
// add mode with the portrait, e-mail, password and title besides. Each mode keeps its own texts.
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { CodeLabelPipe } from '../../shell/code-label';
import { TranslatePipe } from '@ngx-translate/core';
import { ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import {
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
import { SheetButtons } from '../../shell/sheet-buttons';
import { staffChoices } from './staff-choices';
import { visibleMessages, type createAddUserForm, type createEditUserForm, type StaffField } from './staff-form';

export type StaffSheetMode = 'add' | 'edit';

/** Catalogue keys of each mode's texts. */
const TEXTS = {
  add: {
    title: 'staff_add_title',
    phone: 'phone_short',
    branchPlaceholder: 'select_branch_staff',
    role: 'add_role',
    rolePlaceholder: 'select_role_add',
    submit: 'add_submit',
    cancel: 'cancel_button',
  },
  edit: {
    title: 'staff_edit_title',
    phone: 'phone_long',
    branchPlaceholder: 'select_branch',
    role: 'add_role_edit',
    rolePlaceholder: 'select_role',
    submit: 'add_control',
    cancel: 'cancel',
  },
} satisfies Record<StaffSheetMode, Record<string, string>>;

@Component({
  selector: 'app-staff-sheet',
  templateUrl: './staff-sheet.html',
  styleUrls: ['../../shell/form-sheet.scss', './staff-sheet.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CodeLabelPipe,
    TranslatePipe,
    ReactiveFormsModule,
    SheetButtons,
    FormField,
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
export class StaffSheet {
  // The sheet that opens this one provides the controller that dismisses it.
  private readonly modalController = inject(ModalController);

  readonly mode = input.required<StaffSheetMode>();
  readonly form = input.required<ReturnType<typeof createAddUserForm> | ReturnType<typeof createEditUserForm>>();
  readonly busy = input.required<boolean>();
  readonly pictures = input<string[]>([]);
  readonly send = output();
  readonly pickPicture = output();

  protected readonly texts = computed(() => TEXTS[this.mode()]);
  protected readonly choices = staffChoices();

  protected shown(field: StaffField): string[] {
    // The edit form has no portrait, password or title: those fields show nothing there.
    const form: AbstractControl = this.form();
    const control = form.get(field);
    return control ? visibleMessages(field, control) : [];
  }

  protected cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
