// Behind a reverse proxy the device's own address comes from X-Forwarded-For, but only when the
// proxy is one the operator listed: otherwise anyone could pick the address a limit counts.
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function signIn(password: string, forwardedFor: string): Promise<string> {
  const response = await fetch(`${server!.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ email: server!.settings.adminEmail, password }),
  });
  return response.ok ? 'signed in' : ((await response.json()) as { error: { code: string } }).error.code;
}

/** Five wrong passwords from one device, then the right one from another device. */
async function guessThenSignInElsewhere(): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) expect(await signIn('wrong password', '203.0.113.5')).toBe('auth/wrong-password');
  return signIn(TEST_ADMIN_PASSWORD, '198.51.100.7');
}

describe('devices behind a reverse proxy', () => {
  it('counts failed sign-ins per forwarded address when the proxy is trusted', async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'] });
    expect(await guessThenSignInElsewhere()).toBe('signed in');
    expect(await signIn(TEST_ADMIN_PASSWORD, '203.0.113.5')).toBe('auth/too-many-requests');
  });

  it('ignores the header from a peer that is not listed', async () => {
    server = await startTestServer({ trustProxy: ['10.0.0.0/8'] });
    expect(await guessThenSignInElsewhere()).toBe('auth/too-many-requests');
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , fd00::/8 ', ['10.0.0.0/8', 'fd00::/8']],
  ])('%j lists %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // `/0` passes the syntax but not the module the server hands the list to, which would not start.
  it.each(['loopback', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129', '10.0.0.0/', '0.0.0.0/0', '::/0'])('refuses %j', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
