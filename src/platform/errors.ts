/** A failure reported by the server or the connection; switch on `code`, never on `message`. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const isPlatformError = (error: unknown, code?: string): error is PlatformError =>
  error instanceof PlatformError && (code === undefined || error.code === code);
