// The rules of the extra form: every field required; an empty branch list counts as empty, a
// price of 0 does not.
import { FormControl, FormGroup } from '@angular/forms';
import { required } from '../../shell/field-message';

export function createExtraForm() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [required] }),
    price: new FormControl<number | null>(null, { validators: [required] }),
    branch: new FormControl<string[]>([], { nonNullable: true, validators: [required] }),
    cuisine: new FormControl<string | null>(null, { validators: [required] }),
  });
}
