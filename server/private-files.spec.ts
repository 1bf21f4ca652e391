// The data directory holds password hashes, sessions, keys and pictures: nobody but its owner
// may read any of it, on a fresh deployment and on one an older version left open.
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { initDeployment } from './cli/init';
import { createServer } from './http/app';
import { loadSettings } from './settings';
import { TEST_ADMIN_PASSWORD } from './testing';

const root = mkdtempSync(join(tmpdir(), 'private-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every directory and file under `dir` with its permission bits, `documents.sqlite: 600`. */
function modesUnder(dir: string): string[] {
  const entries = readdirSync(dir, { recursive: true }).map(String).sort();
  return ['.', ...entries].map((entry) => `${entry}: ${(statSync(join(dir, entry)).mode & 0o777).toString(8)}`);
}
const ownerOnly = (line: string) => line.endsWith(': 700') || line.endsWith(': 600');

it('keeps the data directory and every file in it owner-only, and mends one left open', async () => {
  const dataDir = join(root, 'data');
  const settings = loadSettings({}, { host: '127.0.0.1', port: 0, appDir: '', adminPassword: TEST_ADMIN_PASSWORD, dataDir });
  await initDeployment(settings, () => undefined);

  const run = async () => {
    const server = await createServer(settings);
    try {
      const url = await server.listen();
      const { idToken } = await server.auth.signIn(settings.adminEmail, TEST_ADMIN_PASSWORD);
      const picture = readFileSync(new URL('../src/assets/images/ic_veg.png', import.meta.url)).toString('base64');
      const upload = await fetch(`${url}/api/files`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ path: `foodPictures/${Date.now()}.png`, data: picture, contentType: 'image/png' }),
      });
      expect(upload.status).toBe(200);
      await server.store.commit([{ op: 'set', path: 'cuisines/C1', data: { name: 'PIZZA' } }], null);
      return modesUnder(dataDir); // while open, so the -wal and -shm files are there
    } finally {
      await server.close();
    }
  };

  const fresh = await run();
  expect(fresh).toEqual(
    expect.arrayContaining([expect.stringMatching(/^documents\.sqlite-wal:/), expect.stringMatching(/^documents\.sqlite-shm:/)]),
  );
  expect(fresh).toEqual(
    expect.arrayContaining([expect.stringMatching(/^keys\/id-token\.key:/), expect.stringMatching(/^files\/foodPictures\/\d+\.png:/)]),
  );
  expect(fresh.filter((line) => !ownerOnly(line))).toEqual([]);

  // As an older version (or a crash that left the -wal and -shm behind) would leave it.
  chmodSync(dataDir, 0o755);
  chmodSync(join(dataDir, 'documents.sqlite'), 0o644);
  for (const twin of ['documents.sqlite-wal', 'documents.sqlite-shm']) writeFileSync(join(dataDir, twin), '', { mode: 0o644 });
  expect((await run()).filter((line) => !ownerOnly(line))).toEqual([]);
});
