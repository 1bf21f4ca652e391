// The rules of the category form: a picture and a text, both required.
import { FormControl, FormGroup } from '@angular/forms';
import { required } from '../../shell/field-message';

export function createCategoryForm() {
  return new FormGroup({
    picture: new FormControl<string | null>(null, { validators: [required] }),
    category: new FormControl('', { nonNullable: true, validators: [required] }),
  });
}
