// The rules of the food forms: every field required. The add form takes a list of branches
// (empty counts as empty), the edit form one; a price of 0 and a name of blanks are accepted,
// a price that is no number or below zero is not.
import { FormControl, FormGroup } from '@angular/forms';
import { required } from '../../shell/field-message';
import { numberField } from '../../shell/number-field';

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
export interface FoodFormTexts {
  title: string;
  pictureLabel: string;
  pictureNote: string;
  name: string;
  price: string;
  branch: string;
  branchPlaceholder: string;
  multipleBranches: boolean;
  cuisinePlaceholder: string;
}

export const ADD_FOOD_TEXTS: FoodFormTexts = {
  title: 'Ajouter Plat',
  pictureLabel: 'Ajouter Image',
  pictureNote: "cliquer sur l'image pour la modifier",
  name: 'Plat',
  price: 'Prix',
  branch: 'Disponible a ',
  branchPlaceholder: 'selectionner succursale',
  multipleBranches: true,
  cuisinePlaceholder: 'choix',
};

export const EDIT_FOOD_TEXTS: FoodFormTexts = {
  title: 'edit food',
  pictureLabel: 'Add Food Pictures',
  pictureNote: 'click images above to change them',
  name: 'Food Name',
  price: 'Price',
  branch: 'Available in ',
  branchPlaceholder: 'select all branch',
  multipleBranches: false,
  cuisinePlaceholder: 'select all that applies',
};

export const SAVING_FOOD = "ajout d'un aliment, veuillez patienter...";
