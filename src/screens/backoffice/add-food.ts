// The sheet that creates a dish in one or several branches: one document per branch, one batch.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { FormField } from '../../shell/form-field';
import { RevealMissing } from '../../shell/reveal-missing';
import { ADD_FOOD_TEXTS, createAddFoodForm } from './food-form';
import { FoodFormBase } from './food-form-base';
import { typedNumber } from '../../shell/number-field';

@Component({
  selector: 'app-add-food',
  providers: [ModalController],
  templateUrl: './food-form.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RevealMissing,
    FormField,
    IonButton,
    IonHeader,
    IonIcon,
    IonInput,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class AddFood extends FoodFormBase {
  readonly texts = ADD_FOOD_TEXTS;
  protected readonly form = createAddFoodForm();
  protected readonly pictureField = this.form.controls.picture;

  submit(): Promise<void> {
    return this.submitFood();
  }

  async submitFood(): Promise<void> {
    if (this.form.invalid) return;
    const { price, name, cuisine, branch } = this.form.getRawValue();
    await this.save(async () =>
      (await this.dataService.submitFreshFood(typedNumber(price), this.pictures(), name, cuisine ?? '', branch)) ? 'saved' : 'refused',
    );
  }
}
