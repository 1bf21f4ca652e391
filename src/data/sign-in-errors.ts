// The message shown for each sign-in failure code; any other code shows nothing.
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/network-request-failed': 'Failed, Network Error',
  'auth/wrong-password': 'Incorrect password',
  'auth/user-not-found': 'User Not found',
  'auth/invalid-email': 'Invalid email',
  'auth/operation-not-allowed': 'User Disabled',
  // The server throttles repeated failures; saying nothing would look like a dead button.
  'auth/too-many-requests': 'Too many attempts, please try again later',
};

export function signInErrorMessage(code: string | undefined): string | undefined {
  return code === undefined ? undefined : MESSAGES[code];
}
