// The catalogue key of the message shown for each sign-in failure code; any other code shows nothing.
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/network-request-failed': 'sign_in_network',
  'auth/wrong-password': 'sign_in_wrong_password',
  'auth/user-not-found': 'sign_in_no_user',
  'auth/invalid-email': 'sign_in_invalid_email',
  'auth/operation-not-allowed': 'sign_in_disabled',
  // The server throttles repeated failures; saying nothing would look like a dead button.
  'auth/too-many-requests': 'sign_in_throttled',
};

export function signInErrorMessage(code: string | undefined): string | undefined {
  return code === undefined ? undefined : MESSAGES[code];
}
