/*
 * Runs the upload and download routes over real HTTP, once for each storage engine. One server and
 * its two sign-in tokens are set up before the cases and shared by them, so files stored by an
 * earlier case are still there in later ones. Cases that expect a refusal therefore compare what
 * the engine holds before and after, not against zero. That count is read straight from the disk
 * or the database, past the server's own answers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, engineDatabaseUrl } from '../test-engines';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';

const png = readFileSync(new URL('../../src/assets/images/ic_veg.png', import.meta.url));
/**
 * Only the opening bytes matter to the type check: three for JPEG, and for WebP "RIFF" at 0 and
 * "WEBP" at 8, which is why four size bytes sit between them. Neither buffer is a picture that
 * could be shown.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe.each(ENGINES)('files on %s', (engine) => {
  let server: TestServer;
  let adminToken: string;
  let waiterToken: string;

  // Leaving out `token` uploads as the admin, read at call time and so after `beforeAll` has set
  // it. Passing null sends no authorization header at all. `code` is "ok" when the answer carries
  // no error.
  async function upload(body: unknown, token: string | null = adminToken) {
    const response = await fetch(`${server.url}/api/files`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as { path?: string; downloadUrl?: string; error?: { code: string } };
    return { status: response.status, code: json.error?.code ?? 'ok', ...json };
  }

  // The claimed type stays image/png whatever the bytes are, so the JPEG and WebP cases show that
  // the served type comes from the content.
  const picture = (path: string, bytes: Buffer = png) => ({ path, data: bytes.toString('base64'), contentType: 'image/png' });
  /** What the engine holds: files on disk for SQLite, rows for PostgreSQL. */
  async function storedFiles(): Promise<number> {
    if (!server.settings.databaseUrl) {
      const root = join(server.settings.dataDir, 'files');
      // The recursive listing counts folders as well as files, so a refused upload that merely
      // created its folder would show up too. The root is missing until the first write, which
      // counts as zero.
      return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
    }
    const client = new pg.Client({ connectionString: server.settings.databaseUrl });
    await client.connect();
    try {
      // PostgreSQL's count is a bigint, which pg hands back as a string; the cast makes it a
      // number.
      return (await client.query<{ n: number }>('SELECT count(*)::int AS n FROM stored_files')).rows[0]?.n ?? 0;
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    // An empty public URL makes the download addresses start at `/files/`, which the first cases
    // rely on.
    server = await startTestServer({ publicUrl: '', databaseUrl: await engineDatabaseUrl(engine) });
    adminToken = (await server.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD)).idToken;
    await server.auth.createAccount({ email: 'waiter@resto.test', password: 'secret-1', claims: { role: 'serveur', branch: 'Centre' } });
    waiterToken = (await server.auth.signIn('waiter@resto.test', 'secret-1')).idToken;
  });
  afterAll(() => server.close());

  describe('file uploads', () => {
    it.each([
      ['a PNG', 'foodPictures/1700000000000.png', png, 'image/png'],
      ['a JPEG sent as image/png', 'specialUserPictures/1700000000001.png', jpeg, 'image/jpeg'],
      ['a WebP', 'cuisineCategoryPictures/1700000000002.png', webp, 'image/webp'],
      ['a logo', 'companyPictures/1700000000003.png', png, 'image/png'],
    ])('stores %s and serves it, with its real type, to whoever has the address', async (_name, path, bytes, type) => {
      const stored = await upload(picture(path, bytes));
      expect(stored).toMatchObject({ status: 200, path });
      // Relative to the server, so it works from whatever address a device reaches it at.
      expect(stored.downloadUrl).toMatch(new RegExp(`^/files/${path.replace('.', '\\.')}\\?token=[\\w%-]{20,}$`));
      const url = new URL(stored.downloadUrl as string, server.url);
      const download = await fetch(url);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe(type);
      expect(download.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);

      // A wrong token of another length gets the same 404: both sides are hashed before the
      // constant-time comparison, which would throw on unequal lengths.
      url.searchParams.set('token', 'guessed');
      expect((await fetch(url)).status).toBe(404);
      url.searchParams.delete('token');
      expect((await fetch(url)).status).toBe(404);
    });

    it('answers addresses under the public URL when one is set', async () => {
      const other = await startTestServer({ publicUrl: 'https://resto.example', databaseUrl: await engineDatabaseUrl(engine) });
      try {
        const token = (await other.auth.signIn(other.settings.adminEmail, TEST_ADMIN_PASSWORD)).idToken;
        const stored = await fetch(`${other.url}/api/files`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(picture('foodPictures/1.png')),
        });
        expect(((await stored.json()) as { downloadUrl: string }).downloadUrl).toMatch(
          /^https:\/\/resto\.example\/files\/foodPictures\/1\.png\?token=[\w-]{20,}$/,
        );
      } finally {
        await other.close();
      }
    });

    it.each([
      ['a climb out of the folder', picture('foodPictures/../keys/id-token.key'), 400, 'invalid-argument'],
      ['a dot-dot name', picture('foodPictures/..'), 400, 'invalid-argument'],
      ['a nested folder', picture('foodPictures/a/b.png'), 400, 'invalid-argument'],
      ['an unknown folder', picture('secrets/1.png'), 400, 'invalid-argument'],
      ['an absolute path', picture('/etc/passwd'), 400, 'invalid-argument'],
      ['a hidden file', picture('foodPictures/.htaccess'), 400, 'invalid-argument'],
      ['bytes that are no picture', picture('foodPictures/2.png', Buffer.from('<script>alert(1)</script>')), 400, 'invalid-argument'],
      ['data that is not base64', { path: 'foodPictures/3.png', data: '!!not base64!!' }, 400, 'invalid-argument'],
      ['a missing path', { data: png.toString('base64') }, 400, 'invalid-argument'],
      [
        'a picture over 5 MiB',
        picture('foodPictures/4.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])),
        413,
        'payload-too-large',
      ],
    ])('refuses %s and writes nothing', async (_name, body, status, code) => {
      // The oversized picture gets past the route's 8 MiB body limit, since 5 MiB is about 6.7 MiB
      // in base64, and is refused by the store's own size check. The name ".." consists of
      // permitted characters, so only the separate dot checks stop it.
      const before = await storedFiles();
      expect(await upload(body)).toMatchObject({ status, code });
      expect(await storedFiles()).toBe(before);
    });

    it('refuses an upload from anyone but an admin', async () => {
      const before = await storedFiles();
      expect(await upload(picture('foodPictures/5.png'), waiterToken)).toMatchObject({ status: 403, code: 'permission-denied' });
      expect(await upload(picture('foodPictures/5.png'), null)).toMatchObject({ status: 401, code: 'unauthenticated' });
      expect(await storedFiles()).toBe(before);
    });

    it('refuses a body far over the upload limit', async () => {
      // 9 MiB of text is over the route's 8 MiB body limit, so Fastify refuses it before the
      // handler runs.
      const response = await upload({ path: 'foodPictures/6.png', data: 'A'.repeat(9 * 1024 * 1024) });
      expect(response).toMatchObject({ status: 413, code: 'payload-too-large' });
    });

    it('does not serve files outside the storage folders', async () => {
      for (const path of [
        '/files/..%2Fkeys/id-token.key?token=x',
        '/files/keys/id-token.key?token=x',
        '/files/foodPictures/%2E%2E?token=x',
      ]) {
        // The route parses the path before opening the file, so a bad folder gives 404 here and
        // not the 400 an upload gets. In the first address `%2F` is decoded within the folder
        // parameter, which makes the folder parsed from the path "..", not one of the four.
        expect((await fetch(`${server.url}${path}`)).status).toBe(404);
      }
    });
  });
});
