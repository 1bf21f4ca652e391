// Plain writes while the server cannot be reached: they wait, survive a reload, go in order once
// the server is back, and are applied once even when an acknowledgement was lost.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import WebSocket from 'ws';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../../server/testing';
import { createPlatform, memoryOutboxStore, memoryStorage, type KeyValueStorage, type OutboxStore, type Platform } from './index';

let server: TestServer;
const opened: Platform[] = [];
const realFetch = globalThis.fetch;

/** What happens to the next commit requests: sent as usual, never leaving, or answered and the answer lost. */
let network: 'up' | 'down' | ((answer: Response) => Promise<void>) = 'up';
/** Every commit request that left: the account whose token it carried and the paths it wrote. */
const sent: { uid: string; paths: string[] }[] = [];

function isCommit(input: Parameters<typeof fetch>[0]): boolean {
  return String(input instanceof Request ? input.url : input).endsWith('/api/db/commit');
}

async function admin(storage: KeyValueStorage = memoryStorage(), outbox: OutboxStore = memoryOutboxStore()): Promise<Platform> {
  const platform = createPlatform({ baseUrl: server.url, storage, WebSocket, outbox });
  opened.push(platform);
  if (!platform.auth.currentAccount) await platform.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD);
  return platform;
}

function commitRequest(init: RequestInit | undefined): { uid: string; paths: string[] } {
  const token = new Headers(init?.headers).get('authorization')?.replace(/^Bearer /, '') ?? '';
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}') as { sub?: string };
  const body = JSON.parse(String(init?.body)) as { writes: { path: string }[] };
  return { uid: claims.sub ?? '', paths: body.writes.map((write) => write.path) };
}

const food = (id: string, price: number) => ({ foodId: id, name: id, price, branch: 'Centre', inStock: true });
const priceOf = async (path: string) => (await server.store.get(path))?.data['price'];
const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => 'acknowledged'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);

beforeAll(async () => {
  server = await startTestServer({ branches: ['Centre'] });
  globalThis.fetch = async (input, init) => {
    if (isCommit(input)) sent.push(commitRequest(init));
    if (!isCommit(input) || network === 'up') return realFetch(input, init);
    if (network === 'down') throw new TypeError('fetch failed');
    const answer = await realFetch(input, init);
    const lose = network;
    network = 'up';
    await lose(answer);
    throw new TypeError('connection reset');
  };
});
afterEach(() => {
  network = 'up';
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  for (const platform of opened) platform.close();
  await server?.close();
});

describe('the outbox', () => {
  it('holds writes while the server is unreachable, shows the device offline, then sends them in order', async () => {
    const device = await admin();
    const commits: string[] = [];
    const stop = server.store.onCommit((changes) => commits.push(...changes.map((c) => `${c.path}=${String(c.after?.['price'])}`)));
    network = 'down';
    const first = device.db.set('foods/OB1', food('OB1', 100));
    const second = device.db.update('foods/OB1', { price: 200 });
    const third = device.db.set('foods/OB2', food('OB2', 300));

    expect(await settled(first)).toBe('waiting');
    expect(await firstValueFrom(device.link$.pipe(filter((state) => state === 'offline')))).toBe('offline');
    expect(await priceOf('foods/OB1')).toBeUndefined();

    network = 'up';
    await Promise.all([first, second, third]);
    stop();
    expect(commits).toEqual(['foods/OB1=100', 'foods/OB1=200', 'foods/OB2=300']);
    expect(await firstValueFrom(device.link$)).not.toBe('offline');
  });

  it('applies a write once when its acknowledgement is lost, even after a later write by another device', async () => {
    const device = await admin();
    await device.db.set('foods/OB3', food('OB3', 100));
    network = async (answer) => {
      expect(answer.status).toBe(200);
      await server.store.commit([{ op: 'update', path: 'foods/OB3', fields: { price: 999 } }], null);
    };

    await device.db.update('foods/OB3', { price: 300 });

    // The resend was answered from the first commit and not applied over the later price.
    expect(await priceOf('foods/OB3')).toBe(999);
  });

  it('sends after a reload the writes that waited on the device', async () => {
    const storage = memoryStorage();
    const kept = memoryOutboxStore();
    const before = await admin(storage, kept);
    network = 'down';
    void before.db.set('foods/OB4', food('OB4', 400));
    await firstValueFrom(before.link$.pipe(filter((state) => state === 'offline')));
    before.close();
    expect(await kept.load()).toHaveLength(1);

    network = 'up';
    await admin(storage, kept);
    await expect.poll(() => priceOf('foods/OB4')).toBe(400);
    await expect.poll(() => kept.load()).toEqual([]);
  });

  it('sends a write only with the token of the account that made it, across a change of account', async () => {
    const other = await server.auth.createAccount({
      email: 'second-admin@centre.test',
      password: 'second-password',
      claims: { role: 'admin', branch: 'Centre' },
    });
    const device = await admin();
    const first = device.auth.currentAccount?.uid ?? '';
    network = 'down';
    const madeByFirst = device.db.set('foods/OB6', food('OB6', 600));
    await firstValueFrom(device.link$.pipe(filter((state) => state === 'offline')));
    await device.auth.signOut();
    network = 'up';
    await device.auth.signIn('second-admin@centre.test', 'second-password');
    await device.db.set('foods/OB7', food('OB7', 700));

    expect(await priceOf('foods/OB6')).toBeUndefined();
    await device.auth.signOut();
    await device.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD);
    await madeByFirst;
    expect(await priceOf('foods/OB6')).toBe(600);
    const carriers = sent.filter((request) => request.paths.includes('foods/OB6')).map((request) => request.uid);
    expect(new Set(carriers)).toEqual(new Set([first]));
    expect(sent.filter((request) => request.uid === other.uid).map((request) => request.paths)).toEqual([['foods/OB7']]);
  });

  it('rejects a refused write and goes on with the next', async () => {
    const device = await admin();
    const refused = device.db.update('foods/missing', { price: 1 });
    const next = device.db.set('foods/OB5', food('OB5', 500));
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    await next;
    expect(await priceOf('foods/OB5')).toBe(500);
  });
});
