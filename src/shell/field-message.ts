// Form rules the back-office forms share.
import { Validators, type ValidatorFn } from '@angular/forms';

/** Empty: no value, an empty text or an empty list. A price of 0 and a text of blanks pass. */
export const required: ValidatorFn = (control) => Validators.required(control);

/** A field's message shows under it once it has been touched or changed, while it is invalid. */
export function showsMessage(control: { invalid: boolean; touched: boolean; dirty: boolean }): boolean {
  return control.invalid && (control.touched || control.dirty);
}
