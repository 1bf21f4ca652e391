// The rules of the table form: a name and one branch, both required.
import { FormControl, FormGroup } from '@angular/forms';
import { required } from '../../shell/field-message';

export function createTableForm() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [required] }),
    branch: new FormControl<string | null>(null, { validators: [required] }),
  });
}
export type TableForm = ReturnType<typeof createTableForm>;
