// The rules of the extra form: every field required; an empty branch list counts as empty, a
// price of 0 does not; a price that is no number or below zero is refused.
import { FormControl, FormGroup } from '@angular/forms';
import { required } from '../../shell/field-message';
import { numberField } from '../../shell/number-field';
import type { CatalogueFieldTexts } from './catalogue-fields';

export function createExtraForm() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [required] }),
    price: new FormControl<string | number | null>(null, { validators: [required, numberField()] }),
    branch: new FormControl<string[]>([], { nonNullable: true, validators: [required] }),
    cuisine: new FormControl<string | null>(null, { validators: [required] }),
  });
}

export const EXTRA_FIELD_TEXTS: CatalogueFieldTexts = {
  name: 'extra_name',
  price: 'price',
  branch: 'available_in_add',
  branchPlaceholder: 'all_branches',
  multipleBranches: true,
  cuisinePlaceholder: 'choice',
};
