// Live queries over WebSockets: authentication, subscriptions, shared feeds, deliveries after
// every durable commit, access checked per subscriber on every delivery.
import type { WebSocket } from 'ws';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import { clientMessageSchema, parseQuery } from '../../protocol/schemas';
import type { ClientMessage } from '../../protocol/types';
import type { AccessRules, Auth, Caller, Change, Store } from '../types';
import { Connection, type Subscription } from './connection';
import { DeliveryRound } from './delivery';
import type { Target } from './feed';
import { FeedIndex } from './feed-index';
import { deliveryHead, errorFrame, readyFrame } from './frames';

export interface HubOptions {
  store: Store;
  rules: AccessRules;
  auth: Auth;
  /** How often every held id token is verified again (deleted or disabled accounts drop out). */
  recheckMs?: number;
  pingMs?: number;
}

const MAX_SUBSCRIPTIONS = 200;

type Subscribe = Extract<ClientMessage, { type: 'subscribe' }>;

export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly feeds: FeedIndex;
  private readonly stopListening: () => void;
  private readonly timers: NodeJS.Timeout[];

  constructor(private readonly options: HubOptions) {
    this.feeds = new FeedIndex(options.store);
    this.stopListening = options.store.onCommit((changes) => this.onCommit(changes));
    this.timers = [
      setInterval(() => void this.recheckTokens(), options.recheckMs ?? 5_000),
      setInterval(() => this.heartbeat(), options.pingMs ?? 30_000),
    ];
    for (const timer of this.timers) timer.unref();
  }

  accept(socket: WebSocket): void {
    const connection = new Connection(socket, {
      message: (from, text) => this.receive(from, text),
      gone: (from) => this.drop(from),
    });
    this.connections.add(connection);
  }

  close(): void {
    this.stopListening();
    for (const timer of this.timers) clearInterval(timer);
    for (const connection of [...this.connections]) connection.terminate();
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
      if (connection.caller && id !== undefined) connection.send(errorFrame(known.code, known.message, id));
      else connection.fail(known);
      return;
    }
    try {
      if (message.type === 'auth') await this.authenticate(connection, message.idToken);
      else if (!connection.caller) connection.fail(new ServerError('unauthenticated', 'Send auth first.'));
      else if (message.type === 'unsubscribe') this.unsubscribe(connection, message.id);
      else this.subscribe(connection, message);
    } catch (error) {
      connection.fail(error);
    }
  }

  private async authenticate(connection: Connection, idToken: string): Promise<void> {
    const caller = await this.options.auth.verifyIdToken(idToken);
    if (connection.authenticate(caller, idToken)) {
      connection.send(readyFrame());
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

  private subscribe(connection: Connection, message: Subscribe): void {
    let target: Target;
    try {
      target = this.targetOf(connection.caller as Caller, message);
      if (!connection.subscriptions.has(message.id) && connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
        throw new ServerError('resource-exhausted', 'Too many live subscriptions on one connection.');
      }
    } catch (error) {
      const known = error instanceof ServerError ? error : new ServerError('invalid-argument');
      connection.send(errorFrame(known.code, known.message, message.id));
      return;
    }
    this.unsubscribe(connection, message.id);
    const feed = this.feeds.acquire(target);
    const subscription: Subscription = {
      id: message.id,
      connection,
      feed,
      head: deliveryHead(target.kind === 'query' ? 'result' : 'doc', message.id),
    };
    connection.subscriptions.set(message.id, subscription);
    feed.subscribers.add(subscription);
    this.deliver(subscription, new DeliveryRound(this.options.rules));
  }

  /** What a subscription follows, once its path is sound and the rules allow the query. */
  private targetOf(caller: Caller, message: Subscribe): Target {
    if (!('query' in message)) return { kind: 'doc', at: parseDocPath(message.doc) };
    const query = parseQuery(message.query);
    this.options.rules.checkQuery(caller, query);
    return { kind: 'query', query };
  }

  private unsubscribe(connection: Connection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (!subscription) return;
    connection.subscriptions.delete(id);
    subscription.feed.subscribers.delete(subscription);
    this.feeds.release(subscription.feed);
  }

  /** Runs after each durable commit; the mirror already holds its whole result. */
  private onCommit(changes: readonly Change[]): void {
    for (const feed of this.feeds.touchedBy(changes)) {
      if (!feed.refresh()) continue;
      const round = new DeliveryRound(this.options.rules);
      for (const subscription of [...feed.subscribers]) this.deliver(subscription, round);
    }
  }

  /** Sends the feed's current result to one subscriber, filtered to what it may read. */
  private deliver(subscription: Subscription, round: DeliveryRound): void {
    const message = round.messageFor(subscription);
    if (message === null) this.end(subscription, new ServerError('permission-denied'));
    else subscription.connection.send(message);
  }

  /** Ends one subscription with an error naming it. */
  private end(subscription: Subscription, error: unknown): void {
    const known = error instanceof ServerError ? error : new ServerError('internal');
    this.unsubscribe(subscription.connection, subscription.id);
    subscription.connection.send(errorFrame(known.code, known.message, subscription.id));
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    for (const id of [...connection.subscriptions.keys()]) this.unsubscribe(connection, id);
  }

  /** Verifies every distinct held token once; a deleted, disabled or expired account is closed. */
  private async recheckTokens(): Promise<void> {
    const byToken = new Map<string, Connection[]>();
    for (const connection of this.connections) {
      const token = connection.token;
      if (!token) continue;
      const list = byToken.get(token);
      if (list) list.push(connection);
      else byToken.set(token, [connection]);
    }
    for (const [token, connections] of byToken) {
      try {
        await this.options.auth.verifyIdToken(token);
      } catch (error) {
        for (const connection of connections) if (connection.token === token) connection.fail(error);
      }
    }
  }

  private heartbeat(): void {
    for (const connection of this.connections) connection.heartbeat();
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
