// The sheet that creates an extra in one or several branches: one document per branch, one batch.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonHeader, IonInput, IonSelect, IonSelectOption, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { FormField } from '../../shell/form-field';
import { RevealMissing } from '../../shell/reveal-missing';
import { merge, switchMap, tap } from 'rxjs';
import { DataService } from '../../data/data.service';
import type { Branch, Cuisine } from '../../data/model';
import { SignedInAccount } from '../../data/signed-in-account';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { offeredBranches } from './branch-choices';
import { createExtraForm } from './extra-form';
import { showsMessage } from '../../shell/field-message';
import { OneTap } from '../../shell/one-tap';
import { numberProblems, typedNumber } from '../../shell/number-field';

@Component({
  selector: 'app-add-extra',
  providers: [ModalController],
  templateUrl: './add-extra.html',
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
export class AddExtra {
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly modalController = inject(ModalController);

  protected readonly form = createExtraForm();
  protected readonly cuisines = signal<string[]>([]);
  protected readonly branches = signal<string[]>([]);
  protected readonly showsMessage = showsMessage;
  protected readonly saving = new OneTap();
  protected readonly numberProblems = numberProblems;

  constructor() {
    inject(SignedInAccount)
      .accounts()
      .pipe(
        switchMap(() =>
          merge(
            this.dataService
              .getData<Cuisine>('cuisines')
              .pipe(tap((list) => this.cuisines.set(list.flatMap((c) => (typeof c.en === 'string' ? [c.en] : []))))),
            this.dataService.getData<Branch>('branches').pipe(tap((list) => this.branches.set(offeredBranches(list)))),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe({ error: (error: unknown) => console.debug('extra form choices', error) });
  }

  async submitFood(): Promise<void> {
    if (this.form.invalid) return;
    const { price, name, cuisine, branch } = this.form.getRawValue();
    await this.saving.run(async () => {
      const added = await this.alertService.whileLoading("ajout d'un élément supplémentaire, veuillez patienter...", () =>
        this.dataService.submitExtra(typedNumber(price), name, cuisine ?? '', branch),
      );
      // A refusal keeps the sheet open with what was typed.
      if (added) await this.modalController.dismiss().catch(() => undefined);
      await this.alertService.presentToast(added ? 'a ajouté avec succès un aliment' : 'failed to add food', 1500, 'bottom');
    });
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
