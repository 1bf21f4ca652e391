/*
 * Exercises the staff functions over HTTP and checks what they leave in the accounts and in the
 * `specialUsers` profiles. The whole suite runs once per database engine, each time with its own
 * server, whose database lasts through that run. `call` acts as the admin unless given another
 * token, and `hire` builds on it to make staff with fresh addresses. Tests therefore rely on
 * addresses not clashing, and the last-admin test relies on no earlier test having left a second
 * admin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../server/testing';
import { ENGINES, engineDatabaseUrl } from '../server/test-engines';
import type { Query, Store } from '../server/types';
import { ServerError } from '../protocol/errors';
import { createStaff } from './staff';

describe.each(ENGINES)('staff on %s', (engine) => {
  let server: TestServer;
  let adminToken: string;

  // The admin's token is the default, and null sends no authorization header. A given `body`
  // replaces the `{ data }` wrapper entirely, which lets a test send malformed requests.
  async function call(name: string, data: unknown, token: string | null = adminToken, body: unknown = { data }) {
    const response = await fetch(`${server.url}/api/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as { result?: unknown; error?: { code: string } };
    // Turns a reply without an error into the code `ok`, so success and refusal are compared the
    // same way.
    return { status: response.status, code: json.error?.code ?? 'ok', result: json.result };
  }

  async function signIn(email: string, password: string) {
    const response = await fetch(`${server.url}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const json = (await response.json()) as { idToken?: string; refreshToken?: string; uid?: string; error?: { code: string } };
    return { code: json.error?.code ?? 'ok', ...json };
  }

  // Reads the middle part of the token, its payload, without checking the signature; enough to see
  // which claims were issued.
  const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString());
  const profileOf = async (uid: string) => (await server.store.get(`specialUsers/${uid}`))?.data ?? null;

  // `nested(2)` gives `{ inner: { inner: 1 } }`.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { inner: nested(levels - 1) });

  const newStaff = {
    name: 'Awa Diallo',
    picture: 'http://pics/awa.png',
    phone: '0700000001',
    email: 'awa@resto.test',
    password: 'secret-1',
    role: 'serveur',
    profile: 'Serveuse',
    branch: 'Plateau',
  };

  // Numbers the default addresses, so repeated hires do not collide on an e-mail already in use.
  let hired = 0;
  /** A staff member created through the function, with an e-mail of its own; answers its uid and e-mail. */
  async function hire(fields: Partial<typeof newStaff> = {}): Promise<{ uid: string; email: string }> {
    const email = `hired${++hired}@resto.test`;
    const { code } = await call('createSpecialUser', { ...newStaff, email, ...fields });
    expect(code).toBe('ok');
    // The function answers null on success, so the uid has to be looked up by e-mail. An address
    // given in `fields` wins over the numbered one.
    return { uid: (await server.auth.findAccountByEmail(fields.email ?? email))?.uid as string, email: fields.email ?? email };
  }

  beforeAll(async () => {
    // Both branches must exist from the start, since `createStaff` refuses an unknown one. The
    // admin signs in next because `hire` calls with `adminToken`.
    server = await startTestServer({ branches: ['Centre', 'Plateau'], databaseUrl: await engineDatabaseUrl(engine) });
    adminToken = (await signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD)).idToken as string;
    await hire({ email: 'taken@resto.test' });
  });
  afterAll(() => server.close());

  describe('staff functions', () => {
    it('createSpecialUser makes an account with its claims and its profile under its uid', async () => {
      const before = Date.now();
      expect(await call('createSpecialUser', newStaff)).toMatchObject({ status: 200, code: 'ok' });
      const session = await signIn('awa@resto.test', 'secret-1');
      expect(claimsOf(session.idToken as string)).toMatchObject({ role: 'serveur', branch: 'Plateau' });
      const uid = session.uid as string;
      // The password is taken out because the profile must not contain it; the exact `toEqual`
      // below would fail if it did.
      const { password: _password, ...fields } = newStaff;
      const profile = await profileOf(uid);
      expect(profile).toEqual({ ...fields, userId: uid, dateCreated: expect.any(Number) });
      // `dateCreated` is the account's own creation time, so it cannot lie before the moment noted
      // ahead of the call.
      expect(profile?.['dateCreated']).toBeGreaterThanOrEqual(before);
    });

    it.each([
      ['a taken e-mail, in another case', { email: 'TAKEN@resto.test' }, 'auth/email-already-in-use'],
      ['a bad e-mail', { email: 'awa@x' }, 'auth/invalid-email'],
      ['a short password', { password: '12345' }, 'auth/weak-password'],
      ['an unknown role', { role: 'plongeur' }, 'invalid-argument'],
      ['an unknown branch', { branch: 'Nowhere' }, 'invalid-argument'],
      ['a missing name', { name: undefined }, 'invalid-argument'],
      ['a role that is not text', { role: 3 }, 'invalid-argument'],
      ['a NUL in the e-mail', { email: 'other@resto\u0000test' }, 'invalid-argument'],
      ['an e-mail whose domain has a space for its dot', { email: 'other@resto test' }, 'auth/invalid-email'],
    ])('createSpecialUser refuses %s and creates nothing', async (_name, change, code) => {
      const data = { ...newStaff, email: 'other@resto.test', ...change };
      // Counts accounts and profiles before the call, so that either half left behind by a refused
      // creation shows up. A `name` of undefined disappears in `JSON.stringify` and reaches the
      // server as a missing field.
      const accounts = (await server.auth.listAccounts()).length;
      const profiles = (await server.store.query({ collection: 'specialUsers', where: [], orderBy: [] })).length;
      expect((await call('createSpecialUser', data)).code).toBe(code);
      expect(await server.auth.listAccounts()).toHaveLength(accounts);
      expect(await server.store.query({ collection: 'specialUsers', where: [], orderBy: [] })).toHaveLength(profiles);
    });

    it('editSpecialUser changes the sign-in e-mail, the claims and the profile', async () => {
      const { uid, email } = await hire();
      const edit = { name: 'Awa D.', phone: '0700000009', email: 'edited@resto.test', role: 'comptable', branch: 'Centre', userId: uid };
      expect((await call('editSpecialUser', edit)).code).toBe('ok');
      // The old address no longer signs in, and the answer is the wrong-password code. The
      // password itself is unchanged, as the next sign-in shows.
      expect((await signIn(email, 'secret-1')).code).toBe('auth/wrong-password');
      const session = await signIn('edited@resto.test', 'secret-1');
      expect(claimsOf(session.idToken as string)).toMatchObject({ role: 'comptable', branch: 'Centre' });
      // `picture` and `profile` are not part of the edit; they survive because the profile is
      // written with `merge: true`.
      expect(await profileOf(uid)).toMatchObject({ ...edit, picture: newStaff.picture, profile: 'Serveuse', userId: uid });
    });

    it('refuses callers that are not admin, and calls without a valid token', async () => {
      const staff = await signIn((await hire({ role: 'comptable' })).email, 'secret-1');
      expect(await call('createSpecialUser', { ...newStaff, email: 'x@resto.test' }, staff.idToken)).toMatchObject({
        status: 403,
        code: 'permission-denied',
      });
      // The caller aims at its own account here: a non-admin may not delete even itself.
      expect(await call('deleteSpecialUser', { userId: staff.uid }, staff.idToken)).toMatchObject({ code: 'permission-denied' });
      expect(await call('createSpecialUser', newStaff, null)).toMatchObject({ status: 401, code: 'unauthenticated' });
      // A token that cannot be verified is answered like a missing one, with 401; the 403 above is
      // for a valid caller without the right.
      expect(await call('createSpecialUser', newStaff, 'forged')).toMatchObject({ status: 401, code: 'unauthenticated' });
      expect(await server.auth.findAccountByEmail('x@resto.test')).toBeNull();
    });

    const staffRoles = ['serveur', 'online attendant', 'cuisine', 'comptable'];
    // Functions rather than plain data, because the uids of the caller and the colleague are not
    // known until the test has hired them. The first two attempts try to gain an admin: a new one,
    // or the caller itself.
    const attempts: [string, (self: string, other: string) => unknown][] = [
      ['createSpecialUser', () => ({ ...newStaff, email: 'intruder@resto.test', role: 'admin' })],
      ['editSpecialUser', (self) => ({ name: 'Me', phone: '', email: 'me@resto.test', role: 'admin', branch: 'Centre', userId: self })],
      ['deleteSpecialUser', (_self, other) => ({ userId: other })],
    ];
    // One caller of each role and one colleague for all three functions: a refused call changes nothing.
    const staffOfRole: Record<
      string,
      Promise<{ self: { uid: string; email: string }; other: { uid: string }; session: { idToken?: string } }>
    > = {};
    // Four roles times three functions make 12 cases.
    it.each(staffRoles.flatMap((role) => attempts.map(([fn, data]) => [role, fn, data] as const)))(
      'a %s calling %s is refused and changes nothing',
      async (role, fn, data) => {
        // Keeps the promise, not its result, so the three cases of a role share one hiring and one
        // sign-in. That makes 8 accounts in all instead of 24.
        const { self, other, session } = await (staffOfRole[role] ??= (async () => {
          const self = await hire({ role });
          return { self, other: await hire(), session: await signIn(self.email, 'secret-1') };
        })());
        // Taken before the call, to prove afterwards that the profile is untouched.
        const profile = await profileOf(self.uid);

        expect(await call(fn, data(self.uid, other.uid), session.idToken)).toMatchObject({ status: 403, code: 'permission-denied' });
        // `Plateau` is the branch `hire` gives by default; the edit attempt asked for `Centre` and
        // `admin`.
        expect((await server.auth.getAccount(self.uid))?.claims).toEqual({ role, branch: 'Plateau' });
        expect(await profileOf(self.uid)).toEqual(profile);
        expect(await server.auth.getAccount(other.uid)).not.toBeNull();
        expect(await profileOf(other.uid)).not.toBeNull();
        // These are the addresses the create and edit attempts asked for; neither may have reached
        // an account.
        expect(await server.auth.findAccountByEmail('intruder@resto.test')).toBeNull();
        expect(await server.auth.findAccountByEmail('me@resto.test')).toBeNull();
      },
    );

    it('leaves no account behind when its profile cannot be stored', async () => {
      // Has just the two store methods `createStaff` uses. `query` goes to the real store so the
      // branch check passes, and the failure comes at the commit, when the account already exists.
      const failing = {
        query: (query: Query) => server.store.query(query),
        commit: () => Promise.reject(new ServerError('storage-full', 'The disk is full.')),
      } as unknown as Store;
      const data = { ...newStaff, email: 'no-profile@resto.test' };
      // The caller must get the store's own error: `createStaff` deletes the account and then
      // throws the same error on.
      await expect(createStaff({ store: failing, auth: server.auth }, data)).rejects.toMatchObject({ code: 'storage-full' });
      expect(await server.auth.findAccountByEmail(data.email)).toBeNull();
      // The e-mail is free again: the person at the back office can simply try once more.
      expect((await call('createSpecialUser', data)).code).toBe('ok');
    });

    it.each([
      ['an unknown function', 'dropEverything', { data: {} }, 404, 'not-found'],
      ['a body without data', 'createSpecialUser', { name: 'x' }, 400, 'invalid-argument'],
      ['data that is not a record', 'createSpecialUser', { data: 'x' }, 400, 'invalid-argument'],
      [
        'data nesting past the limit',
        'createSpecialUser',
        { data: { ...newStaff, email: 'deep@resto.test', note: nested(40) } },
        400,
        'invalid-argument',
      ],
      [
        'data with a reserved key',
        'createSpecialUser',
        { data: { ...newStaff, email: 'key@resto.test', constructor: 'x' } },
        400,
        'invalid-argument',
      ],
    ])('answers %s with its code', async (_name, fn, body, status, code) => {
      // `data` stays undefined because `body` is sent as it is. The payload schema has no `note`
      // field and would simply drop one, so the nesting refusal does not come from the schema.
      expect(await call(fn, undefined, adminToken, body)).toMatchObject({ status, code });
    });

    it('deleteSpecialUser removes account and profile, and ends its sessions at once', async () => {
      // Signs in before the deletion, so that both the id token and the refresh token were issued
      // while the account existed.
      const session = await signIn((await hire({ role: 'comptable' })).email, 'secret-1');
      const uid = session.uid as string;
      expect((await call('deleteSpecialUser', { role: 'comptable', userId: uid })).code).toBe('ok');
      expect(await server.auth.getAccount(uid)).toBeNull();
      expect(await profileOf(uid)).toBeNull();
      const db = await fetch(`${server.url}/api/db/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify({ paths: [`specialUsers/${uid}`] }),
      });
      // 401 and not 403: the token is no longer accepted at all, whatever its role could have
      // read.
      expect(db.status).toBe(401);
      const refresh = await fetch(`${server.url}/api/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: session.refreshToken }),
      });
      // The refresh token must fail as well, or the deleted person could obtain a new id token.
      expect(refresh.status).toBe(401);
    });

    it('deleteSpecialUser of an id that names no account and no profile is not-found', async () => {
      // Deleting works as long as either the account or the profile exists; this id has neither.
      expect(await call('deleteSpecialUser', { userId: 'nobody0123456789abcd' })).toMatchObject({ status: 404, code: 'not-found' });
    });

    it('never removes or demotes the last admin, but lets one of two go', async () => {
      const adminUid = (await server.auth.findAccountByEmail(server.settings.adminEmail))?.uid as string;
      // Keeps the admin's own address, so the role and the profile fields are what would change.
      // Used again below for the race and, with the role `admin`, to undo it.
      const demote = { name: 'A', phone: '', email: server.settings.adminEmail, role: 'serveur', branch: 'Centre', userId: adminUid };
      expect(await call('editSpecialUser', demote)).toMatchObject({ status: 409, code: 'failed-precondition' });
      expect(await call('deleteSpecialUser', { role: 'admin', userId: adminUid })).toMatchObject({ code: 'failed-precondition' });
      expect((await server.auth.getAccount(adminUid))?.claims.role).toBe('admin');

      // With two admins, `keepAnAdmin` lets the first change through.
      const second = await hire({ role: 'admin' });
      // Both at once: exactly one may go.
      const codes = await Promise.all([call('deleteSpecialUser', { userId: second.uid }), call('editSpecialUser', demote)]);
      // Sorted because either call may win. The first to enter `auth.exclusive` counts 2 admins
      // and passes; the other then counts 1 and is refused.
      expect(codes.map((c) => c.code).sort()).toEqual(['failed-precondition', 'ok']);
      expect(await server.auth.countAdmins()).toBe(1);

      // When the deployment's admin was the one demoted, the second one gives the role back.
      if ((await server.auth.getAccount(adminUid))?.claims.role !== 'admin') {
        // Signed in as the second admin, since the account behind `adminToken` has lost the role
        // in this case.
        const secondToken = (await signIn(second.email, 'secret-1')).idToken as string;
        expect((await call('editSpecialUser', { ...demote, role: 'admin' }, secondToken)).code).toBe('ok');
      }
    });
  });
});
