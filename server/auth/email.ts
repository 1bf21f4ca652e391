// E-mail rules shared by sign-in and account management.

// The forms' pattern with its dot escaped: the forms let any character stand between the two
// groups after the at sign, which let a space or a NUL (that PostgreSQL's text refuses) into an
// address. Sign-in and account management share it, so any account made can also sign in.
const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z0-9.-]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

/** E-mails are unique regardless of case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
