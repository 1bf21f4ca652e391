// The cloud client: the one place that knows the server's HTTP and WebSocket protocol.
import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import { AuthClient } from './auth';
import { DbClient } from './db';
import { FunctionsClient } from './functions';
import { HttpClient } from './http';
import { LiveConnection, type LinkState } from './live';
import { isPlatformError, PlatformError } from './errors';
import { PictureAddresses } from './picture-addresses';
import { memoryOutboxStore, Outbox, type OutboxStore } from './outbox';
import { indexedDbOutboxStore } from './outbox-idb';
import { StorageClient } from './storage';
import type { KeyValueStorage, Platform, PlatformOptions } from './types';

export type * from './types';
export type { LinkState } from './live';
export { PlatformError, isPlatformError, type PlatformErrorCode } from './errors';
export { memoryOutboxStore, isRefusal, type OutboxStore, type OutboxRefusal } from './outbox';

/** Keeps the session for the life of the process only (Node tools, tests, blocked browser storage). */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked (private mode): fall back to memory
  }
  return memoryStorage();
}

/** IndexedDB where the browser has it; memory otherwise (Node tools, tests, blocked storage). */
function defaultOutboxStore(): OutboxStore {
  return typeof indexedDB !== 'undefined' ? indexedDbOutboxStore(indexedDB) : memoryOutboxStore();
}

/** A commit unanswered this long is taken for lost and sent again (its commit id makes that safe). */
const COMMIT_TIMEOUT_MS = 15_000;

function originOf(baseUrl: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  if (typeof location !== 'undefined') return location.origin;
  throw new Error('A server address is needed outside a browser.');
}

export function createPlatform(options: PlatformOptions): Platform {
  const origin = originOf(options.baseUrl);
  const http = new HttpClient(origin);
  const auth = new AuthClient(http, options.storage ?? defaultStorage());
  const idToken = (renew = false) => auth.getIdToken(renew);
  const SocketImpl = (options.WebSocket ?? globalThis.WebSocket) as ConstructorParameters<typeof LiveConnection>[1];
  if (!SocketImpl) throw new Error('No WebSocket implementation: pass one in the options.');
  const live = new LiveConnection(`${origin.replace(/^http/, 'ws')}/api/live`, SocketImpl, (renew) => auth.getIdToken(renew));
  // A commit the server answered `unauthenticated` goes again with a renewed token: the held one
  // may be refused before its expiry (keys replaced); a session that cannot be renewed ends.
  let renewForCommit = false;
  const outbox = new Outbox(
    options.outbox ?? defaultOutboxStore(),
    async ({ writes, commitId, uid }) => {
      const token = await auth.getIdToken(renewForCommit);
      renewForCommit = false;
      // The account may have changed while the token was fetched: never send a write with another's.
      if ((auth.currentAccount?.uid ?? '') !== uid) throw new PlatformError('unauthenticated', 'Signed in as another account meanwhile.');
      try {
        await http.post('/api/db/commit', { writes, commitId }, token, { timeoutMs: options.commitTimeoutMs ?? COMMIT_TIMEOUT_MS });
      } catch (error) {
        renewForCommit = isPlatformError(error, 'unauthenticated');
        throw error;
      }
    },
    () => auth.currentAccount?.uid ?? null,
  );
  // In the browser the app's own origin is the server's: relative addresses then work everywhere.
  const db = new DbClient(
    http,
    live,
    idToken,
    outbox,
    new PictureAddresses(options.baseUrl ? origin : ''),
    options.commitTimeoutMs ?? COMMIT_TIMEOUT_MS,
  );
  const stopFollowingToken = auth.onToken((token) => live.setToken(token));
  // A new account may be the one that made the waiting writes. Told by the account state, not by
  // the token: token listeners run before the current account changes, so a retry there would
  // send the previous account's writes without a token, or miss the returning account's.
  const accountChanges = auth.state$.subscribe(() => outbox.retryNow());
  // A socket accepted again means the server is reachable: send what waits at once. And the
  // other way: a request answered means the link need not wait out its back-off.
  live.onReady = () => outbox.retryNow();
  http.onServed = () => live.retryNow();
  // The renewed token carries the new claims; its arrival re-authenticates the socket and tells
  // the app, which reads again under them.
  live.onClaimsChanged = () => void auth.getIdToken(true).catch(() => undefined);
  live.onSignedOut = () => auth.endSession('signed-out');
  const onOnline = () => outbox.retryNow();
  globalThis.addEventListener?.('online', onOnline);
  return {
    auth,
    db,
    link$: combineLatest([outbox.hold$, live.state$]).pipe(
      map(([held, link]): LinkState => held ?? link),
      distinctUntilChanged(),
    ),
    refusedWrites$: outbox.refused$,
    storage: new StorageClient(http, idToken),
    functions: new FunctionsClient(http, idToken),
    close: () => {
      stopFollowingToken();
      accountChanges.unsubscribe();
      auth.dispose();
      live.close();
      outbox.close();
      db.close();
      globalThis.removeEventListener?.('online', onOnline);
    },
  };
}
