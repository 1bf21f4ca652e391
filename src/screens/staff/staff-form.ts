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
  picture: requiredMessage('picture_required'),
  name: requiredMessage('name_required'),
  phone: requiredMessage('phone_required'),
  email: [
    { error: 'required', message: 'email_required' },
    { error: 'pattern', message: 'email_format' },
  ],
  password: [
    { error: 'required', message: 'password_required' },
    { error: 'minlength', message: 'password_length' },
  ],
  profile: requiredMessage('profile_required'),
  branch: requiredMessage('branch_required'),
  role: requiredMessage('role_required'),
} satisfies Record<string, FieldMessage[]>;

export type StaffField = keyof typeof VALIDATION_MESSAGES;

/** The messages to show under a field: its current errors, once it has been changed or left. */
export function visibleMessages(field: StaffField, state: { errors: ValidationErrors | null; dirty: boolean; touched: boolean }): string[] {
  if (!state.errors || !(state.dirty || state.touched)) return [];
  return VALIDATION_MESSAGES[field].filter((m) => state.errors?.[m.error] !== undefined).map((m) => m.message);
}
