// The sheet that rewrites one dish's name, price, category, branch and picture (a merge: stock,
// reorder level, stock state and rating stay).
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonHeader, IonInput, IonNote, IonSelect, IonSelectOption, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { FormField } from '../../shell/form-field';
import { EDIT_FOOD_TEXTS, createEditFoodForm } from './food-form';
import { FoodFormBase } from './food-form-base';

@Component({
  selector: 'app-edit-food',
  providers: [ModalController],
  templateUrl: './food-form.html',
  styleUrl: '../../shell/form-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormField, IonButton, IonHeader, IonInput, IonNote, IonSelect, IonSelectOption, IonTitle, IonToolbar],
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
    await this.save(() => this.dataService.updateFreshFood(foodId, price ?? 0, this.pictures(), name, cuisine ?? '', branch ?? ''));
  }
}
