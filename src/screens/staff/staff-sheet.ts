// The staff sheet both the add and the edit sheet show: the same fields in the same order, the
// add mode with the portrait, e-mail, password and title besides. Each mode keeps its own texts.
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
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

const TEXTS = {
  add: {
    title: 'Ajouter Personnel',
    phone: 'Tel.',
    branchPlaceholder: 'Selectionner Succursale',
    role: 'Ajouter Role',
    rolePlaceholder: 'Selectionner Role',
    submit: 'Ajouter',
    cancel: 'Annuler',
  },
  edit: {
    title: 'Modifier le personnel',
    phone: 'Téléphone',
    branchPlaceholder: 'Select Branch',
    role: 'Ajouter un rôle',
    rolePlaceholder: 'Select Role',
    submit: 'ajouter',
    cancel: 'annuler',
  },
} satisfies Record<StaffSheetMode, Record<string, string>>;

@Component({
  selector: 'app-staff-sheet',
  templateUrl: './staff-sheet.html',
  styleUrls: ['../../shell/form-sheet.scss', './staff-sheet.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
