import type { ErrorCode } from '../../protocol/types';

/** The server's codes, and those the client raises itself (the server cannot be reached). */
export type PlatformErrorCode = ErrorCode | 'unavailable' | 'auth/network-request-failed';

/**
 * A failure reported by the server or the connection; switch on `code`, never on `message`.
 * `code` is a `PlatformErrorCode`, kept as open text: a newer server may answer one this client
 * does not know yet.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status of the server's answer; absent when no answer came (network, timeout, cut body). */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const isPlatformError = (error: unknown, code?: PlatformErrorCode): error is PlatformError =>
  error instanceof PlatformError && (code === undefined || error.code === code);
