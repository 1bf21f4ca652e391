import { BehaviorSubject, type Observable } from 'rxjs';
import { applyDelta } from '../../protocol/delta';
import type { ClientMessage, Query, ServerMessage, Snapshot } from '../../protocol/types';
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

export type Target = { query: Query } | { doc: string };

interface Subscription {
  target: Target;
  next(docs: DocSnapshot[]): void;
  fail(error: PlatformError): void;
  /** The whole result as of `version`; null until one arrives, and while a new one is asked for. */
  held: { version: number; docs: Snapshot[] } | null;
}

const OPEN = 1;
const MAX_BACKOFF_MS = 5_000;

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
  private readonly unreachable = new BehaviorSubject(false);

  /** True from a failed connection or a drop until the server has accepted the socket again. */
  readonly offline$: Observable<boolean> = this.unreachable.asObservable();
  /** Called each time the server has accepted the socket: the network is back. */
  onReady: () => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly SocketImpl: SocketConstructor,
    /** A fresh id token for a (re)connection; null when signed out. */
    private readonly freshToken: () => Promise<string | null>,
  ) {}

  subscribe(target: Target, next: (docs: DocSnapshot[]) => void, fail: (error: PlatformError) => void): () => void {
    const id = `s${this.nextId++}`;
    this.subscriptions.set(id, { target, next, fail, held: null });
    if (this.ready) this.sendSubscribe(id, this.subscriptions.get(id) as Subscription);
    else this.ensureConnected();
    return () => {
      if (this.subscriptions.delete(id) && this.ready) this.send({ type: 'unsubscribe', id });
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
  }

  private ensureConnected(): void {
    if (this.socket || this.connecting || this.closed || this.reconnectTimer) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    let token: string | null;
    try {
      token = await this.freshToken();
    } catch {
      this.connecting = false;
      this.unreachable.next(true);
      this.scheduleReconnect(); // server unreachable: try again later
      return;
    }
    this.connecting = false;
    if (!token || this.socket || this.closed) return; // signed out: wait for setToken
    this.idToken = token;
    const socket = new this.SocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', idToken: token }));
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => undefined; // onclose follows and handles it
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (!this.closed && this.idToken && this.subscriptions.size > 0) {
        this.unreachable.next(true);
        this.scheduleReconnect();
      }
    };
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
        this.backoffMs = 250;
        this.unreachable.next(false);
        this.onReady();
        for (const [id, sub] of this.subscriptions) this.sendSubscribe(id, sub);
        break;
      case 'result': {
        const sub = this.subscriptions.get(message.id);
        if (!sub) break;
        sub.held = { version: message.version, docs: message.docs };
        sub.next([...message.docs]); // a copy: the held list stays as the server sent it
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
        sub.next([...docs]);
        break;
      }
      case 'doc':
        this.subscriptions.get(message.id)?.next([message.doc]);
        break;
      case 'error': {
        const error = new PlatformError(message.code, message.message);
        if (message.id === undefined) break; // the server closes the socket; onclose reconnects
        const sub = this.subscriptions.get(message.id);
        this.subscriptions.delete(message.id);
        sub?.fail(error);
        break;
      }
    }
  }

  /** Subscribes `id` afresh (a repeated id replaces the subscription): the server answers with the whole value. */
  private sendSubscribe(id: string, sub: Subscription): void {
    sub.held = null;
    this.send({ type: 'subscribe', id, ...sub.target });
  }

  private send(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = this.backoffMs * (0.5 + Math.random());
    this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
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
    this.unreachable.next(false);
  }
}
