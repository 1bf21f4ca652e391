// The sheet that creates a dish in one or several branches: one document per branch, one batch.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { ADD_FOOD_TEXTS, createAddFoodForm } from './food-form';
import { FOOD_SHEET_IMPORTS, FoodFormBase } from './food-form-base';
import { typedNumber } from '../../shell/number-field';

@Component({
  selector: 'app-add-food',
  providers: [ModalController],
  templateUrl: './food-form.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: FOOD_SHEET_IMPORTS,
})
export class AddFood extends FoodFormBase {
  readonly texts = ADD_FOOD_TEXTS;
  protected readonly form = createAddFoodForm();
  /**
   * Must stay below `form`: class fields are initialised in the order they are written, and this
   * one reads a control of the form.
   */
  protected readonly pictureField = this.form.controls.picture;

  submit(): Promise<void> {
    return this.submitFood();
  }

  /**
   * The pictures come from the `pictures()` list, not from the form's value. The service's yes or
   * no is translated into 'saved' or 'refused', and `save` takes it from there.
   */
  async submitFood(): Promise<void> {
    if (this.form.invalid) return;
    const { price, name, cuisine, branch } = this.form.getRawValue();
    await this.save(async () =>
      (await this.dataService.submitFreshFood(typedNumber(price), this.pictures(), name, cuisine ?? '', branch)) ? 'saved' : 'refused',
    );
  }
}
