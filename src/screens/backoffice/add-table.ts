// The sheet that creates a table, walk-in or online channel of the type it is handed.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonHeader, IonInput, IonSelect, IonSelectOption, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { FormField } from '../../shell/form-field';
import { SheetButtons } from '../../shell/sheet-buttons';
import { DataService } from '../../data/data.service';
import type { Branch, TableType } from '../../data/model';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { offeredBranches } from './branch-choices';
import { showsMessage } from '../../shell/field-message';
import { createTableForm } from './table-form';
import { OneTap } from '../../shell/one-tap';

@Component({
  selector: 'app-add-table',
  providers: [ModalController],
  templateUrl: './add-table.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ReactiveFormsModule,
    SheetButtons,
    FormField,
    IonHeader,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class AddTable {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);

  /**
   * Handed by the tables screen; none when the form is opened at its own route. A plain field:
   * the kit assigns a sheet's inputs to the instance directly.
   */
  type: TableType | undefined;
  protected readonly form = createTableForm();
  /**
   * Names only, without "universal". Empty until the branches first arrive, and replaced as a
   * whole on each later delivery.
   */
  protected readonly branches = signal<string[]>([]);
  protected readonly showsMessage = showsMessage;
  protected readonly saving = new OneTap();

  /**
   * `takeUntilDestroyed()` without an argument works only in an injection context, such as this
   * constructor. Moved to a later method, it would need a `DestroyRef` passed in.
   */
  constructor() {
    this.dataService
      .getData<Branch>('branches')
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (list) => this.branches.set(offeredBranches(list)), error: (error: unknown) => console.debug('branches', error) });
  }

  /**
   * Sends the table to the service, closes the sheet if it was added and reports the result in a
   * toast. An invalid form returns before any of this.
   */
  async submitTable(): Promise<void> {
    if (this.form.invalid) return;
    // Read at the time of submitting, because the field is assigned only after the sheet is
    // constructed. With no type handed over, an empty string stands in and is what `submitTable`
    // receives.
    const type = this.type ?? ('' as TableType);
    // Read together with the type before the guarded work, so the write and both messages speak of
    // the same table.
    const { name, branch } = this.form.getRawValue();
    await this.saving.run(async () => {
      // The type's own text is looked up under a key made from `type_` and its value, and that
      // text fills the `kind` of the message. The toast below builds its key the same way, so each
      // table type needs such an entry in the translations.
      const added = await this.alertService.whileLoading(phrase('adding_kind', { kind: phrase(`type_${type}`) }), () =>
        this.dataService.submitTable(name, type, branch ?? ''),
      );
      // A refusal keeps the sheet open with what was typed.
      if (added) await this.modalController.dismiss().catch(() => undefined);
      // Reached whether or not the table was added, and also when the dismissal above fails, as
      // that error is caught.
      await this.alertService.presentToast(
        phrase(added ? 'kind_added' : 'kind_not_added', { kind: phrase(`type_${type}`) }),
        1500,
        'bottom',
      );
    });
  }

  /**
   * Leaves without saving; false if the sheet could not be dismissed.
   */
  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
