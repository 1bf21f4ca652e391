// The cloud client: the one place that knows the server's HTTP and WebSocket protocol.
import { AuthClient } from './auth';
import { DbClient } from './db';
import { FunctionsClient } from './functions';
import { HttpClient } from './http';
import { LiveConnection } from './live';
import { StorageClient } from './storage';
import type { KeyValueStorage, Platform, PlatformOptions } from './types';

export type * from './types';
export { PlatformError, isPlatformError, type PlatformErrorCode } from './errors';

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

function originOf(baseUrl: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  if (typeof location !== 'undefined') return location.origin;
  throw new Error('A server address is needed outside a browser.');
}

export function createPlatform(options: PlatformOptions): Platform {
  const origin = originOf(options.baseUrl);
  const http = new HttpClient(origin);
  const auth = new AuthClient(http, options.storage ?? defaultStorage());
  const idToken = () => auth.getIdToken();
  const SocketImpl = (options.WebSocket ?? globalThis.WebSocket) as ConstructorParameters<typeof LiveConnection>[1];
  if (!SocketImpl) throw new Error('No WebSocket implementation: pass one in the options.');
  const live = new LiveConnection(`${origin.replace(/^http/, 'ws')}/api/live`, SocketImpl, idToken);
  const stopFollowingToken = auth.onToken((token) => live.setToken(token));
  return {
    auth,
    db: new DbClient(http, live, idToken),
    storage: new StorageClient(http, idToken),
    functions: new FunctionsClient(http, idToken),
    close: () => {
      stopFollowingToken();
      auth.dispose();
      live.close();
    },
  };
}
