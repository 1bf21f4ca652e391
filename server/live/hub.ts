// Live queries over WebSockets: authentication, subscriptions, shared feeds, deliveries after
// every durable commit, access checked per subscriber on every delivery.
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import { clientMessageSchema, parseAggregate, parseQuery } from '../../protocol/schemas';
import type { ClientMessage } from '../../protocol/types';
import type { LiveLimits } from '../settings';
import type { AccessRules, Auth, Caller, Change, Store } from '../types';
import { Connection, type Subscription } from './connection';
import { DeliveryRound } from './delivery';
import { aggregateQuery, type Feed, type FeedDelta, type Target } from './feed';
import { FeedIndex } from './feed-index';
import { Heartbeat } from './heartbeat';
import { claimsChangedFrame, errorFrame, pongFrame, readyFrame } from './frames';
import { toServerError } from '../http/error-handler';

export interface HubOptions {
  store: Store;
  rules: AccessRules;
  auth: Auth;
  limits: LiveLimits;
  /** How often every held id token is verified again (deleted or disabled accounts drop out). */
  recheckMs?: number;
  /** How often each socket is pinged; one that did not answer the last ping is cut off. */
  pingMs?: number;
}

const MAX_SUBSCRIPTIONS = 200;

type Subscribe = Extract<ClientMessage, { type: 'subscribe' }>;

export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly openByAddress = new Map<string, number>();
  /** Authenticated connections by account uid. */
  private readonly byAccount = new Map<string, Set<Connection>>();
  private readonly feeds: FeedIndex;
  private readonly stopListening: () => void;
  private readonly stopFollowingStore: () => void;
  private readonly stopFollowingAccounts: () => void;
  private readonly timers: NodeJS.Timeout[];
  private readonly heartbeat: Heartbeat<Connection>;
  /** The latest durable commit this hub has heard of; from the start, what the store holds. */
  private version: number;
  /** Feeds the commits of the current group touched, with the paths that touched them. */
  private touched = new Map<Feed, Set<string>>();
  private publishQueued = false;

  constructor(private readonly options: HubOptions) {
    this.feeds = new FeedIndex(options.store);
    this.version = options.store.headVersion;
    this.stopListening = options.store.onCommit((changes, version) => this.onCommit(changes, version));
    // A store fallen behind its database would go on showing its old state: devices are sent away
    // (`unavailable`, which they answer by connecting again: through a proxy, maybe to another node).
    this.stopFollowingStore = options.store.onBehind(() => {
      for (const connection of [...this.connections]) connection.fail(behindItsDatabase());
    });
    this.stopFollowingAccounts = options.auth.onAccountChanged?.((uid) => this.accountChanged(uid)) ?? (() => undefined);
    this.heartbeat = new Heartbeat(options.pingMs ?? 30_000);
    this.timers = [setInterval(() => void this.recheckTokens(), options.recheckMs ?? 5_000)];
    for (const timer of this.timers) timer.unref();
  }

  /** Takes on a live socket; `raw` is the connection under it (prebuilt frames go there). */
  accept(socket: WebSocket, address: string, raw: Duplex | null = null): void {
    const connection = new Connection(socket, address, raw, this.options.limits.authTimeoutMs, {
      message: (from, text) => this.receive(from, text),
      gone: (from) => this.drop(from),
    });
    if (!this.options.store.current) {
      connection.fail(behindItsDatabase());
      return;
    }
    const open = this.openByAddress.get(address) ?? 0;
    if (open >= this.options.limits.socketsPerAddress) {
      connection.fail(new ServerError('resource-exhausted', 'Too many live connections from this address.'));
      return;
    }
    this.openByAddress.set(address, open + 1);
    this.connections.add(connection);
    this.heartbeat.add(connection);
  }

  close(): void {
    this.stopListening();
    this.stopFollowingStore();
    this.stopFollowingAccounts();
    for (const timer of this.timers) clearInterval(timer);
    this.heartbeat.stop();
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
      if (message.type === 'auth') {
        await this.authenticate(connection, message.idToken, false);
        return;
      }
      const token = connection.token;
      if (!token) {
        connection.fail(new ServerError('unauthenticated', 'Send auth first.'));
        return;
      }
      // Answered without verifying the token again: a pong tells nothing, and it comes often.
      if (message.type === 'ping') {
        connection.send(pongFrame());
        return;
      }
      // The held token may have expired, or the account changed, since the last message.
      await this.authenticate(connection, token);
      if (connection.isOver) return;
      if (message.type === 'unsubscribe') this.unsubscribe(connection, message.id);
      else this.subscribe(connection, message);
    } catch (error) {
      // A message that finds its account deleted or disabled (a subscription sent while the
      // account goes) signs the device out like the account's own change would.
      await this.refuse(connection, error);
    }
  }

  /**
   * Verifies `token` and takes on the account as it is now; throws when it no longer verifies.
   * `tell`: claims that changed under a held token are news to the device; those of a token it
   * just sent are not.
   */
  private async authenticate(connection: Connection, token: string, tell = true): Promise<void> {
    const caller = await this.options.auth.verifyIdToken(token);
    if (connection.isOver) return;
    if (connection.caller?.uid !== caller.uid) this.moveToAccount(connection, caller.uid);
    const outcome = connection.authenticate(caller, token);
    if (outcome === 'first') connection.send(readyFrame());
    else if (outcome === 'changed') this.applyClaims(connection, caller, tell);
  }

  /**
   * A held token that no longer verifies: a deleted or disabled account's device is told it is
   * signed out (so it does not try again with a renewed token); any other ends the socket as usual.
   */
  private async refuse(connection: Connection, error: unknown): Promise<void> {
    const uid = connection.caller?.uid;
    const active = uid !== undefined && this.options.auth.isAccountActive ? this.options.auth.isAccountActive(uid) : Promise.resolve(true);
    // An account store that cannot be read says nothing of the account: the socket ends as usual.
    const gone = !(await active.catch(() => true));
    if (connection.isOver) return;
    if (gone) connection.signOut('The account no longer exists or is disabled.');
    else connection.fail(error);
  }

  private moveToAccount(connection: Connection, uid: string): void {
    const peers = this.byAccount.get(uid) ?? new Set<Connection>();
    if (peers.size >= this.options.limits.socketsPerAccount) {
      throw new ServerError('resource-exhausted', 'Too many live connections for this account.');
    }
    this.leaveAccount(connection);
    peers.add(connection);
    this.byAccount.set(uid, peers);
  }

  private leaveAccount(connection: Connection): void {
    const uid = connection.caller?.uid;
    const peers = uid === undefined ? undefined : this.byAccount.get(uid);
    if (!uid || !peers) return;
    peers.delete(connection);
    if (peers.size === 0) this.byAccount.delete(uid);
  }

  /**
   * New claims take effect at once: the device is told (it renews its token and reads again),
   * subscriptions they may no longer run end, and every other one gets its current result again,
   * as these claims may read it.
   */
  private applyClaims(connection: Connection, caller: Caller, tell: boolean): void {
    if (tell) connection.send(claimsChangedFrame());
    for (const subscription of [...connection.subscriptions.values()]) {
      const { target } = subscription.feed;
      try {
        if (target.kind === 'query') this.options.rules.checkQuery(caller, target.query);
        else if (target.kind === 'aggregate') this.options.rules.checkQuery(caller, aggregateQuery(target.spec));
      } catch (error) {
        this.end(subscription, error);
        continue;
      }
      if (!subscription.started) continue; // its first result is on its way
      subscription.held = null;
      this.deliver(subscription, new DeliveryRound(this.options.rules, subscription.feed));
    }
  }

  /** The account changed (claims, disabled, deleted): its open connections follow at once. */
  private accountChanged(uid: string): void {
    for (const connection of this.byAccount.get(uid) ?? []) {
      connection.run(async () => {
        const token = connection.token;
        if (!token) return;
        try {
          await this.authenticate(connection, token);
        } catch (error) {
          await this.refuse(connection, error);
        }
      });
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
    const feed = this.feeds.acquire(target, this.version);
    const subscription: Subscription = { id: message.id, connection, feed, started: false, held: null };
    connection.subscriptions.set(message.id, subscription);
    feed.subscribers.add(subscription);
    // The whole result once the feed's work so far is done. A patch that runs before it skips
    // this subscriber, which then gets the patched result whole.
    feed.settled().then(
      () => this.start(subscription),
      (error: unknown) => this.end(subscription, error),
    );
  }

  private start(subscription: Subscription): void {
    if (subscription.connection.subscriptions.get(subscription.id) !== subscription) return;
    subscription.started = true;
    this.deliver(subscription, new DeliveryRound(this.options.rules, subscription.feed));
  }

  /** What a subscription follows, once its path is sound and the rules allow the query. */
  private targetOf(caller: Caller, message: Subscribe): Target {
    if ('doc' in message) return { kind: 'doc', at: parseDocPath(message.doc) };
    if ('aggregate' in message) {
      const spec = parseAggregate(message.aggregate);
      this.options.rules.checkQuery(caller, aggregateQuery(spec));
      return { kind: 'aggregate', spec };
    }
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

  /**
   * Runs after each durable commit. Commits that become durable together (one group) are
   * published together once the group is done: each touched feed is patched once and sends one
   * delivery carrying the group's latest version.
   */
  private onCommit(changes: readonly Change[], version: number): void {
    this.version = Math.max(this.version, version);
    for (const [feed, paths] of this.feeds.touchedBy(changes)) {
      const due = this.touched.get(feed);
      if (!due) this.touched.set(feed, paths);
      else for (const path of paths) due.add(path);
    }
    if (this.publishQueued) return;
    this.publishQueued = true;
    // The store tells each commit of a group in one synchronous run; a microtask follows the last.
    queueMicrotask(() => this.publish());
  }

  private publish(): void {
    this.publishQueued = false;
    const touched = this.touched;
    this.touched = new Map();
    for (const [feed, paths] of touched) {
      if (feed.subscribers.size === 0) continue; // released meanwhile
      let delta: FeedDelta | null | undefined;
      try {
        delta = feed.patchHeld(paths, this.version);
      } catch (error) {
        this.fail(feed, error);
        continue;
      }
      if (delta === undefined) {
        feed.patch(paths, this.version).then(
          (later) => {
            if (later) this.fanOut(feed, later);
          },
          (error: unknown) => this.fail(feed, error),
        );
      } else if (delta) {
        this.fanOut(feed, delta);
      }
    }
  }

  /** One patch's deliveries, to every subscriber that has its first result. */
  private fanOut(feed: Feed, delta: FeedDelta): void {
    const round = new DeliveryRound(this.options.rules, feed, delta);
    for (const subscription of [...feed.subscribers]) if (subscription.started) this.deliver(subscription, round);
  }

  private fail(feed: Feed, error: unknown): void {
    for (const subscription of [...feed.subscribers]) this.end(subscription, error);
  }

  /** Sends one subscriber its frame of the round, filtered to what it may read. */
  private deliver(subscription: Subscription, round: DeliveryRound): void {
    const frame = round.frameFor(subscription);
    if (frame === null) this.end(subscription, new ServerError('permission-denied'));
    else subscription.connection.send(frame);
  }

  /** Ends one subscription with an error naming it. */
  private end(subscription: Subscription, error: unknown): void {
    const known = toServerError(error);
    this.unsubscribe(subscription.connection, subscription.id);
    subscription.connection.send(errorFrame(known.code, known.message, subscription.id));
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    this.heartbeat.remove(connection);
    const open = (this.openByAddress.get(connection.address) ?? 1) - 1;
    if (open > 0) this.openByAddress.set(connection.address, open);
    else this.openByAddress.delete(connection.address);
    this.leaveAccount(connection);
    for (const id of [...connection.subscriptions.keys()]) this.unsubscribe(connection, id);
  }

  /**
   * Verifies every distinct held token once: an expired token, or a deleted or disabled account,
   * is closed; changed claims are taken on.
   */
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
      let caller: Caller;
      try {
        caller = await this.options.auth.verifyIdToken(token);
      } catch (error) {
        for (const connection of connections) if (connection.token === token) await this.refuse(connection, error);
        continue;
      }
      for (const connection of connections) {
        if (connection.token === token && !connection.isOver && connection.authenticate(caller, token) === 'changed') {
          this.applyClaims(connection, caller, true);
        }
      }
    }
  }
}

/** What a server fallen behind its database answers a live socket. */
export const behindItsDatabase = () =>
  new ServerError('unavailable', 'The database is unreachable: this server cannot show what is current. Connect again shortly.');

function idOf(text: string): string | undefined {
  try {
    const value = (JSON.parse(text) as { id?: unknown }).id;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
