import type { FastifyRequest } from 'fastify';
import type { Auth, Caller } from '../types';
import { ServerError } from './errors';

/** The caller of a request, from its `authorization: Bearer <idToken>` header. */
export function callerOf(request: FastifyRequest, auth: Auth): Promise<Caller> {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match?.[1]) return Promise.reject(new ServerError('unauthenticated', 'An id token is required.'));
  return auth.verifyIdToken(match[1]);
}
