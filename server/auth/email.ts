// E-mail rules shared by sign-in and account management.

// The app's sign-in form accepts exactly these addresses; the server agrees with it so an
// account the staff form can create can also sign in.
const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9.-]+.[a-zA-Z0-9.-]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

/** E-mails are unique regardless of case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
