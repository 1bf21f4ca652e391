// The rules of the food forms: every field required. The add form takes a list of branches
// (empty counts as empty), the edit form one; a price of 0 and a name of blanks are accepted,
// a price that is no number or below zero is not.
import { FormControl, FormGroup } from '@angular/forms';
import { required } from '../../shell/field-message';
import { numberField } from '../../shell/number-field';
import type { CatalogueFieldTexts } from './catalogue-fields';

function foodFields() {
  return {
    picture: new FormControl<string | null>(null, { validators: [required] }),
    name: new FormControl('', { nonNullable: true, validators: [required] }),
    /** As typed (text), or the number the edit form is handed. */
    price: new FormControl<string | number | null>(null, { validators: [required, numberField()] }),
    cuisine: new FormControl<string | null>(null, { validators: [required] }),
  };
}

export function createAddFoodForm() {
  return new FormGroup({ ...foodFields(), branch: new FormControl<string[]>([], { nonNullable: true, validators: [required] }) });
}

export function createEditFoodForm() {
  return new FormGroup({ ...foodFields(), branch: new FormControl<string | null>(null, { validators: [required] }) });
}

/** What differs between the two forms on screen. */
export interface FoodFormTexts extends CatalogueFieldTexts {
  title: string;
  pictureLabel: string;
  pictureNote: string;
}

export const ADD_FOOD_TEXTS: FoodFormTexts = {
  title: 'add_food_title',
  pictureLabel: 'add_picture',
  pictureNote: 'picture_note_add',
  name: 'food_name_add',
  price: 'price',
  branch: 'available_in_add',
  branchPlaceholder: 'select_branch_add',
  multipleBranches: true,
  cuisinePlaceholder: 'choice',
};

export const EDIT_FOOD_TEXTS: FoodFormTexts = {
  title: 'edit_food_title',
  pictureLabel: 'add_food_pictures',
  pictureNote: 'picture_note_edit',
  name: 'food_name',
  price: 'price_edit',
  branch: 'available_in',
  branchPlaceholder: 'select_all_branch',
  multipleBranches: false,
  cuisinePlaceholder: 'select_all_applies',
};

export const SAVING_FOOD = 'saving_food';
