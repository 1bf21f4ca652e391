/*
 * Runs the sign-in, refresh and sign-out routes over real HTTP, once per engine. One server is
 * started for each engine and shared by its cases, so tokens and throttle counts carry over
 * between them. One case follows a session from sign-in to sign-out; the table after it checks the
 * status and error code of each refused request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';
import { ENGINES, engineDatabaseUrl } from '../test-engines';

describe.each(ENGINES)('auth routes on %s', (engine) => {
  let server: TestServer;

  // With `raw` the body is sent as it stands, which lets a case send text that is not valid JSON.
  async function post(path: string, body: unknown, raw = false) {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw ? (body as string) : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: await engineDatabaseUrl(engine) });
  });
  afterAll(() => server.close());

  describe('auth routes', () => {
    it('signs in, refreshes and signs out over HTTP', async () => {
      const signIn = await post('/api/auth/sign-in', { email: server.settings.adminEmail, password: TEST_ADMIN_PASSWORD });
      expect(signIn.status).toBe(200);
      // Comparing the full sorted key list also fails when the answer gains a field.
      expect(Object.keys(signIn.body).sort()).toEqual(['email', 'expiresIn', 'idToken', 'refreshToken', 'uid']);
      // Refreshing spends the first token and answers a new one, so the steps below use the token
      // from `refreshed`.
      const refreshed = await post('/api/auth/refresh', { refreshToken: signIn.body.refreshToken });
      expect(refreshed.status).toBe(200);
      expect(await post('/api/auth/sign-out', { refreshToken: refreshed.body.refreshToken })).toEqual({ status: 200, body: {} });
      // Sign-out deleted this token, so it is now simply unknown and gets the same code as a
      // made-up one.
      const after = await post('/api/auth/refresh', { refreshToken: refreshed.body.refreshToken });
      expect(after).toMatchObject({ status: 401, body: { error: { code: 'auth/invalid-refresh-token' } } });
    });

    // Each row holds a name, path, body, expected status and expected code. Only the wrong
    // password gets as far as the throttle: the bad e-mail is refused before it, and the other
    // sign-in bodies fail while being parsed.
    it.each([
      ['a wrong password', '/api/auth/sign-in', { email: 'admin@restaurant.local', password: 'nope-nope' }, 400, 'auth/wrong-password'],
      ['a bad e-mail', '/api/auth/sign-in', { email: 'admin', password: 'nope-nope' }, 400, 'auth/invalid-email'],
      ['a missing password', '/api/auth/sign-in', { email: 'admin@restaurant.local' }, 400, 'invalid-argument'],
      ['a password that is not text', '/api/auth/sign-in', { email: 'admin@restaurant.local', password: 123456 }, 400, 'invalid-argument'],
      ['a body that is a list', '/api/auth/sign-in', [1], 400, 'invalid-argument'],
      ['malformed JSON', '/api/auth/sign-in', '{"email":', 400, 'invalid-argument'],
      ['an unknown refresh token', '/api/auth/refresh', { refreshToken: 'made-up' }, 401, 'auth/invalid-refresh-token'],
      ['a refresh without token', '/api/auth/refresh', {}, 400, 'invalid-argument'],
    ])('answers %s with its code', async (_name, path, body, status, code) => {
      // The malformed JSON row is the only one whose body is a string; JSON.stringify would turn
      // it into a valid JSON text.
      const raw = typeof body === 'string';
      expect(await post(path, body, raw)).toMatchObject({ status, body: { error: { code } } });
    });
  });
});
