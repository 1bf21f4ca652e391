/*
 * Drives the client platform end to end against one test server: documents go in through
 * `server.store` or a client, and the tests check what other clients, or the store, then show.
 * Server, accounts and seeded documents are shared by the whole run, so tests use their own email
 * addresses and do not count on the seeded price or stock of F1. Connection faults come from
 * socket classes handed to `client`, which stand in for the plain WebSocket and cut, delay,
 * silence, lose or refuse traffic. Their switches and counters are static because the platform
 * constructs the sockets itself, and a test has no other handle on them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter, take, toArray, type Observable } from 'rxjs';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/testing';
import { createPlatform, isPlatformError, type DocSnapshot, type KeyValueStorage, type Platform } from './index';

const PASSWORD = 'secret-pass-1';
let server: TestServer;
/**
 * Filled by `client` and emptied of live connections in `afterAll`, so a test need not close its
 * own platforms.
 */
const opened: Platform[] = [];

/**
 * A Map behind the three storage methods. `items` is exposed so that tests can check that sign-out
 * emptied it, or copy a session into another device's storage.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key must give null, as the browser's storage does, where a Map would give
    // undefined.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** Keeps every socket it opens, so a test can cut the connection under the client. */
class TrackedSocket extends WebSocket {
  /**
   * Shared by the tests that use this class and not cleared between them, so the newest socket is
   * `all.at(-1)` and earlier entries may be long dead.
   */
  static readonly all: TrackedSocket[] = [];
  constructor(url: string) {
    super(url);
    TrackedSocket.all.push(this);
  }
}

/**
 * Passing the same `storage` to two calls imitates one device restarted; the default gives each
 * call a device of its own. `Socket` is the class the platform will construct for its live
 * connection.
 */
function client(storage: KeyValueStorage = memoryStorage(), Socket: unknown = WebSocket): Platform {
  const platform = createPlatform({ baseUrl: server.url, storage, WebSocket: Socket });
  opened.push(platform);
  return platform;
}

/**
 * The account stays on the shared server after the test, so each caller passes an email not used
 * elsewhere in the run.
 */
async function staff(email: string, role: string, branch: string): Promise<Platform> {
  await server.auth.createAccount({ email, password: PASSWORD, claims: { role, branch } });
  const platform = client();
  await platform.auth.signIn(email, PASSWORD);
  return platform;
}

/**
 * `firstValueFrom` subscribes as soon as this is called, not when the promise is awaited. A test
 * can therefore call it before a write and await it afterwards without missing the delivery. It
 * unsubscribes after the first match; with no match the promise stays pending until the test times
 * out.
 */
const until = <T>(source: Observable<T>, test: (value: T) => boolean) => firstValueFrom(source.pipe(filter(test)));

beforeAll(async () => {
  server = await startTestServer({ branches: ['Centre', 'Plateau'] });
  // T1 and P1 differ in branch, which gives the access tests one table a Centre waiter may read
  // and one it may not. F1 is changed by later tests, for instance to a price of 1750 and then
  // 1900, so 1500 holds just at the start.
  await server.store.commit(
    [
      { op: 'set', path: 'tables/T1', data: { tableId: 'T1', name: 'Table 1', type: 'table', branch: 'Centre', status: 0 } },
      { op: 'set', path: 'tables/P1', data: { tableId: 'P1', name: 'Table P', type: 'table', branch: 'Plateau', status: 0 } },
      { op: 'set', path: 'foods/F1', data: { foodId: 'F1', name: 'Riz', price: 1500, branch: 'Centre', stock: 100, inStock: true } },
    ],
    null,
  );
});

afterAll(async () => {
  // Clients go first, so none of them is left trying to reconnect to a server that has gone.
  for (const platform of opened) platform.close();
  // `server` is still undefined if `beforeAll` failed; the optional call keeps that first error
  // from being buried under a second one.
  await server?.close();
});

describe('two devices of one branch', () => {
  it('see each other’s writes live', async () => {
    const waiter = await staff('waiter@centre.test', 'serveur', 'Centre');
    const cook = await staff('cook@centre.test', 'cuisine', 'Centre');

    const kitchenTables = cook.db.watchQuery<{ carts?: { class: string }[] }>({
      collection: 'tables',
      where: [{ field: 'branch', op: '==', value: 'Centre' }],
    });
    const waiterLines = waiter.db.watchQuery<{ class: string }>({ collection: 'tables/T1/carts' });

    const cartId = waiter.db.newId();
    // The line is written under `tables/T1/carts`, yet it is awaited in the `carts` array of the
    // table document itself. No write in this test touches that array, so the wait also covers the
    // server carrying lines over into their table.
    const lineArrives = until(kitchenTables, (tables) => tables[0]?.data?.carts?.length === 1);
    // A line carries the dish's price as it stands; other tests of this file change it.
    const price = (await server.store.get('foods/F1'))?.data['price'];
    await waiter.db.set(
      `tables/T1/carts/${cartId}`,
      { cartId, name: 'Riz', price, extraToBuy: [], class: 'item', foodId: 'F1', branch: 'Centre' },
      { merge: true },
    );
    expect((await lineArrives)[0]?.data?.carts?.[0]?.class).toBe('item');

    // Listening starts before the cook's update, and the wait ends on the new class, so an earlier
    // delivery of the line with class `item` does not satisfy it.
    const marked = until(waiterLines, (lines) => lines[0]?.data?.class === 'item order_done');
    await cook.db.update(`tables/T1/carts/${cartId}`, { class: 'item order_done' });
    await marked;
  });
});

describe('access through the client', () => {
  it('keeps a waiter to its own branch and off orders and foods', async () => {
    const waiter = await staff('waiter2@centre.test', 'serveur', 'Centre');
    // Turns the outcome into a value: a rejection gives its error, while a call that goes through
    // gives null and so fails the expectation. Without the first handler a permitted call could
    // pass for a refused one.
    const denied = async (work: Promise<unknown>) => {
      const error = await work.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isPlatformError(error, 'permission-denied')).toBe(true);
    };

    const price = (await server.store.get('foods/F1'))?.data['price'];
    expect((await waiter.db.get('tables/T1')).exists).toBe(true);
    await denied(waiter.db.get('tables/P1'));
    // A query for another branch must be refused as a whole; an empty list would count as a
    // failure here.
    await denied(waiter.db.query({ collection: 'tables', where: [{ field: 'branch', op: '==', value: 'Plateau' }] }));
    await denied(waiter.db.set(`orders/${waiter.db.newId()}`, { totalSum: 1 }));
    await denied(waiter.db.update('foods/F1', { price: 1 }));
    // The refusal is checked in the store as well, against the price read before the attempt,
    // because an error alone would not prove that nothing was written.
    expect((await server.store.get('foods/F1'))?.data['price']).toBe(price);
  });

  it('maps a wrong password to its code and leaves the device signed out', async () => {
    await server.auth.createAccount({ email: 'someone@centre.test', password: PASSWORD, claims: { role: 'serveur', branch: 'Centre' } });
    const device = client();
    const error = await device.auth.signIn('someone@centre.test', 'not-the-password').catch((e: unknown) => e);
    expect(isPlatformError(error, 'auth/wrong-password')).toBe(true);
    expect(device.auth.currentAccount).toBeNull();
  });
});

describe('session', () => {
  it('survives a restart of the app and ends with sign-out', async () => {
    await server.auth.createAccount({ email: 'cashier@centre.test', password: PASSWORD, claims: { role: 'comptable', branch: 'Centre' } });
    const storage = memoryStorage();
    const first = client(storage);
    await first.auth.signIn('cashier@centre.test', PASSWORD);
    // Closing without signing out leaves the session in `storage`, the one thing the second client
    // shares with the first.
    first.close();

    const restarted = client(storage);
    // Takes the very first state reported. A null sent out before the stored session was restored
    // would fail the next line, just as an app would flash its sign-in page.
    const account = await firstValueFrom(restarted.auth.state$);
    expect(account?.email).toBe('cashier@centre.test');
    const token = await restarted.auth.getIdTokenResult();
    expect(token?.claims).toMatchObject({ role: 'comptable', branch: 'Centre' });
    // Shows that the restored session is accepted by the server and not merely remembered on the
    // device.
    expect((await restarted.db.get('tables/T1')).exists).toBe(true);

    await restarted.auth.signOut();
    expect(await firstValueFrom(restarted.auth.state$)).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('reports every state change in order', async () => {
    await server.auth.createAccount({ email: 'states@centre.test', password: PASSWORD, claims: { role: 'serveur', branch: 'Centre' } });
    const device = client();
    // Subscribed before the sign-in so that the initial signed-out state is caught too. `toArray`
    // emits on completion, which `take(3)` brings about at the third state; with fewer than three
    // the test would time out.
    const states = firstValueFrom(device.auth.state$.pipe(take(3), toArray()));
    await device.auth.signIn('states@centre.test', PASSWORD);
    await device.auth.signOut();
    expect((await states).map((s) => s?.email ?? null)).toEqual([null, 'states@centre.test', null]);
  });
});

describe('live connection', () => {
  it('resubscribes after the connection drops and delivers the current result', async () => {
    await server.auth.createAccount({ email: 'admin2@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
    const admin = client(memoryStorage(), TrackedSocket);
    await admin.auth.signIn('admin2@centre.test', PASSWORD);
    const food = admin.db.watchDoc<{ price: number }>('foods/F1');
    const seen: number[] = [];
    // A document without data is recorded as -1, which cannot be mistaken for a price used in
    // these tests.
    const subscription = food.subscribe((doc) => seen.push(doc.data?.price ?? -1));
    await until(food, (doc) => doc.exists);

    // `terminate` destroys the connection without a closing handshake, which is closer to a lost
    // network than `close` would be.
    for (const socket of TrackedSocket.all) socket.terminate();
    // Written while the device is cut off: only a fresh result after the reconnect can show it.
    await server.store.commit([{ op: 'update', path: 'foods/F1', fields: { price: 1750 } }], null);
    await until(food, (doc) => doc.data?.price === 1750);
    expect(TrackedSocket.all.length).toBeGreaterThan(1);
    subscription.unsubscribe();
    expect(seen).toContain(1750);
  });
});

it('takes nothing from a socket it has given up on, however late a frame comes on it', async () => {
  await server.auth.createAccount({ email: 'late-frame@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
  const device = client(memoryStorage(), TrackedSocket);
  await device.auth.signIn('late-frame@centre.test', PASSWORD);
  const food = device.db.watchDoc<{ price: number }>('foods/F1');
  const seen: DocSnapshot<{ price: number }>[] = [];
  const subscription = food.subscribe((doc) => seen.push(doc));
  await until(food, (doc) => doc.exists);
  // The socket now in use is the last one made. It is kept together with the last snapshot seen on
  // it, because both are needed after the platform has moved on to another socket.
  const given = TrackedSocket.all.at(-1) as TrackedSocket;
  const held = seen.at(-1) as DocSnapshot<{ price: number }>;

  given.terminate();
  await server.store.commit([{ op: 'update', path: 'foods/F1', fields: { price: 1900 } }], null);
  // The new price can arrive just through the replacement socket, so from here on `given` is
  // certainly the abandoned one.
  await until(food, (doc) => doc.data?.price === 1900);
  // What the server had sent on it before it went: TCP may hand it over after the new socket's result.
  given.emit('message', Buffer.from(JSON.stringify({ type: 'doc', id: 's1', version: held.version, doc: held })), false);
  // An expectation that nothing happens needs some time to be wrong in: a stale frame let through
  // would by now have put the older price at the end of `seen`.
  await new Promise((resolve) => setTimeout(resolve, 50));
  subscription.unsubscribe();
  expect(seen.at(-1)?.data?.price).toBe(1900);
});

/** A socket that relays to a real one; the sockets below change what passes, one way or the other. */
class RelayedSocket {
  readonly inner: WebSocket;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(url: string) {
    this.inner = new WebSocket(url);
    this.inner.onopen = (event) => this.onopen?.(event);
    this.inner.onclose = (event) => this.closed(event);
    this.inner.onerror = (event) => this.onerror?.(event);
    this.inner.onmessage = (event) => this.received(event);
  }

  get readyState(): number {
    return this.inner.readyState;
  }

  send(data: string): void {
    this.inner.send(data);
  }

  close(): void {
    this.inner.close();
  }

  /** What the server sent, on its way to the client. */
  protected received(event: { data: unknown }): void {
    this.onmessage?.(event);
  }

  protected closed(event: unknown): void {
    this.onclose?.(event);
  }
}

/** A socket that can go silent without closing, as a link does when the network under it dies. */
class MutableSocket extends RelayedSocket {
  static readonly all: MutableSocket[] = [];
  static pings = 0;
  /**
   * Belongs to one socket and not to the class, so the replacement the client opens after a
   * silence works normally.
   */
  muted = false;

  constructor(url: string) {
    super(url);
    MutableSocket.all.push(this);
  }

  override send(data: string): void {
    // Counted before the mute check: the number is of pings the client tried to send, on whichever
    // socket.
    if (data.includes('"ping"')) MutableSocket.pings++;
    if (!this.muted) super.send(data);
  }

  protected override received(event: { data: unknown }): void {
    if (!this.muted) super.received(event);
  }

  protected override closed(event: unknown): void {
    if (!this.muted) super.closed(event);
  }
}

describe('link state', () => {
  it('holds an idle link by its heartbeat, tells a silent one within 3 s and is live again on a new socket', async () => {
    await server.auth.createAccount({ email: 'admin3@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
    const admin = client(memoryStorage(), MutableSocket);
    await admin.auth.signIn('admin3@centre.test', PASSWORD);
    const states: string[] = [];
    admin.link$.subscribe((state) => states.push(state));
    const subscription = admin.db.watchDoc('foods/F1').subscribe();
    await until(admin.link$, (state) => state === 'live');

    // Nothing is delivered while two pings go out, a second of silence before each: longer than the
    // two seconds after which a silent link counts as dead, so only their pongs kept it live.
    await vi.waitFor(() => expect(MutableSocket.pings).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    expect(states.slice(-1)).toEqual(['live']);
    // Still one socket: the link stayed live by itself and was not quietly replaced in between.
    expect(MutableSocket.all).toHaveLength(1);

    const mutedAt = Date.now();
    // The real connection underneath stays open; just the relaying stops.
    MutableSocket.all[0]!.muted = true;
    await until(admin.link$, (state) => state !== 'live');
    // Dead after 2 s of silence, looked at every 0.5 s: 2.5 s at most, 0.5 s to spare for a loaded machine.
    expect(Date.now() - mutedAt).toBeLessThan(3_000);
    await until(admin.link$, (state) => state === 'live');
    expect(MutableSocket.all.length).toBeGreaterThan(1);
    subscription.unsubscribe();
  });
});

/**
 * The network under every socket it makes, which can be cut and healed as a partition is: while
 * cut nothing passes and a new socket cannot open; once healed, what either side sent meanwhile
 * arrives late but in order (TCP sends it again), to a socket the client may have given up on.
 */
class Partition {
  static cut = false;
  private static readonly waiting: (() => void)[] = [];

  /**
   * `cut` is cleared before the waiting work runs, because that work may call `pass` again and
   * would otherwise be queued once more. `splice(0)` takes the whole queue and empties it in one
   * step, so a second cut and heal does not replay old work.
   */
  static heal(): void {
    Partition.cut = false;
    for (const resume of Partition.waiting.splice(0)) resume();
  }

  /** Runs `work` now, or once the network is healed. */
  static pass(work: () => void): void {
    if (Partition.cut) Partition.waiting.push(work);
    else work();
  }
}

/**
 * Opening, sending, closing and the events all go through `Partition.pass`, so their order is kept
 * across a cut. While the opening itself is waiting there is no inner socket, and `readyState`
 * reports 0, the connecting state.
 */
class PartitionedSocket {
  private inner: WebSocket | null = null;
  private closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(url: string) {
    Partition.pass(() => {
      if (this.closed) return; // given up before the network let it open
      const inner = new WebSocket(url);
      this.inner = inner;
      inner.onopen = (event) => Partition.pass(() => this.onopen?.(event));
      inner.onmessage = (event) => Partition.pass(() => this.onmessage?.(event));
      inner.onclose = (event) => Partition.pass(() => this.onclose?.(event));
      inner.onerror = (event) => Partition.pass(() => this.onerror?.(event));
    });
  }

  get readyState(): number {
    return this.inner?.readyState ?? 0;
  }

  send(data: string): void {
    // `inner` is looked up when the work runs, not when it is queued: a send queued behind a
    // waiting open finds the socket which that open has created.
    Partition.pass(() => this.inner?.send(data));
  }

  /**
   * Before the inner socket exists there is nothing to close, so `closed` makes the queued opening
   * do nothing after the heal, and the close event is reported from a timer, once the caller has
   * finished. With an inner socket the close waits for the network like other traffic.
   */
  close(): void {
    if (!this.inner) {
      this.closed = true;
      setTimeout(() => this.onclose?.({}), 0);
      return;
    }
    const inner = this.inner;
    Partition.pass(() => inner.close());
  }
}

describe('a partition between device and server', () => {
  it('ends with the live list equal to the server once healed, its versions never going back, while commits go on', async () => {
    await server.auth.createAccount({ email: 'cut-off@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
    const device = client(memoryStorage(), PartitionedSocket);
    await device.auth.signIn('cut-off@centre.test', PASSWORD);
    const query = { collection: 'tables', where: [{ field: 'branch', op: '==' as const, value: 'Centre' }] };
    const deliveries: number[] = [];
    // T1 is the one Centre table among the seeded ones, so the version of the first document
    // stands for the whole list. An empty list is recorded as 0.
    const subscription = device.db.watchQuery(query).subscribe((docs) => deliveries.push(docs[0]?.version ?? 0));
    await expect.poll(() => deliveries.length).toBeGreaterThan(0);

    let writing = true;
    // Commits run about every 20 ms before, during and after the cut, so on healing the late
    // frames of the old socket mix with fresh results on the new one.
    const writes = (async () => {
      for (let n = 1; writing; n++) {
        await server.store.commit([{ op: 'update', path: 'tables/T1', fields: { totalOrders: n } }], null);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    Partition.cut = true;
    // Longer than the two seconds of silence after which the device takes its link for dead.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    Partition.heal();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The loop must have finished its last commit before the server is asked for the final
    // version, or the expected value would still be moving.
    writing = false;
    await writes;

    const [table] = await server.store.query({ ...query, orderBy: [] });
    await expect.poll(() => deliveries.at(-1), { timeout: 5_000 }).toBe(table?.version);
    subscription.unsubscribe();
    // Each version is compared with the one before it, and the first with 0. Repeats are allowed:
    // 5, 5, 7 passes, while 5, 7, 6 fails on the 6.
    expect(deliveries.some((version, i) => version < (deliveries[i - 1] ?? 0))).toBe(false);
  });
});

/** A socket that cannot reach the server while `down` (its attempts are refused at once), as while a node restarts. */
class RestartingSocket {
  static down = false;
  /**
   * Counts the refused attempts alone, not the connections that were let through.
   */
  static attempts = 0;
  static readonly all: RestartingSocket[] = [];
  readonly inner: WebSocket | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(url: string) {
    RestartingSocket.all.push(this);
    if (RestartingSocket.down) {
      RestartingSocket.attempts++;
      // The client sets `onclose` after the constructor returns, so a direct call here would find
      // it null and the refusal would go unnoticed.
      setTimeout(() => this.onclose?.({}), 0);
      return;
    }
    const inner = new WebSocket(url);
    this.inner = inner;
    inner.onopen = (event) => this.onopen?.(event);
    inner.onmessage = (event) => this.onmessage?.(event);
    inner.onclose = (event) => this.onclose?.(event);
    inner.onerror = (event) => this.onerror?.(event);
  }

  get readyState(): number {
    // Without an inner socket the attempt was refused, and 3 is the closed state.
    return this.inner?.readyState ?? 3;
  }

  send(data: string): void {
    this.inner?.send(data);
  }

  close(): void {
    this.inner?.close();
  }
}

describe('a server back after a while away', () => {
  it('is followed live again as soon as one of its answers shows it is back, not after the back-off grown meanwhile', async () => {
    await server.auth.createAccount({ email: 'restart@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
    const device = client(memoryStorage(), RestartingSocket);
    await device.auth.signIn('restart@centre.test', PASSWORD);
    const food = device.db.watchDoc<{ stock: number }>('foods/F1');
    const subscription = food.subscribe();
    await until(device.link$, (state) => state === 'live');

    RestartingSocket.down = true;
    RestartingSocket.all[0]?.inner?.terminate();
    // Four refused attempts: the wait before the next has grown to 2 s at least.
    await vi.waitFor(() => expect(RestartingSocket.attempts).toBeGreaterThanOrEqual(4), { timeout: 15_000, interval: 20 });
    // `down` affects just this socket class, so the commit goes through on the server while the
    // device hears nothing of it.
    await server.store.commit([{ op: 'update', path: 'foods/F1', fields: { stock: 42 } }], null);
    RestartingSocket.down = false;

    // The device's next request is answered: the server is back.
    expect((await device.db.get<{ stock: number }>('foods/F1')).data?.stock).toBe(42);
    const answeredAt = Date.now();
    await until(food, (doc) => doc.data?.stock === 42);
    // The limit lies below the back-off of at least 2 s, with the clock started at the answer. A
    // client that merely sat out its timer would normally come too late.
    expect(Date.now() - answeredAt).toBeLessThan(1_500);
    subscription.unsubscribe();
  });
});

/**
 * A socket made again that reaches another node, one a little behind: its first delivery is
 * `behind` (a value older than the one the device already shows) instead of the current one.
 */
class BehindSocket extends RelayedSocket {
  static readonly all: BehindSocket[] = [];
  static behind: string | null = null;
  /**
   * Read once per socket at construction. A test sets `behind` before cutting the connection and
   * clears it after the new socket is open, so just sockets made in between begin with the old
   * value.
   */
  private stale = BehindSocket.behind;

  constructor(url: string) {
    super(url);
    BehindSocket.all.push(this);
  }

  protected override received(event: { data: unknown }): void {
    const stale = this.stale;
    // Other frames pass untouched; the first document frame is swapped for the stale one, and
    // clearing `stale` lets the following ones through. The prefix test relies on `type` being the
    // first key in the frame's JSON.
    if (stale && String(event.data).startsWith('{"type":"doc"')) {
      this.stale = null;
      return super.received({ data: stale });
    }
    super.received(event);
  }
}

describe('a socket made again on a node behind the one before', () => {
  it.each([
    ['waits for that node to catch up and never shows the older value', true],
    ['shows what that node has once it has stayed behind for 3 s', false],
  ])('%s', async (_, catchesUp) => {
    // Each row has its own document, so the prices and versions of one cannot show up in the
    // other.
    const path = `foods/behind-${catchesUp}`;
    await server.store.commit([{ op: 'set', path, data: { foodId: 'B', name: 'B', price: 100, branch: 'Centre' } }], null);
    await server.auth.createAccount({
      email: `behind-${catchesUp}@centre.test`,
      password: PASSWORD,
      claims: { role: 'admin', branch: 'Centre' },
    });
    const device = client(memoryStorage(), BehindSocket);
    await device.auth.signIn(`behind-${catchesUp}@centre.test`, PASSWORD);
    const food = device.db.watchDoc<{ price: number }>(path);
    const prices: number[] = [];
    const subscription = food.subscribe((doc) => prices.push(doc.data?.price ?? -1));
    // Kept whole, since its version and content are later replayed as the answer of the node that
    // lags behind.
    const first = await until(food, (doc) => doc.data?.price === 100);
    await server.store.commit([{ op: 'update', path, fields: { price: 200 } }], null);
    await until(food, (doc) => doc.data?.price === 200);

    BehindSocket.behind = JSON.stringify({ type: 'doc', id: 's1', version: first.version, doc: first });
    const cutAt = Date.now();
    BehindSocket.all.at(-1)?.inner.terminate();
    // The terminated socket is no longer open, so this waits for its replacement, which by then
    // has taken its copy of `behind`.
    await vi.waitFor(() => expect(BehindSocket.all.at(-1)?.readyState).toBe(WebSocket.OPEN));
    BehindSocket.behind = null;
    if (catchesUp) {
      // Stays well inside the 3 s of the other row: long enough for the stale answer to arrive,
      // short enough that the client is still waiting when price 300 is committed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await server.store.commit([{ op: 'update', path, fields: { price: 300 } }], null);
      await vi.waitFor(() => expect(prices.at(-1)).toBe(300));
      // Starting from the first 200, a 100 in between would show that the older value had reached
      // the screen.
      expect(prices.slice(prices.indexOf(200))).toEqual([200, 300]);
    } else {
      await vi.waitFor(() => expect(prices.at(-1)).toBe(100), { timeout: 6_000 });
      // Measured from the cut, so accepting the old value at once, without waiting for the node to
      // catch up, would fail.
      expect(Date.now() - cutAt).toBeGreaterThanOrEqual(3_000);
    }
    subscription.unsubscribe();
  });
});

/** A socket whose first two servers answer `auth` as a server that cannot reach its database does, then close. */
class UnavailableSocket extends RelayedSocket {
  static refusals = 2;
  /**
   * Evaluated once per socket, comparing before it subtracts: the first socket sees 2, the second
   * 1, and both refuse; the third sees 0 and relays normally.
   */
  private readonly refusing = UnavailableSocket.refusals-- > 0;

  override send(data: string): void {
    if (!this.refusing) return super.send(data);
    // The answer goes straight to the client's handler and the frame is not forwarded, so the real
    // server never sees it. The close follows the error, which gives the client a reason before it
    // loses the socket.
    this.onmessage?.({ data: JSON.stringify({ type: 'error', code: 'unavailable', message: 'The database cannot be reached.' }) });
    this.inner.close();
  }
}

describe('a server that cannot serve', () => {
  it('is shown unavailable, not offline, while its socket says so, and live once it serves again', async () => {
    await server.auth.createAccount({
      email: 'admin-unavailable@centre.test',
      password: PASSWORD,
      claims: { role: 'admin', branch: 'Centre' },
    });
    const admin = client(memoryStorage(), UnavailableSocket);
    await admin.auth.signIn('admin-unavailable@centre.test', PASSWORD);
    const states: string[] = [];
    // Recording starts before the watch is opened, so the states passed through on the way to
    // `live` are in the list.
    admin.link$.subscribe((state) => states.push(state));
    const subscription = admin.db.watchDoc('foods/F1').subscribe();
    await until(admin.link$, (state) => state === 'live');
    expect(states).toContain('unavailable');
    expect(states).not.toContain('offline');
    subscription.unsubscribe();
  });
});

/** A socket that loses the first `delta` frame it receives, as a flaky network would, and counts what the client sends. */
class LossySocket extends RelayedSocket {
  static dropped = 0;
  static subscribes = 0;

  override send(data: string): void {
    if (data.includes('"subscribe"')) LossySocket.subscribes++;
    super.send(data);
  }

  protected override received(event: { data: unknown }): void {
    // The count is static, so one delta is lost in total, even if the client opens another socket;
    // later deltas arrive on top of a list that lacks the lost one.
    if (LossySocket.dropped === 0 && String(event.data).startsWith('{"type":"delta"')) LossySocket.dropped++;
    else super.received(event);
  }
}

describe('live deltas', () => {
  it('a client that misses a delivery asks for the whole result again and shows the exact list, never a wrong one', async () => {
    await server.auth.createAccount({ email: 'lossy@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
    const device = client(memoryStorage(), LossySocket);
    await device.auth.signIn('lossy@centre.test', PASSWORD);
    const query = {
      collection: 'foods',
      where: [{ field: 'branch', op: '==' as const, value: 'Centre' }],
      orderBy: [{ field: 'price', direction: 'asc' as const }],
    };
    const lists: string[][] = [];
    const subscription = device.db
      .watchQuery<{ price: number }>(query)
      .subscribe((docs) => lists.push(docs.map((d) => `${d.id}:${d.data?.price}`)));
    // The first full list must be in before the first commit, because it is also the first entry
    // of `states`.
    await expect.poll(() => lists).toHaveLength(1);

    // Each state the server goes through, so every list the screen got can be checked against one.
    const states = [lists[0]];
    // Commits one change and then reads the server's own result, in the same `id:price` form as
    // the client's lists. Awaiting each step keeps two commits from merging into one recorded
    // state.
    const step = async (writes: Parameters<typeof server.store.commit>[0]) => {
      await server.store.commit(writes, null);
      states.push((await server.store.query(query)).map((d) => `${d.id}:${String(d.data['price'])}`));
    };
    await step([
      { op: 'set', path: 'foods/F2', data: { foodId: 'F2', name: 'Attiéké', price: 900, branch: 'Centre', stock: 5, inStock: true } },
    ]);
    // This moves a document as well as changing it: F1 at 800 goes ahead of F2 at 900, so a delta
    // applied to a list without F2 would give a wrong order or a missing row. The next step, F2 at
    // 1000, leaves F2 behind F1.
    await step([{ op: 'update', path: 'foods/F1', fields: { price: 800 } }]);
    await step([{ op: 'update', path: 'foods/F2', fields: { price: 1000 } }]);
    const last = states.at(-1);
    await expect.poll(() => lists.at(-1)).toEqual(last);
    subscription.unsubscribe();

    for (const list of lists) expect(states).toContainEqual(list);
    expect(lists.at(-1)).toEqual(last);
    // Proves that a delta really was lost; otherwise the test could pass without the gap it is
    // about.
    expect(LossySocket.dropped).toBe(1);
    expect(LossySocket.subscribes).toBe(2); // the first, and the one asking again after the gap
  });
});

describe('transactions', () => {
  it('lose no decrement when twenty devices lower one stock at once', async () => {
    await server.auth.createAccount({ email: 'boss@centre.test', password: PASSWORD, claims: { role: 'admin', branch: 'Centre' } });
    const signedIn = memoryStorage();
    await client(signedIn).auth.signIn('boss@centre.test', PASSWORD);
    // Twenty devices holding that one session: sign-in cost is not what this measures.
    const devices = Array.from({ length: 20 }, () => {
      const storage = memoryStorage();
      for (const [key, value] of signedIn.items) storage.setItem(key, value);
      return client(storage);
    });
    const before = (await server.store.get('foods/F1'))?.data['stock'] as number;
    // Some transactions may give up, and `Promise.all` would reject at the first of them while the
    // others were still running.
    const outcomes = await Promise.allSettled(
      devices.map((device) =>
        device.db.runTransaction(async (tx) => {
          const food = await tx.get<{ stock: number }>('foods/F1');
          // The new value is computed from the one read in the same transaction. If two devices
          // both read 42 and both wrote 41, one decrement would be lost.
          tx.update('foods/F1', { stock: (food.data?.stock ?? 0) - 1 });
        }),
      ),
    );
    const applied = outcomes.filter((o) => o.status === 'fulfilled').length;
    // A transaction either lands or says `aborted`: the counter matches exactly the ones that landed.
    for (const o of outcomes) if (o.status === 'rejected') expect(isPlatformError(o.reason, 'aborted')).toBe(true);
    // Each failed try lost to a later commit of another device, so one that gave up after its six
    // tries saw six land; how many give up depends on the machine's load, not on the code.
    expect(applied).toBeGreaterThanOrEqual(6);
    // With a stock of 42 and 18 transactions applied the counter must read 24: a higher number
    // means a lost decrement, a lower one a transaction that landed but was reported as failed.
    expect((await server.store.get('foods/F1'))?.data['stock']).toBe(before - applied);
  });

  it('writes nothing when the work throws', async () => {
    const admin = await staff('admin-tx@centre.test', 'admin', 'Centre');
    const error = await admin.db
      .runTransaction(async (tx) => {
        // Asked for before the throw, so there is a pending write that has to be dropped.
        tx.update('foods/F1', { price: 1 });
        throw new Error('changed my mind');
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((await server.store.get('foods/F1'))?.data['price']).not.toBe(1);
  });
});

describe('pictures', () => {
  it('are stored relative to the server and shown, old absolute ones too, from the address this device uses', async () => {
    const admin = await staff('pictures-admin@resto.test', 'admin', 'Centre');
    const png = readFileSync(new URL('../assets/images/ic_veg.png', import.meta.url)).toString('base64');
    const uploaded = await admin.storage.uploadBase64('foodPictures/pic1.png', png, 'image/png');
    // What the upload returns has no origin, so it can be stored in a document and read from
    // devices that reach the server at different addresses.
    expect(uploaded).toMatch(/^\/files\/foodPictures\/pic1\.png\?token=/);
    // As an older server stored it: on the origin the uploading page had, which this device cannot reach.
    const { port } = new URL(server.url);
    const stored = `http://localhost:${port}${uploaded}`;
    await admin.db.set('foods/PIC', { foodId: 'PIC', name: 'Yassa', branch: 'Centre', pictures: [stored, uploaded] });
    // Both forms end up equal: the old one has its localhost origin replaced by `server.url`, the
    // new one has `server.url` put in front.
    const expected = [`${server.url}${uploaded}`, `${server.url}${uploaded}`];

    const read = await admin.db.get<{ pictures: string[] }>('foods/PIC');
    expect(read.data?.pictures).toEqual(expected);
    const watched = await until(admin.db.watchQuery<{ pictures: string[] }>({ collection: 'foods' }), (docs) =>
      docs.some((doc) => doc.id === 'PIC'),
    );
    // Single reads and live queries are checked separately, since both have to give the rebased
    // addresses.
    expect(watched.find((doc) => doc.id === 'PIC')?.data?.pictures).toEqual(expected);
    // Fetched with no sign-in header, as an image element would do it: the token in the address
    // has to be enough.
    const shown = await fetch(expected[0] as string);
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png']);
    // What is stored stays as it was written.
    expect((await server.store.get('foods/PIC'))?.data['pictures']).toEqual([stored, uploaded]);
  });
});
