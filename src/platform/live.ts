import { BehaviorSubject, type Observable } from 'rxjs';
import { applyDelta } from '../../protocol/delta';
import type { AggregateGroup, AggregateSpec, ClientMessage, Query, ServerMessage, Snapshot } from '../../protocol/types';
import { PlatformError } from './errors';
import type { DocSnapshot } from './types';

/** The subset of the WebSocket API used here; the browser's and the `ws` package's both fit. */
interface Socket {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
type SocketConstructor = new (url: string) => Socket;

export type Target = { query: Query } | { doc: string } | { aggregate: AggregateSpec };

interface Subscription {
  target: Target;
  /** Documents for a query or document, the groups for an aggregate. */
  next(value: DocSnapshot[] | AggregateGroup[]): void;
  fail(error: PlatformError): void;
  /** The whole result as of `version`; null until one arrives, and while a new one is asked for. */
  held: { version: number; docs: Snapshot[] } | null;
  /** The version of the last value handed to `next`. */
  shown: number;
  /** The latest value older than `shown`, waiting for its node to catch up (see `deliver`). */
  behind: { version: number; value: DocSnapshot[] | AggregateGroup[]; timer: ReturnType<typeof setTimeout> } | null;
}

const OPEN = 1;
const MAX_BACKOFF_MS = 5_000;
/** Silence after which the client asks for a `pong`, and after which it takes the link for dead. */
const PING_AFTER_MS = 1_000;
const DEAD_AFTER_MS = 2_000;
const BEAT_MS = 500;
/** Attempts brought forward by the server's answers elsewhere are at least this far apart. */
const EARLY_RETRY_GAP_MS = 500;
/** How long a value older than the one shown waits for its node to catch up before it is shown. */
const CATCH_UP_MS = 3_000;

/**
 * live: the server has accepted the socket; reconnecting: the link is being (re)made and no
 * attempt has failed yet; offline: the last attempt failed; unavailable: the server answers but
 * says it cannot serve now (its database or storage); idle: no live query needs a link.
 */
export type LinkState = 'live' | 'reconnecting' | 'offline' | 'unavailable' | 'idle';

/** Codes by which the server says it is up but cannot serve for now. */
const SERVER_UNAVAILABLE = new Set(['unavailable', 'storage-full']);

/**
 * One WebSocket per signed-in session carrying every live query. It follows the id token:
 * connects when there is one, re-authenticates on renewal, closes on sign-out, and after any
 * drop reconnects and subscribes everything again, so each subscriber gets the current result.
 */
export class LiveConnection {
  private socket: Socket | null = null;
  private ready = false;
  private idToken: string | null = null;
  private nextId = 1;
  private backoffMs = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private connecting = false;
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly link = new BehaviorSubject<LinkState>('idle');
  private lastHeard = 0;
  /** The server said, since the last accepted socket, that it cannot serve for now. */
  private serverUnavailable = false;
  /**
   * The server refused the held token: the next attempt renews it first, so an expired token is
   * replaced and a session the server ended (account deleted meanwhile) ends here too.
   */
  private renewToken = false;
  private beat: ReturnType<typeof setInterval> | null = null;
  /** When the last attempt to make the link began. */
  private lastAttempt = 0;
  /** When the pending reconnection is due. */
  private reconnectAt = 0;

  readonly state$: Observable<LinkState> = this.link.asObservable();
  /** Called each time the server has accepted the socket: the network is back. */
  onReady: () => void = () => undefined;
  /** The account's role or branch changed: renew the token (the new claims come with it). */
  onClaimsChanged: () => void = () => undefined;
  /** The account was deleted or disabled: the session is over. */
  onSignedOut: () => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly SocketImpl: SocketConstructor,
    /** A fresh id token for a (re)connection, renewed first when `renew`; null when signed out. */
    private readonly freshToken: (renew: boolean) => Promise<string | null>,
  ) {}

  subscribe(
    target: { query: Query } | { doc: string },
    next: (docs: DocSnapshot[]) => void,
    fail: (error: PlatformError) => void,
  ): () => void;
  subscribe(
    target: { aggregate: AggregateSpec },
    next: (groups: AggregateGroup[]) => void,
    fail: (error: PlatformError) => void,
  ): () => void;
  subscribe(target: Target, next: (value: never) => void, fail: (error: PlatformError) => void): () => void {
    const id = `s${this.nextId++}`;
    this.subscriptions.set(id, { target, next: next, fail, held: null, shown: 0, behind: null });
    if (this.ready) this.sendSubscribe(id, this.subscriptions.get(id) as Subscription);
    else this.ensureConnected();
    return () => {
      if (this.forget(id) && this.ready) this.send({ type: 'unsubscribe', id });
    };
  }

  /** Called with each new id token (null on sign-out). */
  setToken(idToken: string | null): void {
    const before = this.idToken;
    this.idToken = idToken;
    if (!idToken) {
      this.dropSocket();
      return;
    }
    if (this.ready && before) this.send({ type: 'auth', idToken });
    else if (this.subscriptions.size > 0) this.ensureConnected();
  }

  close(): void {
    this.closed = true;
    this.dropSocket();
    for (const sub of this.subscriptions.values()) if (sub.behind) clearTimeout(sub.behind.timer);
  }

  /**
   * The server answered another request, so it is reachable again: a link waiting out its
   * back-off (which grows to seconds while a server restarts) is made now, not after it. Until
   * then the device would show what it held before while its requests already work.
   */
  retryNow(): void {
    const at = this.lastAttempt + EARLY_RETRY_GAP_MS;
    if (!this.reconnectTimer || this.reconnectAt <= at) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.scheduleReconnect(Math.max(0, at - Date.now()));
  }

  private ensureConnected(): void {
    if (this.socket || this.connecting || this.closed || this.reconnectTimer) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    this.lastAttempt = Date.now();
    if (this.link.value !== 'offline' && this.link.value !== 'unavailable') this.setLink('reconnecting');
    let token: string | null;
    try {
      token = await this.freshToken(this.renewToken);
      this.renewToken = false;
    } catch (error) {
      this.connecting = false;
      // A token renewal the server answered with a failure of its own: it is there, but cannot serve.
      this.serverUnavailable = error instanceof PlatformError && (error.status ?? 0) >= 500;
      this.setLink(this.serverUnavailable ? 'unavailable' : 'offline');
      this.scheduleReconnect(); // server unreachable: try again later
      return;
    }
    this.connecting = false;
    if (!token || this.socket || this.closed) return; // signed out: wait for setToken
    this.idToken = token;
    const socket = new this.SocketImpl(this.url);
    this.socket = socket;
    this.serverUnavailable = false; // until this socket's server says otherwise
    this.lastHeard = Date.now();
    this.beat ??= setInterval(() => this.checkHeard(), BEAT_MS);
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', idToken: token }));
    socket.onmessage = (event) => {
      // A socket given up on still hands over what was sent on it before (the `ws` package does,
      // a link back from a partition does): its subscriptions are replaced, so it is old news.
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      this.receive(String(event.data));
    };
    socket.onerror = () => undefined; // onclose follows and handles it
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
  }

  /** The socket is gone (closed, or silent too long): say so and make it again. */
  private lost(): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    this.stopBeat();
    if (!this.closed && this.idToken && this.subscriptions.size > 0) {
      // A socket that never got to `ready` was a failed attempt; a drop of a live one is a first try.
      if (this.serverUnavailable) this.setLink('unavailable');
      else this.setLink(this.link.value === 'live' ? 'reconnecting' : 'offline');
      this.scheduleReconnect();
    } else this.setLink('idle');
  }

  /**
   * A link can die without a close ever arriving (a pulled cable, a sleeping access point):
   * silence is asked about after a second and taken for a drop after two, attempts included.
   */
  private checkHeard(): void {
    const silent = Date.now() - this.lastHeard;
    if (silent >= DEAD_AFTER_MS) this.lost();
    else if (silent >= PING_AFTER_MS && this.ready) this.send({ type: 'ping' });
  }

  private stopBeat(): void {
    if (this.beat) clearInterval(this.beat);
    this.beat = null;
  }

  private setLink(state: LinkState): void {
    if (this.link.value !== state) this.link.next(state);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.serverUnavailable = false;
        this.backoffMs = 250;
        this.setLink('live');
        this.onReady();
        for (const [id, sub] of this.subscriptions) this.sendSubscribe(id, sub);
        break;
      case 'result': {
        const sub = this.subscriptions.get(message.id);
        if (!sub) break;
        sub.held = { version: message.version, docs: message.docs };
        this.deliver(sub, message.version, [...message.docs]); // a copy: the held list stays as the server sent it
        break;
      }
      case 'delta': {
        const sub = this.subscriptions.get(message.id);
        if (!sub?.held) break; // a whole result is on its way; what was sent before it does not apply
        const docs = sub.held.version === message.from ? applyDelta(sub.held.docs, message.removed, message.put) : null;
        if (!docs) {
          // A delivery went missing (or does not fit): ask for the whole result, never show a wrong list.
          this.sendSubscribe(message.id, sub);
          break;
        }
        sub.held = { version: message.version, docs };
        this.deliver(sub, message.version, [...docs]);
        break;
      }
      case 'doc': {
        const sub = this.subscriptions.get(message.id);
        if (sub) this.deliver(sub, message.version, [message.doc]);
        break;
      }
      case 'claims-changed':
        this.onClaimsChanged();
        break;
      case 'signed-out':
        this.onSignedOut();
        break;
      case 'totals': {
        const sub = this.subscriptions.get(message.id);
        if (sub) this.deliver(sub, message.version, message.groups);
        break;
      }
      case 'error': {
        const error = new PlatformError(message.code, message.message);
        if (message.id === undefined) {
          // The server closes the socket; onclose reconnects and shows why.
          if (SERVER_UNAVAILABLE.has(message.code)) this.serverUnavailable = true;
          if (message.code === 'unauthenticated') this.renewToken = true;
          break;
        }
        const sub = this.subscriptions.get(message.id);
        this.forget(message.id);
        sub?.fail(error);
        break;
      }
    }
  }

  /**
   * Hands a value over unless it is older than the one shown. A socket made again may reach
   * another node (behind a proxy, any node) that is a little behind the one before: its value
   * would take the screen back in time. It waits for that node's next deliveries instead, and
   * is shown as it is only if the node has not caught up within CATCH_UP_MS (a node that stays
   * behind, or a database restored to an older state, is then what there is to show).
   */
  private deliver(sub: Subscription, version: number, value: DocSnapshot[] | AggregateGroup[]): void {
    if (version < sub.shown) {
      const timer = sub.behind?.timer ?? setTimeout(() => this.showBehind(sub), CATCH_UP_MS);
      sub.behind = { version, value, timer };
      return;
    }
    if (sub.behind) clearTimeout(sub.behind.timer);
    sub.behind = null;
    sub.shown = version;
    sub.next(value);
  }

  private showBehind(sub: Subscription): void {
    const behind = sub.behind;
    sub.behind = null;
    if (!behind) return;
    sub.shown = behind.version;
    sub.next(behind.value);
  }

  /** Ends a subscription here; false when there was none. */
  private forget(id: string): boolean {
    const sub = this.subscriptions.get(id);
    if (sub?.behind) clearTimeout(sub.behind.timer);
    return this.subscriptions.delete(id);
  }

  /** Subscribes `id` afresh (a repeated id replaces the subscription): the server answers with the whole value. */
  private sendSubscribe(id: string, sub: Subscription): void {
    sub.held = null;
    this.send({ type: 'subscribe', id, ...sub.target });
  }

  private send(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  /** `delay`: an attempt brought forward; otherwise the back-off's, which then grows. */
  private scheduleReconnect(delay?: number): void {
    if (this.reconnectTimer) return;
    if (delay === undefined) {
      delay = this.backoffMs * (0.5 + Math.random());
      this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    }
    this.reconnectAt = Date.now() + delay;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, delay);
  }

  private dropSocket(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    this.stopBeat();
    this.setLink('idle');
  }
}
