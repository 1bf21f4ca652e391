// Pictures stored by an older server with the address the admin's page had (localhost), seen
// from a tablet that reaches the server at another address: they show, under the app's content
// security policy (the harness fails the file on any refusal).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { TABLET, signIn, startApp, waitForPath, type E2eApp, shoot } from './harness';

const BRANCH = 'Centre';
let app: E2eApp;

beforeAll(async () => {
  app = await startApp();
  await seedDemo(app.server.settings);
  // As the server stored them before its addresses were relative: absolute, on localhost.
  const { port } = new URL(app.url);
  const foods = await app.server.store.query({ collection: 'foods', where: [{ field: 'branch', op: '==', value: BRANCH }], orderBy: [] });
  await app.server.store.commit(
    foods.map((food) => ({
      op: 'update' as const,
      path: food.path,
      fields: { pictures: (food.data['pictures'] as string[]).map((address) => `http://localhost:${port}${address}`) },
    })),
    null,
  );
});

afterAll(async () => {
  await app?.close();
});

describe('pictures', () => {
  it('stored with the address of another origin show on a device at the server’s own address', async () => {
    const waiter = await app.staff('serveur', BRANCH, 'Awa Diallo');
    const page = await app.open('/', TABLET);
    await signIn(page, waiter);
    await waitForPath(page, '/table-selection');
    await page.locator('[data-table="2"]').click();
    await waitForPath(page, '/home');
    const pictures = page.locator('[data-food] img.food-picture');
    await expect.poll(() => pictures.count()).toBe(2);
    const shown = await pictures.evaluateAll((images: HTMLImageElement[]) =>
      Promise.all(
        images.map(async (img) => {
          await img.decode().catch(() => undefined);
          return [new URL(img.src).origin, img.naturalWidth > 0];
        }),
      ),
    );
    expect(shown).toEqual([
      [app.url, true],
      [app.url, true],
    ]);
    await shoot(page, 'pictures-from-another-origin');
  });
});
