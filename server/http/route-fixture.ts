// Test fixture: the whole server on a real port, with a token table in place of the accounts,
// rules the test controls and no data model, so store, HTTP and live behaviour are tested on
// their own.
import type Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { LiveHub } from '../live/hub';
import { loadSettings } from '../settings';
import { SQLITE, type TestEngine, type TestPlace } from '../store/test-engines';
import type { Caller, Data, Rules, Store } from '../types';
import { createServer } from './app';
import { applyDelta } from '../../protocol/delta';
import { ServerError } from '../../protocol/errors';
import type { Snapshot } from '../../protocol/types';

export interface Fixture {
  url: string;
  store: Store;
  /** The SQLite engine's own connection, to provoke its faults (undefined on PostgreSQL). */
  engine: Database.Database;
  /** Where the store keeps its documents, to provoke faults whatever the engine. */
  place: TestPlace;
  hub: LiveHub;
  /** token → caller; delete an entry to revoke the token. */
  tokens: Map<string, Caller>;
  close(): Promise<void>;
}

/** Reads: a caller with a branch claim sees only documents of its branch (or without one). */
export const branchRules: Rules = {
  canRead: (caller, doc) => !caller.claims.branch || doc.data['branch'] === undefined || doc.data['branch'] === caller.claims.branch,
  checkQuery: (caller, query) => {
    if (query.collection === 'secret' && caller.claims.role !== 'admin') throw new ServerError('permission-denied');
  },
  canWrite: (caller, change) => caller.claims.role === 'admin' || !change.path.startsWith('locked/'),
  canUpload: () => false,
  canCall: () => false,
};

export const admin: Caller = { uid: 'admin', email: 'admin@x.y', claims: { role: 'admin' } };
export const centre: Caller = { uid: 'w1', email: 'w1@x.y', claims: { role: 'serveur', branch: 'Centre' } };

export async function startFixture(
  options: {
    validate?: (path: string, data: Data) => void;
    recheckMs?: number;
    pingMs?: number;
    engine?: TestEngine;
    /** Another server's place, to start on what it stored (kept when this one closes). */
    place?: TestPlace;
  } = {},
): Promise<Fixture> {
  const place = options.place ?? (await (options.engine ?? SQLITE).place());
  const tokens = new Map<string, Caller>([
    ['admin-token', admin],
    ['centre-token', centre],
  ]);
  const callers = {
    verifyIdToken: async (token: string) => {
      const caller = tokens.get(token);
      if (!caller) throw new ServerError('unauthenticated');
      return caller;
    },
  };
  const settings = loadSettings({}, { host: '127.0.0.1', port: 0, appDir: '', ...place.settings });
  let engine: Database.Database | undefined;
  const server = await createServer(settings, {
    engineHook: (db) => (engine = db),
    callers,
    rules: branchRules,
    validate: options.validate ?? (() => undefined),
    liveRecheckMs: options.recheckMs ?? 50,
    ...(options.pingMs ? { livePingMs: options.pingMs } : {}),
  });
  return {
    url: await server.listen(),
    store: server.store,
    engine: engine as Database.Database,
    place,
    hub: server.live,
    tokens,
    async close() {
      await server.close();
      if (!options.place) await place.remove();
    },
  };
}

export async function post(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(url + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

/**
 * A raw live socket that records every message it receives. A `delta` is recorded with the
 * `docs` it leads to (a version that does not follow on, or a delta that does not fit, fails
 * the test), so tests read every query delivery's result as `docs`.
 */
export class LiveClient {
  readonly messages: any[] = [];
  readonly socket: WebSocket;
  closed = false;
  private waiters: (() => void)[] = [];
  private readonly held = new Map<string, { version: number; docs: Snapshot[] }>();

  constructor(url: string) {
    this.socket = new WebSocket(url.replace(/^http/, 'ws') + '/api/live');
    this.socket.on('message', (data, isBinary) => {
      expectText(isBinary);
      this.messages.push(this.follow(JSON.parse(String(data))));
      this.wake();
    });
    this.socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static async connect(url: string, token?: string): Promise<LiveClient> {
    const client = new LiveClient(url);
    await new Promise((resolve, reject) => client.socket.once('open', resolve).once('error', reject));
    if (token) {
      client.send({ type: 'auth', idToken: token });
      await client.next((m) => m.type === 'ready');
    }
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Waits for the first message (after those already taken) that matches; answers it. */
  async next(match: (message: any) => boolean = () => true, timeoutMs = 3_000): Promise<any> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.messages.findIndex(match);
      if (index >= 0) return this.messages.splice(0, index + 1).pop();
      if (this.closed) throw new Error(`socket closed; got ${JSON.stringify(this.messages)}`);
      if (Date.now() > deadline) throw new Error(`timed out; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async waitClosed(timeoutMs = 3_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    if (!this.closed) throw new Error('socket still open');
  }

  close(): void {
    this.socket.close();
  }

  private follow(message: any): any {
    if (message.type === 'result') this.held.set(message.id, { version: message.version, docs: message.docs });
    if (message.type !== 'delta') return message;
    const held = this.held.get(message.id);
    if (!held || held.version !== message.from) throw new Error(`delta from ${message.from} onto ${held?.version}`);
    const docs = applyDelta(held.docs, message.removed, message.put);
    if (!docs) throw new Error(`delta does not fit: ${JSON.stringify(message)}`);
    this.held.set(message.id, { version: message.version, docs });
    return { ...message, docs };
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

function expectText(isBinary: boolean): void {
  if (isBinary) throw new Error('the server sent a binary frame; clients expect text');
}
