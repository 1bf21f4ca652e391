// The sign-in form's rules and the catalogue keys of the messages shown under each field.
import { FormControl, FormGroup, Validators, type ValidationErrors } from '@angular/forms';
import { EMAIL_PATTERN } from '../../data/email-pattern';

/**
 * The error field holds the key a validator writes into the control's errors object, not display
 * text.
 */
export interface FieldMessage {
  error: string;
  message: string;
}

export const VALIDATION_MESSAGES: Readonly<Record<'email' | 'password', readonly FieldMessage[]>> = {
  email: [
    { error: 'required', message: 'email_required' },
    { error: 'pattern', message: 'email_format' },
  ],
  password: [
    { error: 'required', message: 'password_required' },
    { error: 'minlength', message: 'password_length' },
  ],
};

export function createSignInForm() {
  // With nonNullable, getRawValue yields plain strings and a reset returns to '' instead of null.
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });
}

export type SignInForm = ReturnType<typeof createSignInForm>;

/** The messages to show: only once the field has been changed or left. */
export function visibleMessages(
  field: keyof typeof VALIDATION_MESSAGES,
  state: { errors: ValidationErrors | null; dirty: boolean; touched: boolean },
): string[] {
  if (!state.errors || !(state.dirty || state.touched)) return [];
  // Walks the table, not the errors, so an error without an entry is dropped. For 'awa@ab' the
  // errors hold just pattern, which picks the second e-mail entry.
  return VALIDATION_MESSAGES[field].filter((m) => state.errors?.[m.error] !== undefined).map((m) => m.message);
}
