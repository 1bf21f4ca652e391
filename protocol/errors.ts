// The one catalogue of errors the server answers. Clients switch on `code`, never on `message`.
// Every layer may use it: store, rules, live, auth, files, functions, backend, and the model.
import type { z } from 'zod';

export const errorCatalogue = {
  'invalid-argument': { status: 400, message: 'The request is invalid.' },
  unauthenticated: { status: 401, message: 'Sign-in required.' },
  'permission-denied': { status: 403, message: 'Missing or insufficient permissions.' },
  'not-found': { status: 404, message: 'Not found.' },
  'already-exists': { status: 409, message: 'The document already exists.' },
  'failed-precondition': { status: 409, message: 'A precondition of the request failed.' },
  aborted: { status: 409, message: 'The transaction lost a race; retry it.' },
  'payload-too-large': { status: 413, message: 'The request body is too large.' },
  'resource-exhausted': { status: 429, message: 'Too many requests.' },
  'storage-full': { status: 507, message: "The server's storage is full; nothing was saved." },
  unavailable: { status: 503, message: 'The database is unreachable; nothing was saved. Retry shortly.' },
  internal: { status: 500, message: 'Internal error.' },
  'auth/invalid-email': { status: 400, message: 'The e-mail address is badly formatted.' },
  'auth/wrong-password': { status: 400, message: 'The e-mail or password is wrong.' },
  'auth/operation-not-allowed': { status: 403, message: 'This account is disabled.' },
  'auth/too-many-requests': { status: 429, message: 'Too many failed sign-ins; try again later.' },
  'auth/invalid-refresh-token': { status: 401, message: 'The session has ended; sign in again.' },
  'auth/email-already-in-use': { status: 409, message: 'The e-mail address is already in use.' },
  'auth/weak-password': { status: 400, message: 'The password must be at least 6 characters.' },
} as const;

export type ErrorCode = keyof typeof errorCatalogue;

export class ServerError extends Error {
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    message: string = errorCatalogue[code].message,
  ) {
    super(message);
    this.name = 'ServerError';
    this.status = errorCatalogue[code].status;
  }

  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

/** The body of every error answer, and what an error frame of the live socket carries. */
export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

/**
 * Parses `value` with `schema`, or throws `invalid-argument` naming the first problem and where
 * it is. `subject` says what was parsed (`request`, `message`, `document tables/T1`).
 */
export function parseOrThrow<S extends z.ZodType>(schema: S, value: unknown, subject = 'request'): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? ` at "${issue.path.map(String).join('.')}"` : '';
  throw new ServerError('invalid-argument', `Bad ${subject}${where}: ${issue?.message ?? 'invalid'}.`);
}
