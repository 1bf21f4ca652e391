// The sheet that rewrites one dish's name, price, category, branch and picture (an update: stock,
// reorder level, stock state and rating stay, and a dish deleted meanwhile is not brought back).
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { EDIT_FOOD_TEXTS, createEditFoodForm } from './food-form';
import { catalogueRefusal } from '../../data/catalogue-refusal';
import { FOOD_SHEET_IMPORTS, FoodFormBase, type SaveOutcome } from './food-form-base';
import { typedNumber } from '../../shell/number-field';

@Component({
  selector: 'app-edit-food',
  providers: [ModalController],
  templateUrl: './food-form.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: FOOD_SHEET_IMPORTS,
})
export class EditFood extends FoodFormBase implements OnInit {
  readonly texts = EDIT_FOOD_TEXTS;
  protected readonly form = createEditFoodForm();
  protected readonly pictureField = this.form.controls.picture;

  // Handed by the foods screen (the kit assigns them to the instance); none at the form's own route.
  foodId: string | undefined;
  name: string | undefined;
  price: number | undefined;
  picture: string | undefined;
  cuisine: string | undefined;
  branch: string | undefined;

  ngOnInit(): void {
    this.form.patchValue({
      cuisine: this.cuisine ?? null,
      name: this.name ?? '',
      price: this.price ?? null,
      branch: this.branch ?? null,
      picture: this.picture ?? null,
    });
    if (this.picture) this.pictures.set([this.picture]);
  }

  submit(): Promise<void> {
    return this.updateFood();
  }

  async updateFood(): Promise<void> {
    if (this.form.invalid || !this.foodId) return;
    const foodId = this.foodId;
    const { price, name, cuisine, branch } = this.form.getRawValue();
    await this.save(() =>
      this.dataService.updateFreshFood(foodId, typedNumber(price), this.pictures(), name, cuisine ?? '', branch ?? '').then(
        (): SaveOutcome => 'saved',
        (error: unknown): SaveOutcome => {
          console.debug('updateFreshFood', error);
          return catalogueRefusal('food', error) === 'food_gone' ? 'gone' : 'refused';
        },
      ),
    );
  }
}
