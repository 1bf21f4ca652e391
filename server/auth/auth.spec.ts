import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRepositories, type Repositories } from '../repositories';
import { ENGINES, engineDatabaseUrl } from '../test-engines';
import { createAuth, type AuthService } from './index';
import { signingKeyPath } from './signing-key';

const PASSWORD = 'secret-123';
const HOUR = 3600_000;
const DAY = 24 * HOUR;

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString());

describe.each(ENGINES)('on %s', (engine) => {
  let dataDir: string;
  let databaseUrl: string;
  let clock = Date.now();
  let repositories: Repositories;
  let auth: AuthService;
  let waiterUid: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'auth-spec-'));
    databaseUrl = await engineDatabaseUrl(engine);
    repositories = await openRepositories({ dataDir, databaseUrl });
    auth = await createAuth(repositories, { now: () => clock });
    waiterUid = (await auth.createAccount({ email: 'Awa@Resto.test', password: PASSWORD, claims: { role: 'serveur', branch: 'Centre' } }))
      .uid;
  });

  afterAll(async () => {
    auth.close();
    await repositories.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('accounts', () => {
    it('gives 20-character uids and refuses the same e-mail in another case', async () => {
      expect(waiterUid).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await codeOf(auth.createAccount({ email: 'awa@resto.TEST', password: PASSWORD, claims: {} }))).toBe(
        'auth/email-already-in-use',
      );
      expect((await auth.findAccountByEmail('AWA@resto.test'))?.uid).toBe(waiterUid);
    });

    it.each([
      ['a bad e-mail', { email: 'awa-at-resto', password: PASSWORD }, 'auth/invalid-email'],
      ['a short password', { email: 'new@resto.test', password: '12345' }, 'auth/weak-password'],
    ])('refuses %s', async (_name, input, code) => {
      expect(await codeOf(auth.createAccount({ ...input, claims: {} }))).toBe(code);
      expect(await auth.findAccountByEmail(input.email)).toBeNull();
    });
  });

  describe('sign-in', () => {
    it('answers tokens whose claims carry the e-mail, role and branch for an hour', async () => {
      const session = await auth.signIn('awa@resto.test', PASSWORD, 'a1');
      expect(session).toMatchObject({ uid: waiterUid, email: 'Awa@Resto.test', expiresIn: 3600 });
      const claims = claimsOf(session.idToken);
      expect(claims).toMatchObject({ sub: waiterUid, email: 'Awa@Resto.test', role: 'serveur', branch: 'Centre' });
      expect(claims.exp - claims.iat).toBe(3600);
      expect(await auth.verifyIdToken(session.idToken)).toEqual({
        uid: waiterUid,
        email: 'Awa@Resto.test',
        claims: { role: 'serveur', branch: 'Centre' },
      });
    });

    it.each([
      ['an address that is not an e-mail', 'awa@re', PASSWORD, 'auth/invalid-email'],
      ['a NUL where the dot of the domain goes', 'awa@resto\u0000test', PASSWORD, 'auth/invalid-email'],
      ['a space where the dot of the domain goes', 'awa@b c', PASSWORD, 'auth/invalid-email'],
      ['a wrong password', 'awa@resto.test', 'wrong-one', 'auth/wrong-password'],
      ['an unknown e-mail, answered like a wrong password', 'nobody@resto.test', PASSWORD, 'auth/wrong-password'],
    ])('refuses %s', async (_name, email, password, code) => {
      expect(await codeOf(auth.signIn(email, password, `addr-${code}`))).toBe(code);
    });

    it('tells a disabled account only to someone who knows its password', async () => {
      const { uid } = await auth.createAccount({ email: 'off@resto.test', password: PASSWORD, claims: {} });
      const session = await auth.signIn('off@resto.test', PASSWORD, 'a2');
      await auth.updateAccount(uid, { disabled: true });
      expect(await codeOf(auth.signIn('off@resto.test', 'not-it', 'a2'))).toBe('auth/wrong-password');
      expect(await codeOf(auth.signIn('off@resto.test', PASSWORD, 'a2'))).toBe('auth/operation-not-allowed');
      expect(await codeOf(auth.verifyIdToken(session.idToken))).toBe('unauthenticated');
      expect(await codeOf(auth.refresh(session.refreshToken))).toBe('auth/invalid-refresh-token');
    });

    it('a stranger guessing from one address is stopped there, and the owner still signs in from another', async () => {
      await auth.createAccount({ email: 'cashier@resto.test', password: PASSWORD, claims: {} });
      const guesses = await Promise.all(Array.from({ length: 7 }, () => codeOf(auth.signIn('cashier@resto.test', 'guess', 'stranger'))));
      // Parallel guesses hold their places while hashing, so no more than five get through.
      expect(guesses.filter((c) => c === 'auth/wrong-password')).toHaveLength(5);
      expect(guesses.filter((c) => c === 'auth/too-many-requests')).toHaveLength(2);
      expect(await codeOf(auth.signIn('CASHIER@resto.test', PASSWORD, 'stranger'))).toBe('auth/too-many-requests');
      expect(await codeOf(auth.signIn('cashier@resto.test', PASSWORD, 'till'))).toBe('ok');
      clock += 5 * 60_000 + 1;
      expect(await codeOf(auth.signIn('cashier@resto.test', PASSWORD, 'stranger'))).toBe('ok');
    });

    it('lets many right passwords of one account through at once', async () => {
      await auth.createAccount({ email: 'busy@resto.test', password: PASSWORD, claims: {} });
      const codes = await Promise.all(Array.from({ length: 20 }, () => codeOf(auth.signIn('busy@resto.test', PASSWORD, 'one-tablet'))));
      expect(codes).toEqual(codes.map(() => 'ok'));
    }, 30_000);

    it('throttles an address that tries many e-mails', async () => {
      const codes = await Promise.all(
        Array.from({ length: 31 }, (_, i) => codeOf(auth.signIn(`u${i}@resto.test`, 'guess', 'one-address'))),
      );
      expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(30);
      expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(1);
    }, 60_000);

    it('counts only the failures since the last right password', async () => {
      await auth.createAccount({ email: 'daily@resto.test', password: PASSWORD, claims: {} });
      // From one tablet: eight failures in all, never five since the last right password.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) {
          expect(await codeOf(auth.signIn('daily@resto.test', 'guess', 'daily'))).toBe('auth/wrong-password');
        }
        expect(await codeOf(auth.signIn('daily@resto.test', PASSWORD, 'daily'))).toBe('ok');
      }
    }, 60_000);
  });

  describe('tokens', () => {
    it('expires id tokens after an hour and refresh tokens after thirty days', async () => {
      const session = await auth.signIn('awa@resto.test', PASSWORD, 'a3');
      clock += HOUR + 1000;
      expect(await codeOf(auth.verifyIdToken(session.idToken))).toBe('unauthenticated');
      const renewed = await auth.refresh(session.refreshToken);
      expect((await auth.verifyIdToken(renewed.idToken)).uid).toBe(waiterUid);
      clock += 30 * DAY + 1000;
      expect(await codeOf(auth.refresh(renewed.refreshToken))).toBe('auth/invalid-refresh-token');
    });

    it('rotates refresh tokens, and a reused one revokes every session of the account', async () => {
      const first = await auth.signIn('awa@resto.test', PASSWORD, 'a4');
      const other = await auth.signIn('awa@resto.test', PASSWORD, 'a4');
      const second = await auth.refresh(first.refreshToken);
      expect(second.refreshToken).not.toBe(first.refreshToken);
      expect(await codeOf(auth.refresh(first.refreshToken))).toBe('auth/invalid-refresh-token');
      expect(await codeOf(auth.refresh(second.refreshToken))).toBe('auth/invalid-refresh-token');
      expect(await codeOf(auth.refresh(other.refreshToken))).toBe('auth/invalid-refresh-token');
    });

    it('signs out one session only', async () => {
      const kept = await auth.signIn('awa@resto.test', PASSWORD, 'a5');
      const ended = await auth.signIn('awa@resto.test', PASSWORD, 'a5');
      await auth.signOut(ended.refreshToken);
      expect(await codeOf(auth.refresh(ended.refreshToken))).toBe('auth/invalid-refresh-token');
      expect(await codeOf(auth.refresh(kept.refreshToken))).toBe('ok');
    });

    it.each([
      ['garbage', 'not-a-token'],
      ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwiaWF0IjoxLCJleHAiOjk5OTk5OTk5OTl9.c2lnbmF0dXJl'],
      ['an unsigned token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4IiwiaWF0IjoxLCJleHAiOjk5OTk5OTk5OTl9.'],
    ])('refuses %s', async (_name, token) => {
      expect(await codeOf(auth.verifyIdToken(token))).toBe('unauthenticated');
    });

    it('reports the claims the account has now, and fails at once for a deleted account', async () => {
      const { uid } = await auth.createAccount({
        email: 'boss@resto.test',
        password: PASSWORD,
        claims: { role: 'admin', branch: 'Centre' },
      });
      const session = await auth.signIn('boss@resto.test', PASSWORD, 'a6');
      await auth.updateAccount(uid, { claims: { role: 'serveur', branch: 'Plateau' } });
      expect((await auth.verifyIdToken(session.idToken)).claims).toEqual({ role: 'serveur', branch: 'Plateau' });
      await auth.deleteAccount(uid);
      expect(await codeOf(auth.verifyIdToken(session.idToken))).toBe('unauthenticated');
      expect(await codeOf(auth.refresh(session.refreshToken))).toBe('auth/invalid-refresh-token');
    });

    it('a new password ends the sessions that knew the old one', async () => {
      const { uid } = await auth.createAccount({ email: 'pw@resto.test', password: PASSWORD, claims: {} });
      const session = await auth.signIn('pw@resto.test', PASSWORD, 'a7');
      await auth.updateAccount(uid, { password: 'another-1' });
      expect(await codeOf(auth.refresh(session.refreshToken))).toBe('auth/invalid-refresh-token');
      expect(await codeOf(auth.signIn('pw@resto.test', 'another-1', 'a7'))).toBe('ok');
    });

    it('verifies its tokens after a restart, and on other nodes of the same database', async () => {
      const session = await auth.signIn('awa@resto.test', PASSWORD, 'a8');
      // A node of its own on PostgreSQL: the key is in the database, not in a node's files.
      const nodeDir = engine === 'postgres' ? mkdtempSync(join(tmpdir(), 'auth-node-')) : dataDir;
      const reopened = await openRepositories({ dataDir: nodeDir, databaseUrl });
      const restarted = await createAuth(reopened, { now: () => clock });
      expect((await restarted.verifyIdToken(session.idToken)).uid).toBe(waiterUid);
      restarted.close();
      await reopened.close();
      if (nodeDir !== dataDir) rmSync(nodeDir, { recursive: true, force: true });
    });

    it.runIf(engine === 'sqlite')('keeps its key file readable by its owner only', () => {
      expect(statSync(signingKeyPath(dataDir)).mode & 0o777).toBe(0o600);
    });
  });

  describe('a full disk', () => {
    let fullDir: string;
    let fullRepositories: Repositories;
    let fullAuth: AuthService;
    let sqlite: Database.Database | undefined;
    let admin: pg.Client | undefined;

    beforeAll(async () => {
      fullDir = mkdtempSync(join(tmpdir(), 'auth-full-'));
      const url = await engineDatabaseUrl(engine);
      fullRepositories = await openRepositories({ dataDir: fullDir, databaseUrl: url }, { sqliteHook: (db) => (sqlite = db) });
      fullAuth = await createAuth(fullRepositories, { now: () => clock });
      await fullAuth.createAccount({ email: 'full@resto.test', password: PASSWORD, claims: { role: 'serveur', branch: 'Centre' } });
      if (url) {
        admin = new pg.Client({ connectionString: url });
        await admin.connect();
        await admin.query(
          "CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no space' USING ERRCODE = 'disk_full'; END $$",
        );
      }
    });
    afterAll(async () => {
      await admin?.end();
      fullAuth.close();
      await fullRepositories.close();
      rmSync(fullDir, { recursive: true, force: true });
    });

    /**
     * From now on the auth tables get no new rows (and no changed ones with `updates`) for lack of
     * space; answers the way to free it. SQLite: the page count is capped and each such write
     * needs new pages; PostgreSQL: the write fails with disk_full.
     */
    async function fillDisk(updates = false): Promise<() => Promise<void>> {
      const ops = updates ? ['INSERT', 'UPDATE'] : ['INSERT'];
      const tables = ['auth_refresh_tokens', ...(admin ? ['auth_sign_in_checks', 'auth_sign_in_failures'] : [])];
      const triggers = tables.flatMap((table) => ops.map((op) => ({ table, op, name: `full_${table}_${op.toLowerCase()}` })));
      if (sqlite) {
        const db = sqlite;
        const room = db.pragma('max_page_count', { simple: true }) as number;
        db.exec('CREATE TABLE IF NOT EXISTS filler (x BLOB)');
        for (const t of triggers)
          db.exec(`CREATE TRIGGER ${t.name} BEFORE ${t.op} ON ${t.table} BEGIN INSERT INTO filler VALUES (randomblob(20000)); END`);
        db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
        return async () => {
          db.pragma(`max_page_count = ${room}`);
          for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
        };
      }
      const client = admin as pg.Client;
      for (const t of triggers)
        await client.query(`CREATE TRIGGER ${t.name} BEFORE ${t.op} ON ${t.table} FOR EACH ROW EXECUTE FUNCTION full_disk()`);
      return async () => {
        for (const t of triggers) await client.query(`DROP TRIGGER ${t.name} ON ${t.table}`);
      };
    }

    it('signs in and renews tokens, each still used once; what was kept meanwhile is written once space is back', async () => {
      const free = await fillDisk();
      let kept: string;
      try {
        const session = await fullAuth.signIn('full@resto.test', PASSWORD, 'f1');
        expect((await fullAuth.verifyIdToken(session.idToken)).claims).toMatchObject({ branch: 'Centre' });
        const renewed = await fullAuth.refresh(session.refreshToken);
        const again = await fullAuth.refresh(renewed.refreshToken);
        expect(again.refreshToken).not.toBe(renewed.refreshToken);
        // A spent token is still recognised: its reuse ends every session of the account.
        expect(await codeOf(fullAuth.refresh(renewed.refreshToken))).toBe('auth/invalid-refresh-token');
        expect(await codeOf(fullAuth.refresh(again.refreshToken))).toBe('auth/invalid-refresh-token');
        // Failures are still counted, and still stop a guesser.
        for (let i = 0; i < 5; i++) expect(await codeOf(fullAuth.signIn('full@resto.test', 'wrong-one', 'f2'))).toBe('auth/wrong-password');
        expect(await codeOf(fullAuth.signIn('full@resto.test', PASSWORD, 'f2'))).toBe('auth/too-many-requests');
        kept = (await fullAuth.signIn('full@resto.test', PASSWORD, 'f1')).refreshToken;
      } finally {
        await free();
      }
      await fullAuth.signIn('full@resto.test', PASSWORD, 'f1'); // the first write with room saves what was kept
      const restarted = await createAuth(fullRepositories, { now: () => clock });
      try {
        expect(await codeOf(restarted.refresh(kept))).toBe('ok');
      } finally {
        restarted.close();
      }
    });

    it('a renewal whose spending cannot be written fails, retryable, and the device keeps its token', async () => {
      const session = await fullAuth.signIn('full@resto.test', PASSWORD, 'f3');
      const free = await fillDisk(true);
      try {
        expect(await codeOf(fullAuth.refresh(session.refreshToken))).toBe('storage-full');
      } finally {
        await free();
      }
      expect(await codeOf(fullAuth.refresh(session.refreshToken))).toBe('ok');
    });
  });
});
