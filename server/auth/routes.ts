// HTTP routes of sign-in, refresh and sign-out.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseOrThrow } from '../../protocol/errors';
import type { Sessions } from './sessions';

/**
 * Checks only type and length. The e-mail's form is left to `signIn`, so 'admin' answers
 * auth/invalid-email rather than invalid-argument.
 */
const signInBody = z.object({ email: z.string().max(1000), password: z.string().max(1000) });
/**
 * An issued token is 32 random bytes in base64url, 43 characters, well within the maximum.
 */
const tokenBody = z.object({ refreshToken: z.string().min(1).max(200) });

export function registerAuthRoutes(app: FastifyInstance, sessions: Sessions): void {
  app.post('/api/auth/sign-in', async (request) => {
    const { email, password } = parseOrThrow(signInBody, request.body);
    // The caller's IP is the address that failures are counted on.
    return sessions.signIn(email, password, request.ip);
  });

  app.post('/api/auth/refresh', async (request) => {
    const { refreshToken } = parseOrThrow(tokenBody, request.body);
    return sessions.refresh(refreshToken);
  });

  app.post('/api/auth/sign-out', async (request) => {
    const { refreshToken } = parseOrThrow(tokenBody, request.body);
    await sessions.signOut(refreshToken);
    return {};
  });
}
