// The rules of the staff forms and the messages shown under their fields. Every field is
// required; an empty field shows only its required message.
import { FormControl, FormGroup, Validators, type ValidationErrors } from '@angular/forms';
import { EMAIL_PATTERN } from '../../data/email-pattern';
import { required } from '../../shell/field-message';

export interface FieldMessage {
  error: string;
  message: string;
}

const email = [required, Validators.pattern(EMAIL_PATTERN)];

export function createAddUserForm() {
  const text = (validators = [required]) => new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    picture: new FormControl<string | null>(null, { validators: [required] }),
    name: text(),
    phone: text(),
    email: text(email),
    password: text([required, Validators.minLength(6)]),
    profile: text(),
    branch: new FormControl<string | null>(null, { validators: [required] }),
    role: new FormControl<string | null>(null, { validators: [required] }),
  });
}

export interface EditedProfile {
  name: string;
  phone: string;
  email: string;
  branch: string;
  role: string;
}

/**
 * Filled from the profile. The e-mail is part of the form and checked, but not shown: a stored
 * address that fails the pattern keeps the form from being sent.
 */
export function createEditUserForm(user: EditedProfile) {
  const text = (value: string, validators = [required]) => new FormControl(value, { nonNullable: true, validators });
  return new FormGroup({
    name: text(user.name),
    phone: text(user.phone),
    email: text(user.email, email),
    branch: text(user.branch),
    role: text(user.role),
  });
}

const requiredMessage = (message: string): FieldMessage[] => [{ error: 'required', message }];

export const VALIDATION_MESSAGES = {
  picture: requiredMessage('Picture is required'),
  name: requiredMessage('Name is required'),
  phone: requiredMessage('Phone is required'),
  email: [
    { error: 'required', message: 'Email is required' },
    { error: 'pattern', message: 'Please enter valid email format ' },
  ],
  password: [
    { error: 'required', message: 'Password is required' },
    { error: 'minlength', message: 'Password must at least 6 charactoers' },
  ],
  profile: requiredMessage('Profile is required'),
  branch: requiredMessage('Branch is required'),
  role: requiredMessage('Role is required'),
} satisfies Record<string, FieldMessage[]>;

export type StaffField = keyof typeof VALIDATION_MESSAGES;

/** The messages to show under a field: its current errors, once it has been changed or left. */
export function visibleMessages(field: StaffField, state: { errors: ValidationErrors | null; dirty: boolean; touched: boolean }): string[] {
  if (!state.errors || !(state.dirty || state.touched)) return [];
  return VALIDATION_MESSAGES[field].filter((m) => state.errors?.[m.error] !== undefined).map((m) => m.message);
}
