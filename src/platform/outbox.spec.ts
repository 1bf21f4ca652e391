// Plain writes while the server cannot be reached or cannot take them: they wait, survive a
// reload, go in order once the server is back, and are applied once even when an acknowledgement
// was lost; only a refusal of the write itself leaves the queue, and it is told.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import WebSocket from 'ws';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../../server/testing';
import { newId } from './ids';
import { createPlatform, memoryOutboxStore, memoryStorage, type KeyValueStorage, type OutboxStore, type Platform } from './index';

/**
 * Runs platform clients against one test server and checks what becomes of their queued commits
 * when requests or answers go missing. A replacement for the global fetch, installed before the
 * tests, records commit requests and then lets `network` decide their fate. A test sets `network`,
 * writes through a client's `db`, and reads `server.store` directly to learn what landed.
 * `network` and `sentIds` are reset after a test, while `sent`, `renewals` and the server's
 * documents last for the whole run, so assertions on those filter by path or account, or compare
 * with an earlier count.
 */
let server: TestServer;
const opened: Platform[] = [];
const realFetch = globalThis.fetch;

/**
 * What happens to the next commit requests: sent as usual, never leaving, answered and the
 * answer lost, or answered in place of the server (a failing server, a gateway).
 */
let network: 'up' | 'down' | ((answer: Response) => Promise<void>) | { instead: (init?: RequestInit) => Promise<Response> } = 'up';
/** Token renewals asked of the server. */
let renewals = 0;
/** The commit id of every commit request that left, in order. */
let sentIds: string[] = [];
/** Every commit request that left: the account whose token it carried and the paths it wrote. */
const sent: { uid: string; paths: string[] }[] = [];

/**
 * Turning a Request into a string would give "[object Request]", so its url is read instead;
 * strings and URL objects convert directly. Matching on the ending keeps the check independent of
 * the server's base URL.
 */
function isCommit(input: Parameters<typeof fetch>[0]): boolean {
  return String(input instanceof Request ? input.url : input).endsWith('/api/db/commit');
}

async function admin(storage: KeyValueStorage = memoryStorage(), outbox: OutboxStore = memoryOutboxStore()): Promise<Platform> {
  // The short commit deadline lets the case that is never answered reach a resend quickly: 400 ms
  // until the abort, then a first pause of 250 to 500 ms, so the second request leaves after
  // roughly 650 to 900 ms.
  const platform = createPlatform({ baseUrl: server.url, storage, WebSocket, outbox, commitTimeoutMs: 400 });
  opened.push(platform);
  // Storage shared with an earlier platform already holds a session, and signing in again is then
  // skipped. This is what makes a second call with the same storage act as a reload.
  if (!platform.auth.currentAccount) await platform.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD);
  return platform;
}

function commitRequest(init: RequestInit | undefined): { uid: string; paths: string[] } {
  const token = new Headers(init?.headers).get('authorization')?.replace(/^Bearer /, '') ?? '';
  // Reads the token's payload segment without checking its signature, which is enough to see whose
  // token was carried. With no token the segment is empty, '{}' is parsed instead, and the uid
  // comes out as ''.
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}') as { sub?: string };
  const body = JSON.parse(String(init?.body)) as { writes: { path: string }[] };
  return { uid: claims.sub ?? '', paths: body.writes.map((write) => write.path) };
}

const food = (id: string, price: number) => ({ foodId: id, name: id, price, branch: 'Centre', inStock: true });
/**
 * Asks the server's store rather than a client, so a write still waiting on a device reads as
 * undefined here.
 */
const priceOf = async (path: string) => (await server.store.get(path))?.data['price'];
const errorAnswer = (status: number, code: string, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify({ error: { code, message: code } }), { status, headers: { 'content-type': 'application/json', ...headers } });

/** The server's real answer, its body cut after a few bytes: the commit was applied, the client cannot know. */
async function cutAfterApplied(init?: RequestInit): Promise<Response> {
  // Calls the real fetch so this forwarding is not recorded as a second commit request.
  const answer = await realFetch(`${server.url}/api/db/commit`, init);
  await answer.text();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"vers'));
      // An errored stream makes reading the body reject although status and headers arrived. The
      // client therefore holds a success status but no usable acknowledgement.
      controller.error(new TypeError('terminated'));
    },
  });
  return new Response(body, { status: answer.status, headers: answer.headers });
}

/** Never answers; gives up only when the client's own deadline aborts it. */
const neverAnswered = (init?: RequestInit) =>
  new Promise<Response>((_, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('timed out', 'TimeoutError'))),
  );

/**
 * 'waiting' means only that the promise did not settle within 300 ms. A rejection passes through
 * the race and fails the awaiting test.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => 'acknowledged'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);

beforeAll(async () => {
  server = await startTestServer({ branches: ['Centre'] });
  globalThis.fetch = async (input, init) => {
    if (String(input).endsWith('/api/auth/refresh')) renewals++;
    if (!isCommit(input)) return realFetch(input, init);
    // Recorded before `network` is consulted, so requests that then fail count as attempts too.
    sent.push(commitRequest(init));
    sentIds.push((JSON.parse(String(init?.body)) as { commitId: string }).commitId);
    if (network === 'up') return realFetch(input, init);
    if (network === 'down') throw new TypeError('fetch failed');
    if (typeof network === 'object') return network.instead(init);
    const answer = await realFetch(input, init);
    // Held in a local because the next line overwrites `network`. Going back to 'up' before the
    // callback runs limits the loss to one answer, so the resend gets through.
    const lose = network;
    network = 'up';
    // The server has applied the commit by now, but the client has heard nothing. Whatever the
    // callback does on the server lands before the client can resend.
    await lose(answer);
    throw new TypeError('connection reset');
  };
});
afterEach(() => {
  network = 'up';
  sentIds = [];
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  for (const platform of opened) platform.close();
  // The server is unset if starting it failed, hence the optional call.
  await server?.close();
});

describe('the outbox', () => {
  it('holds writes while the server is unreachable, shows the device offline, then sends them in order', async () => {
    const device = await admin();
    const commits: string[] = [];
    const stop = server.store.onCommit((changes) => commits.push(...changes.map((c) => `${c.path}=${String(c.after?.['price'])}`)));
    network = 'down';
    const first = device.db.set('foods/OB1', food('OB1', 100));
    // Depends on the order being kept: an update of a path that does not exist is refused as
    // not-found, so it can succeed only after the set before it.
    const second = device.db.update('foods/OB1', { price: 200 });
    const third = device.db.set('foods/OB2', food('OB2', 300));

    expect(await settled(first)).toBe('waiting');
    expect(await firstValueFrom(device.link$.pipe(filter((state) => state === 'offline')))).toBe('offline');
    expect(await priceOf('foods/OB1')).toBeUndefined();

    // The outbox's retry timer is enough to pick this up: its first pause is 250 to 500 ms and its
    // second 500 to 1000 ms.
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
      // Goes straight to the store, standing in for another device. The price runs 100, 300, then
      // 999; a resend applied as a new write would put it back to 300.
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
    // Closing first ensures the later send can come only from the new platform, because a closed
    // outbox hands out no more entries. The promise of the write above stays pending for good.
    before.close();
    expect(await kept.load()).toHaveLength(1);

    network = 'up';
    await admin(storage, kept);
    await expect.poll(() => priceOf('foods/OB4')).toBe(400);
    // The entry leaves the store only after the client has handled the answer, which can be later
    // than the price appearing on the server.
    await expect.poll(() => kept.load()).toEqual([]);
  });

  it('sends a write only with the token of the account that made it, across a change of account', async () => {
    // The second account has the admin role as well, so a lack of rights cannot be what keeps the
    // first account's write back.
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
    // This is acknowledged although an older entry waits, because the queue picks the oldest entry
    // of the signed-in account and passes over the others.
    await device.db.set('foods/OB7', food('OB7', 700));

    expect(await priceOf('foods/OB6')).toBeUndefined();
    await device.auth.signOut();
    await device.auth.signIn(server.settings.adminEmail, TEST_ADMIN_PASSWORD);
    // The same promise as before both changes of account: its waiter stayed in memory with the
    // entry and resolves once the first account is back.
    await madeByFirst;
    expect(await priceOf('foods/OB6')).toBe(600);
    const carriers = sent.filter((request) => request.paths.includes('foods/OB6')).map((request) => request.uid);
    expect(new Set(carriers)).toEqual(new Set([first]));
    // Comparing the full list shows that the second account sent one request and that it did not
    // carry the waiting write.
    expect(sent.filter((request) => request.uid === other.uid).map((request) => request.paths)).toEqual([['foods/OB7']]);
  });

  // The expected `shown` value follows from the error: one that carries an HTTP status means
  // 'unavailable', one without means 'offline'. A cut answer falls in the second group even though
  // a status line arrived.
  it.each([
    { outcome: 'no answer at all', instead: () => Promise.reject(new TypeError('fetch failed')), shown: 'offline' },
    { outcome: 'the answer cut mid-body after the commit applied', instead: cutAfterApplied, shown: 'offline' },
    { outcome: 'no answer before the deadline', instead: neverAnswered, shown: 'offline' },
    { outcome: '500 internal', instead: async () => errorAnswer(500, 'internal'), shown: 'unavailable' },
    { outcome: '503 unavailable', instead: async () => errorAnswer(503, 'unavailable', { 'retry-after': '1' }), shown: 'unavailable' },
    { outcome: '507 storage-full', instead: async () => errorAnswer(507, 'storage-full'), shown: 'unavailable' },
    {
      outcome: "a gateway's 502 page",
      instead: async () => new Response('<html>Bad Gateway</html>', { status: 502 }),
      shown: 'unavailable',
    },
    { outcome: '429 resource-exhausted', instead: async () => errorAnswer(429, 'resource-exhausted'), shown: 'unavailable' },
  ])(
    'keeps a write whose outcome is unknown ($outcome), resends it with its commit id, and applies it once',
    async ({ instead, shown }) => {
      const device = await admin();
      // The server keeps its documents between cases, so a fresh path stops an earlier case from
      // satisfying the price check.
      const path = `foods/U${newId()}`;
      let applied = 0;
      // Counts changes at the store, so a resend applied again would make this 2. In the
      // cut-answer case the one change happens before the network returns.
      const stop = server.store.onCommit((changes) => void (applied += changes.filter((c) => c.path === path).length));
      network = { instead };

      const write = device.db.set(path, food(path, 700));
      // Two recorded requests prove at least one resend before the state is examined.
      await expect.poll(() => sentIds.length).toBeGreaterThanOrEqual(2);
      expect(await settled(write)).toBe('waiting');
      expect(await firstValueFrom(device.link$)).toBe(shown);

      network = 'up';
      await write;
      stop();
      expect(await priceOf(path)).toBe(700);
      expect(applied).toBe(1);
      // However many attempts were made, one distinct id means they all carried the same one.
      expect(new Set(sentIds).size).toBe(1);
      await expect.poll(() => firstValueFrom(device.link$)).not.toBe(shown);
    },
  );

  it('sends a commit answered unauthenticated again with a renewed token, and it lands', async () => {
    const device = await admin();
    let refusedOnce = false;
    network = {
      instead: async (init) => {
        // Only the first attempt gets the 401; later ones reach the server through the real fetch,
        // which leaves the request log untouched.
        if (refusedOnce) return realFetch(`${server.url}/api/db/commit`, init);
        refusedOnce = true;
        return errorAnswer(401, 'unauthenticated');
      },
    };
    const renewalsBefore = renewals;
    await device.db.set('foods/OB10', food('OB10', 1000));
    expect(await priceOf('foods/OB10')).toBe(1000);
    // The counter runs across all tests, so only the difference matters: one 401 costs one
    // renewal.
    expect(renewals).toBe(renewalsBefore + 1);
  });

  it.each([
    [400, 'invalid-argument'],
    [403, 'permission-denied'],
    [404, 'not-found'],
    [409, 'failed-precondition'],
    [413, 'payload-too-large'],
  ])('takes a %i %s for a refusal: rejected once, not resent, and the next write goes', async (status, code) => {
    const device = await admin();
    network = { instead: async () => errorAnswer(status, code) };
    const refused = device.db.set('foods/OB8', food('OB8', 800));
    await expect(refused).rejects.toMatchObject({ code });
    network = 'up';
    await device.db.set('foods/OB9', food('OB9', 900));
    // One request for the refused write and one for the next; a resend of the refusal would make
    // three.
    expect(sentIds).toHaveLength(2);
    expect(await priceOf('foods/OB8')).toBeUndefined();
  });

  it('tells of a refusal of a write kept from before a reload, naming the write', async () => {
    const storage = memoryStorage();
    const kept = memoryOutboxStore();
    const before = await admin(storage, kept);
    network = 'down';
    // The path does not exist, so the server will refuse this update once it arrives.
    void before.db.update('foods/gone', { price: 5 });
    await expect.poll(() => kept.load()).toHaveLength(1);
    before.close();

    network = 'up';
    // Built directly so that the subscription below follows without an await in between. The
    // outbox emits refusals through a plain Subject, which does not replay them to late
    // subscribers. The stored session makes a sign-in unnecessary.
    const after = createPlatform({ baseUrl: server.url, storage, WebSocket, outbox: kept });
    opened.push(after);
    const refusal = await firstValueFrom(after.refusedWrites$);
    expect(refusal).toMatchObject({ writes: [{ op: 'update', path: 'foods/gone' }], error: { code: 'not-found' } });
    await expect.poll(() => kept.load()).toEqual([]);
  });

  it('rejects a refused write and goes on with the next', async () => {
    const device = await admin();
    const refused = device.db.update('foods/missing', { price: 1 });
    // Queued before the refusal is known, so it shows that the drain loop carries on after a
    // refusal from the real server instead of stopping.
    const next = device.db.set('foods/OB5', food('OB5', 500));
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    await next;
    expect(await priceOf('foods/OB5')).toBe(500);
  });
});
