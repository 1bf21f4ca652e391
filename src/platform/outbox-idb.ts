// The outbox kept in the browser's IndexedDB, so writes made offline survive a reload.
import type { OutboxEntry, OutboxStore } from './outbox';

const DATABASE = 'restaurant-outbox';
const ENTRIES = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE, 1);
  // Runs only when the database is new or older than the version passed to `open`, so a change of
  // stores or keys needs a higher number there.
  req.onupgradeneeded = () => req.result.createObjectStore(ENTRIES, { keyPath: 'commitId' });
  return request(req);
}

export function indexedDbOutboxStore(factory: IDBFactory): OutboxStore {
  let database: Promise<IDBDatabase> | null = null;
  const entries = async (mode: IDBTransactionMode) => {
    // The promise is kept, not the database, so calls made while it is still opening share one
    // open.
    database ??= open(factory);
    return (await database).transaction(ENTRIES, mode).objectStore(ENTRIES);
  };
  return {
    load: async () => {
      const all = (await request((await entries('readonly')).getAll())) as OutboxEntry[];
      // `getAll` answers in key order, which for random commit ids says nothing about age;
      // `queuedAt` restores the order of making.
      return all.sort((a, b) => a.queuedAt - b.queuedAt);
    },
    add: async (entry) => void (await request((await entries('readwrite')).put(entry))),
    remove: async (commitId) => void (await request((await entries('readwrite')).delete(commitId))),
  };
}
