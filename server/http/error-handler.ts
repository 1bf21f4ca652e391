import type { FastifyError, FastifyInstance } from 'fastify';
import { ServerError } from '../../protocol/errors';
import { storageError } from '../store/storage-full';
import { unavailableError } from '../store/unavailable';

/** How long a client should wait before retrying while the database is unreachable. */
export const retryAfterSeconds = 1;

/** One mapping of every failure to the error catalogue; internal details stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServerError | Error, request, reply) => {
    const known = toServerError(error);
    // Logged whether or not the request log is on: an internal error is always worth a look.
    if (known.code === 'internal') console.error(`${request.method} ${request.url} failed:`, error);
    if (known.code === 'unavailable') void reply.header('retry-after', String(retryAfterSeconds));
    return reply.status(known.status).send(known.toBody());
  });
}

export function toServerError(error: unknown): ServerError {
  if (error instanceof ServerError) return error;
  // A write outside the store (a session, a picture) can meet a full disk too.
  const storage = storageError(error);
  if (storage instanceof ServerError) return storage;
  const unreachable = unavailableError(error);
  if (unreachable instanceof ServerError) return unreachable;
  const status = (error as FastifyError | undefined)?.statusCode;
  if (status === 413) return new ServerError('payload-too-large');
  if (status === 429) return new ServerError('resource-exhausted');
  // Fastify's own refusals (bad JSON, wrong content type, empty body) are the client's fault.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ServerError('invalid-argument', (error as Error).message);
  }
  return new ServerError('internal');
}
