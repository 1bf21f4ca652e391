import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, post } from '../http/route-fixture';
import { freshDatabase } from '../postgres/test-database';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';
import type { Claims } from '../types';

const PASSWORD = 'node-pass-1';
const png = readFileSync(new URL('../../src/assets/images/ic_veg.png', import.meta.url));

/**
 * Kept beyond the setup because the reconnect test opens its own connection to the same database.
 */
let databaseUrl: string;
let a: TestServer;
let b: TestServer;
let hired = 0;

/** A new account made on node A; answers its uid and e-mail. */
async function hire(claims: Claims): Promise<{ uid: string; email: string }> {
  const email = `staff${++hired}@resto.test`;
  const { uid } = await a.auth.createAccount({ email, password: PASSWORD, claims });
  return { uid, email };
}

const signIn = (node: TestServer, email: string, password = PASSWORD) => post(node.url, '/api/auth/sign-in', { email, password });
const refresh = (node: TestServer, refreshToken: string) => post(node.url, '/api/auth/refresh', { refreshToken });
/**
 * The branch equals the one in the claims of the accounts that subscribe with it.
 */
const centreTables = { query: { collection: 'tables', where: [{ field: 'branch', op: '==', value: 'Centre' }] } };
/**
 * A probe for whether a node accepts an id token: the callers look only at the status, not at the
 * document.
 */
const read = (node: TestServer, idToken: string) => post(node.url, '/api/db/get', { paths: ['branches/none'] }, idToken);

beforeAll(async () => {
  databaseUrl = await freshDatabase();
  // Started together on an empty database: one schema, one signing key, one first admin.
  [a, b] = await Promise.all(
    [0, 1].map(() => startTestServer({ databaseUrl }, { liveRecheckMs: 60_000 })) as [Promise<TestServer>, Promise<TestServer>],
  );
});
afterAll(async () => {
  // The optional calls matter when the setup failed: a and b are then still undefined, and the
  // cleanup must not hide the first error.
  await Promise.all([a?.close(), b?.close()]);
});

describe('two server nodes on one PostgreSQL database', () => {
  it('made one first admin, whose session from one node is good on the other', async () => {
    // Both nodes started at the same time on an empty database, so a count of 1 shows that they
    // did not each create an admin.
    expect(await a.auth.countAdmins()).toBe(1);
    const session = await signIn(a, a.settings.adminEmail, TEST_ADMIN_PASSWORD);
    expect(session.status).toBe(200);
    expect((await read(b, session.body.idToken)).status).toBe(200);
  });

  it('rotates a refresh token across nodes, and a sign-out on one ends it on the other', async () => {
    const { email } = await hire({ role: 'serveur', branch: 'Centre' });
    const first = (await signIn(a, email)).body;
    const renewed = await refresh(b, first.refreshToken);
    expect(renewed.status).toBe(200);
    expect((await read(a, renewed.body.idToken)).status).toBe(200);
    // Node B has already exchanged this token, so node A must refuse it: a refresh token works
    // once across all nodes.
    expect((await refresh(a, first.refreshToken)).body.error.code).toBe('auth/invalid-refresh-token');

    const other = (await signIn(b, email)).body;
    expect((await post(a.url, '/api/auth/sign-out', { refreshToken: other.refreshToken })).status).toBe(200);
    expect((await refresh(b, other.refreshToken)).body.error.code).toBe('auth/invalid-refresh-token');
  });

  it('counts the sign-in failures of both nodes together', async () => {
    const { email } = await hire({ role: 'cuisine', branch: 'Centre' });
    const codes: string[] = [];
    // The attempts alternate, so each node sees only three of the six. Five wrong-password answers
    // followed by a refusal can only come from a shared count. Awaiting each one keeps the order
    // of the codes fixed.
    for (const node of [a, b, a, b, a, b]) codes.push((await signIn(node, email, 'wrong-guess')).body.error.code);
    expect(codes).toEqual([...Array(5).fill('auth/wrong-password'), 'auth/too-many-requests']);
    // The right password from the same address waits out the same five minutes, on either node.
    expect((await signIn(a, email)).body.error.code).toBe('auth/too-many-requests');
  }, 60_000);

  it('serves on one node the picture uploaded on the other', async () => {
    const admin = (await signIn(a, a.settings.adminEmail, TEST_ADMIN_PASSWORD)).body;
    const stored = await post(a.url, '/api/files', { path: 'foodPictures/1.png', data: png.toString('base64') }, admin.idToken);
    const address = new URL(stored.body.downloadUrl as string, a.url);
    const download = await fetch(`${b.url}${address.pathname}${address.search}`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(png);
  });

  it.each([
    {
      name: 'demoted',
      claims: { role: 'admin', branch: 'Centre' },
      subscribe: { query: { collection: 'specialUsers' } },
      change: (uid: string) => a.auth.updateAccount(uid, { claims: { role: 'serveur', branch: 'Centre' } }),
      expected: { type: 'error', id: 's', code: 'permission-denied' },
      refused: false,
    },
    {
      name: 'disabled',
      claims: { role: 'serveur', branch: 'Centre' },
      subscribe: centreTables,
      change: (uid: string) => a.auth.updateAccount(uid, { disabled: true }),
      expected: { type: 'signed-out' },
      refused: true,
    },
    {
      name: 'deleted',
      claims: { role: 'serveur', branch: 'Centre' },
      subscribe: centreTables,
      change: (uid: string) => a.auth.deleteAccount(uid),
      expected: { type: 'signed-out' },
      refused: true,
    },
  ])(
    'an account $name on one node is held to it at once on the other, live socket included',
    async ({ claims, subscribe, change, expected, refused }) => {
      const { uid, email } = await hire(claims);
      const session = (await signIn(b, email)).body;
      const live = await LiveClient.connect(b.url, session.idToken);
      try {
        live.send({ type: 'subscribe', id: 's', ...subscribe });
        expect(await live.next()).toMatchObject({ type: 'result', id: 's' });

        await change(uid);
        expect(await live.next((m) => m.type === 'error' || m.type === 'signed-out', 2_000)).toMatchObject(expected);
        if (refused) {
          await live.waitClosed();
          expect((await read(b, session.idToken)).status).toBe(401);
          expect((await refresh(b, session.refreshToken)).status).toBe(401);
        }
      } finally {
        live.close();
      }
    },
  );

  it('catches up on the changes it missed while its listening connection was down', async () => {
    const { uid, email } = await hire({ role: 'serveur', branch: 'Centre' });
    const session = (await signIn(b, email)).body;
    const live = await LiveClient.connect(b.url, session.idToken);
    try {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        // Every node's listening connection goes down; the change below is sent to nobody.
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
        );
      } finally {
        await admin.end();
      }
      await a.auth.deleteAccount(uid);
      expect(await live.next((m) => m.type === 'signed-out', 3_000)).toMatchObject({ type: 'signed-out' });
      expect((await read(b, session.idToken)).status).toBe(401);
    } finally {
      live.close();
    }
  });
});
