// The caller of a signed-in route: verified once per request, from its bearer id token, before
// the body is read, and handed to the handler as `request.caller`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerError } from '../../protocol/errors';
import type { Auth, Caller } from '../types';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on the routes of a scope that `requireCaller` guards. */
    caller: Caller;
  }
}

function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new ServerError('unauthenticated', 'An id token is required.');
  return match[1];
}

/** Every route registered on `scope` (a plugin's own scope) answers only a verified caller. */
export function requireCaller(scope: FastifyInstance, auth: Auth): void {
  scope.decorateRequest('caller');
  scope.addHook('onRequest', async (request) => {
    request.caller = await auth.verifyIdToken(bearerToken(request));
  });
}
