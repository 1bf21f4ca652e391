// Live queries over WebSockets: authentication, subscriptions, shared feeds, deliveries after
// every durable commit, access checked per subscriber on every delivery.
import type { WebSocket } from 'ws';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import { clientMessageSchema, parseQuery } from '../../protocol/schemas';
import type { ClientMessage } from '../../protocol/types';
import { canSee } from '../store/snapshot';
import type { AccessRules, Auth, Caller, Change, Store } from '../types';
import { Feed, targetKey, type Target } from './feed';
import { DELIVERY_TAIL, deliveryHead, errorFrame, readyFrame } from './frames';

export interface HubOptions {
  store: Store;
  rules: AccessRules;
  auth: Auth;
  /** How often every held id token is verified again (deleted or disabled accounts drop out). */
  recheckMs?: number;
  pingMs?: number;
}

const MAX_SUBSCRIPTIONS = 200;
/** A socket that lets this much pile up unread is dropped rather than held in memory. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const OPEN = 1;

interface Subscription {
  id: string;
  connection: Connection;
  feed: Feed;
  /** `{"type":"result","id":"q1","docs":` — the per-subscriber head of a shared payload. */
  head: Buffer;
}

interface Connection {
  socket: WebSocket;
  caller: Caller | null;
  /** Who the caller is, claims included: equal keys get equal access decisions. */
  callerKey: string;
  token: string | null;
  subscriptions: Map<string, Subscription>;
  alive: boolean;
  /** Messages are handled one after another, so a pipelined subscribe waits for its auth. */
  queue: Promise<void>;
}

export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly feeds = new Map<string, Feed>();
  private readonly feedsByCollection = new Map<string, Set<Feed>>();
  private readonly subscribers = new Map<Feed, Set<Subscription>>();
  private readonly stopListening: () => void;
  private readonly timers: NodeJS.Timeout[];

  constructor(private readonly options: HubOptions) {
    this.stopListening = options.store.onCommit((changes) => this.onCommit(changes));
    this.timers = [
      setInterval(() => void this.recheckTokens(), options.recheckMs ?? 5_000),
      setInterval(() => this.ping(), options.pingMs ?? 30_000),
    ];
    for (const timer of this.timers) timer.unref();
  }

  accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      caller: null,
      callerKey: '',
      token: null,
      subscriptions: new Map(),
      alive: true,
      queue: Promise.resolve(),
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? '' : String(data);
      connection.queue = connection.queue
        .then(() => this.receive(connection, text))
        .catch((error: unknown) => this.fail(connection, error));
    });
    socket.on('pong', () => (connection.alive = true));
    socket.on('close', () => this.drop(connection));
    socket.on('error', () => socket.terminate());
  }

  close(): void {
    this.stopListening();
    for (const timer of this.timers) clearInterval(timer);
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = parseOrThrow(clientMessageSchema, JSON.parse(text), 'message');
    } catch (error) {
      const known = error instanceof ServerError ? error : new ServerError('invalid-argument', 'Bad message: not JSON.');
      const id = idOf(text);
      if (connection.caller && id !== undefined) this.send(connection, errorFrame(known.code, known.message, id));
      else this.fail(connection, known);
      return;
    }
    try {
      if (message.type === 'auth') await this.authenticate(connection, message.idToken);
      else if (!connection.caller) this.fail(connection, new ServerError('unauthenticated', 'Send auth first.'));
      else if (message.type === 'unsubscribe') this.unsubscribe(connection, message.id);
      else this.subscribe(connection, message);
    } catch (error) {
      this.fail(connection, error);
    }
  }

  private async authenticate(connection: Connection, idToken: string): Promise<void> {
    const caller = await this.options.auth.verifyIdToken(idToken);
    const first = connection.caller === null;
    connection.caller = caller;
    connection.callerKey = JSON.stringify([caller.uid, caller.claims.role ?? null, caller.claims.branch ?? null]);
    connection.token = idToken;
    if (first) {
      this.send(connection, readyFrame());
      return;
    }
    // New claims may forbid queries allowed before.
    for (const subscription of [...connection.subscriptions.values()]) {
      const { target } = subscription.feed;
      if (target.kind !== 'query') continue;
      try {
        this.options.rules.checkQuery(caller, target.query);
      } catch (error) {
        this.end(subscription, error);
      }
    }
  }

  private subscribe(connection: Connection, message: Extract<ClientMessage, { type: 'subscribe' }>): void {
    const caller = connection.caller as Caller;
    let target: Target;
    try {
      if ('query' in message) {
        const query = parseQuery(message.query);
        this.options.rules.checkQuery(caller, query);
        target = { kind: 'query', query };
      } else {
        target = { kind: 'doc', at: parseDocPath(message.doc) };
      }
      if (!connection.subscriptions.has(message.id) && connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
        throw new ServerError('resource-exhausted', 'Too many live subscriptions on one connection.');
      }
    } catch (error) {
      const known = error instanceof ServerError ? error : new ServerError('invalid-argument');
      this.send(connection, errorFrame(known.code, known.message, message.id));
      return;
    }
    this.unsubscribe(connection, message.id);
    const feed = this.feedFor(target);
    const subscription: Subscription = {
      id: message.id,
      connection,
      feed,
      head: deliveryHead(target.kind === 'query' ? 'result' : 'doc', message.id),
    };
    connection.subscriptions.set(message.id, subscription);
    (this.subscribers.get(feed) as Set<Subscription>).add(subscription);
    this.deliver(subscription);
  }

  private unsubscribe(connection: Connection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (!subscription) return;
    connection.subscriptions.delete(id);
    const feed = subscription.feed;
    const subscribers = this.subscribers.get(feed);
    subscribers?.delete(subscription);
    if (subscribers && subscribers.size === 0) {
      this.subscribers.delete(feed);
      this.feeds.delete(feed.key);
      const siblings = this.feedsByCollection.get(feed.collection);
      siblings?.delete(feed);
      if (siblings?.size === 0) this.feedsByCollection.delete(feed.collection);
    }
  }

  private feedFor(target: Target): Feed {
    const key = targetKey(target);
    let feed = this.feeds.get(key);
    if (feed) return feed;
    feed = new Feed(target, this.options.store);
    this.feeds.set(key, feed);
    this.subscribers.set(feed, new Set());
    let siblings = this.feedsByCollection.get(feed.collection);
    if (!siblings) this.feedsByCollection.set(feed.collection, (siblings = new Set()));
    siblings.add(feed);
    return feed;
  }

  /** Runs after each durable commit; the mirror already holds its whole result. */
  private onCommit(changes: readonly Change[]): void {
    const due = new Set<Feed>();
    for (const change of changes) {
      const slash = change.path.lastIndexOf('/');
      const feeds = this.feedsByCollection.get(change.path.slice(0, slash));
      if (!feeds) continue;
      for (const feed of feeds) if (!due.has(feed) && feed.affectedBy(change)) due.add(feed);
    }
    for (const feed of due) {
      if (!feed.refresh()) continue;
      const round = new Map<string, Buffer | null>();
      for (const subscription of [...(this.subscribers.get(feed) ?? [])]) this.deliver(subscription, round);
    }
  }

  /**
   * Sends the feed's current result to one subscriber, filtered to what it may read. `round`
   * holds the messages built during one delivery round: subscribers with the same caller and
   * subscription id (every device on the same screen) get the very same bytes.
   */
  private deliver(subscription: Subscription, round: Map<string, Buffer | null> = new Map()): void {
    const { connection } = subscription;
    const caller = connection.caller as Caller;
    const sharedKey = `*\u0000${subscription.id}`;
    const callerKey = `${connection.callerKey}\u0000${subscription.id}`;
    let message = round.get(callerKey);
    if (message === undefined) {
      message = this.messageFor(subscription, caller, round, sharedKey);
      round.set(callerKey, message);
    }
    if (message === null) this.end(subscription, new ServerError('permission-denied'));
    else this.send(connection, message);
  }

  /** The whole message for this subscriber; null when a live document became unreadable. */
  private messageFor(subscription: Subscription, caller: Caller, round: Map<string, Buffer | null>, sharedKey: string): Buffer | null {
    const { feed } = subscription;
    const rules = this.options.rules;
    const build = (payload: Buffer) => Buffer.concat([subscription.head, payload, DELIVERY_TAIL]);
    const shared = () => {
      let message = round.get(sharedKey);
      if (!message) round.set(sharedKey, (message = build(feed.sharedPayload())));
      return message;
    };
    if (feed.target.kind === 'doc') {
      return canSee(rules, caller, feed.target.at, feed.docs[0] ?? null) ? shared() : null;
    }
    const readable = feed.docs.filter((doc) => rules.canRead(caller, doc));
    return readable.length === feed.docs.length ? shared() : build(Buffer.from(feed.serialise(readable)));
  }

  private send(connection: Connection, data: string | Buffer): void {
    const socket = connection.socket;
    if (socket.readyState !== OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(data, { binary: false });
  }

  /** Ends one subscription with an error naming it. */
  private end(subscription: Subscription, error: unknown): void {
    const known = error instanceof ServerError ? error : new ServerError('internal');
    this.unsubscribe(subscription.connection, subscription.id);
    this.send(subscription.connection, errorFrame(known.code, known.message, subscription.id));
  }

  /** Sends an error without id and closes the socket. */
  private fail(connection: Connection, error: unknown): void {
    const known = error instanceof ServerError ? error : new ServerError('internal');
    if (known.code === 'internal') console.error('live connection failed', error);
    this.send(connection, errorFrame(known.code, known.message));
    this.drop(connection);
    connection.socket.close(1008, known.code);
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    for (const id of [...connection.subscriptions.keys()]) this.unsubscribe(connection, id);
    connection.caller = null;
  }

  /** Verifies every distinct held token once; a deleted, disabled or expired account is closed. */
  private async recheckTokens(): Promise<void> {
    const byToken = new Map<string, Connection[]>();
    for (const connection of this.connections) {
      if (!connection.token) continue;
      const list = byToken.get(connection.token);
      if (list) list.push(connection);
      else byToken.set(connection.token, [connection]);
    }
    for (const [token, connections] of byToken) {
      try {
        await this.options.auth.verifyIdToken(token);
      } catch (error) {
        for (const connection of connections) if (connection.token === token) this.fail(connection, error);
      }
    }
  }

  private ping(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}

function idOf(text: string): string | undefined {
  try {
    const value = (JSON.parse(text) as { id?: unknown }).id;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
