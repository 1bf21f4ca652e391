/*
 * Checks the limits on live sockets and how open subscriptions follow an account whose claims or
 * state change. Tests run the whole server with real accounts, except the expired-token one, which
 * uses a route fixture whose tokens can be taken away. Everything opened goes on one shared list
 * that is emptied after each test. A test makes its account first, then connects with the token
 * and reads frames in the order they arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveClient, startFixture } from '../http/route-fixture';
import type { LiveLimits } from '../settings';
import { startTestServer, type TestServer } from '../testing';
import type { Claims } from '../types';

const PASSWORD = 'guard-pass-1';
const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Closes in reverse order of opening, so clients go before the server they are connected to. The
  // splice empties the list, so the next test starts with none.
  for (const item of open.splice(0).reverse()) await item.close();
});

/** The whole server with real accounts; held tokens are not rechecked on a timer during a test. */
async function start(limits: Partial<LiveLimits> = {}): Promise<TestServer> {
  // The spread comes last, so a test overrides only the limits it names.
  const live = { authTimeoutMs: 5_000, socketsPerAddress: 256, socketsPerAccount: 32, ...limits };
  // With a recheck only every 60,000 ms, a frame that follows an account change comes from the
  // change itself and not from the timer.
  const server = await startTestServer({ branches: ['Centre', 'Plateau'], live }, { liveRecheckMs: 60_000 });
  open.push(server);
  // One table in each branch, so that a waiter of one branch has a document it may read and one it
  // may not.
  await server.store.commit(
    [
      { op: 'set', path: 'tables/T1', data: { name: 'T1', branch: 'Centre', status: 0 } },
      { op: 'set', path: 'tables/T2', data: { name: 'T2', branch: 'Plateau', status: 0 } },
    ],
    null,
  );
  return server;
}

/**
 * The token is signed in with the claims given here; later changes to the account leave the test
 * holding this same token.
 */
async function account(server: TestServer, email: string, claims: Claims): Promise<{ uid: string; token: string }> {
  const { uid } = await server.auth.createAccount({ email, password: PASSWORD, claims });
  return { uid, token: (await server.auth.signIn(email, PASSWORD)).idToken };
}

async function connect(url: string, token?: string): Promise<LiveClient> {
  const client = await LiveClient.connect(url, token);
  open.push(client);
  return client;
}

const centreTables = { collection: 'tables', where: [{ field: 'branch', op: '==', value: 'Centre' }] };

describe('live socket limits', () => {
  it('closes a socket that has not authenticated in time, and only that one', async () => {
    const server = await start({ authTimeoutMs: 300 });
    const waiter = await account(server, 'awa@resto.test', { role: 'serveur', branch: 'Centre' });
    const signedIn = await connect(server.url, waiter.token);
    // No token is sent, so this socket is left to run out its 300 ms.
    const idle = await connect(server.url);

    expect(await idle.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    await idle.waitClosed();
    // This socket was opened before the idle one, so its own 300 ms are over too; a result shows
    // it is still served.
    signedIn.send({ type: 'subscribe', id: 'q', query: centreTables });
    expect(await signedIn.next()).toMatchObject({ type: 'result', id: 'q' });
  });

  it('bounds open sockets per address, and frees the place of a closed one', async () => {
    // Sockets count against the address before they authenticate: with two open, the third finds 2
    // >= 2 and is refused. A refused socket never takes a place, so only closing one of the first
    // two frees one.
    const server = await start({ socketsPerAddress: 2 });
    const waiter = await account(server, 'awa@resto.test', { role: 'serveur', branch: 'Centre' });
    const first = await connect(server.url);
    await connect(server.url);

    const third = await connect(server.url);
    expect(await third.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    await third.waitClosed();

    first.close();
    await first.waitClosed();
    // The server hears of the close a moment after the client: the place is free once it has.
    const again = await vi.waitFor(() => connect(server.url, waiter.token), { timeout: 10_000, interval: 20 });
    expect(again.closed).toBe(false);
  });

  it('bounds authenticated sockets per account, not the sockets of other accounts', async () => {
    const server = await start({ socketsPerAccount: 2 });
    const waiter = await account(server, 'awa@resto.test', { role: 'serveur', branch: 'Centre' });
    const cook = await account(server, 'ibra@resto.test', { role: 'cuisine', branch: 'Centre' });
    await connect(server.url, waiter.token);
    await connect(server.url, waiter.token);

    // Connected without a token so that the refusal comes as the answer to the auth message below.
    // The hub has no caller for this socket yet, so it fails the whole socket.
    const third = await connect(server.url);
    third.send({ type: 'auth', idToken: waiter.token });
    expect(await third.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    await third.waitClosed();
    // Places are counted by uid, so the waiter's two sockets take none of the cook's.
    const other = await connect(server.url, cook.token);
    expect(other.closed).toBe(false);
  });
});

describe('live deliveries follow the account as it is now', () => {
  const cases: {
    name: string;
    claims: Claims;
    subscribe: object;
    change: (server: TestServer, uid: string) => unknown;
    /** The frames that follow the change, in order. */
    expected: object[];
    closes: boolean;
  }[] = [
    {
      name: 'an admin demoted to waiter loses the staff profiles',
      claims: { role: 'admin', branch: 'Centre' },
      subscribe: { query: { collection: 'specialUsers' } },
      change: (server, uid) => server.auth.updateAccount(uid, { claims: { role: 'serveur', branch: 'Centre' } }),
      expected: [{ type: 'claims-changed' }, { type: 'error', id: 's', code: 'permission-denied' }],
      closes: false,
    },
    {
      name: "a waiter moved to another branch loses the old branch's table",
      claims: { role: 'serveur', branch: 'Centre' },
      subscribe: { doc: 'tables/T1' },
      // A document subscription has no query to check again. The hub delivers T1 afresh under the
      // new claims, and the refused read ends the subscription while the socket stays open.
      change: (server, uid) => server.auth.updateAccount(uid, { claims: { role: 'serveur', branch: 'Plateau' } }),
      expected: [{ type: 'claims-changed' }, { type: 'error', id: 's', code: 'permission-denied' }],
      closes: false,
    },
    {
      name: 'a disabled account is told it is signed out and closed',
      claims: { role: 'serveur', branch: 'Centre' },
      subscribe: { query: centreTables },
      // The held token fails to verify, and the hub then asks whether the account is still active;
      // since it is not, the device gets a sign-out instead of an error.
      change: (server, uid) => server.auth.updateAccount(uid, { disabled: true }),
      expected: [{ type: 'signed-out' }],
      closes: true,
    },
    {
      name: 'a deleted account is told it is signed out and closed',
      claims: { role: 'serveur', branch: 'Centre' },
      subscribe: { query: centreTables },
      change: (server, uid) => server.auth.deleteAccount(uid),
      expected: [{ type: 'signed-out' }],
      closes: true,
    },
  ];

  it.each(cases)('$name at once, before any commit', async ({ claims, subscribe, change, expected, closes }) => {
    const server = await start();
    const member = await account(server, 'member@resto.test', claims);
    const client = await connect(server.url, member.token);
    client.send({ type: 'subscribe', id: 's', ...subscribe });
    // The first result must be in before the change, otherwise the frames read below could include
    // it.
    expect((await client.next()).type).not.toBe('error');

    await change(server, member.uid);
    for (const frame of expected) expect(await client.next(() => true, 1_000)).toMatchObject(frame);
    if (closes) await client.waitClosed();
    else expect(client.closed).toBe(false);
  });

  it('a promoted waiter gets what the new claims may read at once', async () => {
    const server = await start();
    const member = await account(server, 'member@resto.test', { role: 'serveur', branch: 'Centre' });
    const client = await connect(server.url, member.token);
    client.send({ type: 'subscribe', id: 'd', doc: 'tables/T2' });
    // The refusal ends the subscription but not the connection, and the id can be used again.
    expect(await client.next()).toMatchObject({ type: 'error', id: 'd', code: 'permission-denied' });

    await server.auth.updateAccount(member.uid, { claims: { role: 'admin', branch: 'Centre' } });
    expect(await client.next()).toEqual({ type: 'claims-changed' });
    // Nothing brings the refused subscription back, so the device subscribes anew. It sends no new
    // auth: the connection already carries the admin claims.
    client.send({ type: 'subscribe', id: 'd', doc: 'tables/T2' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 'd', doc: { exists: true } });
  });
});

describe('an expired token', () => {
  it('gets no answer to a subscription: the socket is closed instead', async () => {
    const fx = await startFixture({ recheckMs: 60_000 });
    open.push(fx);
    const client = await connect(fx.url, 'centre-token');
    fx.tokens.delete('centre-token'); // the token no longer verifies, as once it has expired
    // The hub verifies the held token again before it handles a subscription, so this message
    // alone brings the expiry to light.
    client.send({ type: 'subscribe', id: 'q', query: { collection: 'tables' } });

    expect(await client.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    await client.waitClosed();
    // Looks through every message received up to the close, so a result on either side of the
    // error would be caught.
    expect(client.messages.filter((m) => m.type === 'result')).toEqual([]);
  });
});
