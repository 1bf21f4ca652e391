// The app installs on a tablet's home screen and starts from the device's cache while the server
// is out of reach, showing its connection state rather than the browser's error page. The API
// never goes through the cache.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../scripts/chromium';
import { seedDemo } from '../server/cli/seed-demo';
import { signIn, startApp, waitForPath, type E2eApp } from './harness';

let app: E2eApp;

/** Waits until the service worker has installed the app and serves this page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

beforeAll(async () => {
  app = await startApp();
  await seedDemo(app.server.settings);
});

afterAll(async () => {
  await app?.close();
});

describe('installed app', () => {
  it('is installable: a manifest with its icons and a service worker, as Chromium judges them', async () => {
    // A profile on disk: Chromium installs nothing from a private window, which a plain context is.
    const profile = await mkdtemp(join(tmpdir(), 'installable-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL: app.url });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await waitForPath(page, '/sign-in');
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', start_url: '/' });
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('starts from its cache with the server stopped, says it is offline, and is live again once the server is back', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, await app.staff('serveur', 'Centre', 'Awa Diallo'));
    await waitForPath(page, '/table-selection');
    await controlled(page);

    // Online, the app's own files come from the cache, and an answer of the API does not.
    const fromCache: string[] = [];
    page.on('response', (response) => void (response.fromServiceWorker() && fromCache.push(new URL(response.url()).pathname)));
    await page.reload();
    await waitForPath(page, '/table-selection');
    await expect.poll(() => page.locator('[data-table]').count()).toBeGreaterThan(0);
    expect(fromCache).toContain('/table-selection');
    expect(fromCache.some((path) => /^\/main-.*\.js$/.test(path))).toBe(true);
    const health = page.waitForResponse((response) => response.url().endsWith('/api/health'));
    await page.evaluate(() => fetch('/api/health'));
    expect((await health).fromServiceWorker()).toBe(false);

    await app.server.stop();
    await page.reload();
    await waitForPath(page, '/table-selection');
    await expect.poll(() => page.locator('[data-offline]').innerText()).toBe('Hors ligne');
    expect(await page.locator('[app-staff-header]').innerText()).toContain('serveur');
    // A send to the stopped server fails as the network failure it is (what the outbox waits out),
    // not as an answer made up in the server's place.
    const send = () =>
      fetch('/api/db/commit', { method: 'POST', body: '{}' }).then(
        (answer) => `answered ${answer.status}`,
        () => 'failed',
      );
    expect(await page.evaluate(send)).toBe('failed');

    await app.server.start();
    await expect.poll(() => page.locator('[data-connection]').getAttribute('data-connection'), { timeout: 15_000 }).toBe('live');
    await expect.poll(() => page.locator('[data-table]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('holds every script of the app once installed: none fails to load with the server stopped', async () => {
    const scripts = (await readdir(resolve('dist/app/browser'))).filter((name) => name.endsWith('.js') && !name.includes('worker'));
    expect(scripts.length).toBeGreaterThan(10);
    const context = await app.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await waitForPath(page, '/sign-in');
    await controlled(page);
    // The worker fills its cache of the app's files shortly after it takes over the page. The
    // whole group must be in: a file of it still on its way when the server stops fails the
    // install, and the worker then hands every request to the network.
    const listing = JSON.parse(await readFile(resolve('dist/app/browser/ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const appFiles = listing.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
    expect(appFiles).toEqual(expect.arrayContaining(scripts.map((name) => `/${name}`)));
    const missingFromCache = () =>
      page.evaluate(async (files) => {
        const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
        const held = await Promise.all(
          names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)),
        );
        const cached = new Set(held.flat());
        return files.filter((file) => !cached.has(file)).length;
      }, appFiles);
    await expect.poll(missingFromCache, { timeout: 30_000 }).toBe(0);

    await app.server.stop();
    try {
      const failed = await page.evaluate(async (names) => {
        const loads = names.map((name) =>
          fetch(`/${name}`).then(
            (answer) => (answer.ok ? null : name),
            () => name,
          ),
        );
        return (await Promise.all(loads)).filter((name) => name !== null);
      }, scripts);
      expect(failed).toEqual([]);
    } finally {
      await app.server.start();
      await context.close();
    }
  });

  it('picks up a new version of the app on a later start', async () => {
    // A copy of the built app that this test can replace with a "new version".
    const appDir = await mkdtemp(join(tmpdir(), 'app-version-'));
    await cp(resolve('dist/app/browser'), appDir, { recursive: true });
    const deployment = await startApp({ appDir });
    try {
      const page = await deployment.open('/');
      await waitForPath(page, '/sign-in');
      await controlled(page);
      const version = () => page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1');

      // The new version: another index.html, listed with its hash as the build lists files.
      const index = (await readFile(join(appDir, 'index.html'), 'utf8')).replace('<head>', '<head><meta name="app-version" content="2">');
      await writeFile(join(appDir, 'index.html'), index);
      await rm(join(appDir, 'index.html.br'));
      await rm(join(appDir, 'index.html.gz'));
      const listing = JSON.parse(await readFile(join(appDir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      listing.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      await writeFile(join(appDir, 'ngsw.json'), JSON.stringify(listing));

      // A start runs the version on the device and fetches the new one meanwhile, once idle; a
      // later start runs the new one, with nothing asked of the user.
      expect(await version()).toBe('1');
      await expect
        .poll(
          async () => {
            await page.reload();
            return version();
          },
          { timeout: 40_000, interval: 2_000 },
        )
        .toBe('2');
    } finally {
      await deployment.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
