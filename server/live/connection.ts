// One live socket: who is on it, what it follows, the order its messages are handled in, and
// whether it still answers.
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { ServerError } from '../../protocol/errors';
import type { Caller } from '../types';
import type { Feed } from './feed';
import { errorFrame, signedOutFrame, type Frame } from './frames';
import { toServerError } from '../http/error-handler';

/** A socket that lets this much pile up unread is dropped rather than held in memory. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const OPEN = 1;

export interface Subscription {
  id: string;
  connection: Connection;
  feed: Feed;
  /** Set once the subscriber has had its first result; deliveries of commits wait for it. */
  started: boolean;
  /** The version of the whole result this subscriber holds; null before its first, or while it sees only part. */
  held: number | null;
}

export interface ConnectionEvents {
  /** A text frame from the client, handed over one at a time, in order. */
  message(connection: Connection, text: string): Promise<void>;
  /** The connection is over (closed by either side); called once. */
  gone(connection: Connection): void;
}

export class Connection {
  private current: { caller: Caller; token: string; key: string } | null = null;
  readonly subscriptions = new Map<string, Subscription>();
  private alive = true;
  private over = false;
  /** Messages are handled one after another, so a pipelined subscribe waits for its auth. */
  private queue: Promise<void> = Promise.resolve();
  private authTimer: NodeJS.Timeout | null;

  constructor(
    private readonly socket: WebSocket,
    /** The network address the socket comes from. */
    readonly address: string,
    /** The connection under the WebSocket, for prebuilt frames; null to frame each message here. */
    private readonly raw: Duplex | null,
    authTimeoutMs: number,
    private readonly events: ConnectionEvents,
  ) {
    // A socket that never authenticates would otherwise be held for good.
    this.authTimer = setTimeout(() => {
      if (!this.current) this.fail(new ServerError('unauthenticated', 'No auth was sent in time.'));
    }, authTimeoutMs);
    this.authTimer.unref();
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? '' : String(data);
      this.run(() => events.message(this, text));
    });
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.end());
    socket.on('error', () => socket.terminate());
  }

  get caller(): Caller | null {
    return this.current?.caller ?? null;
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  /** Who the caller is, claims included: equal keys get equal access decisions. */
  get callerKey(): string {
    return this.current?.key ?? '';
  }

  /** Runs `work` after everything queued before it; a failure ends the connection. */
  run(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => this.fail(error));
  }

  get isOver(): boolean {
    return this.over;
  }

  /** Takes on a verified caller: its first, one with other claims than before, or the same again. */
  authenticate(caller: Caller, token: string): 'first' | 'changed' | 'same' {
    const before = this.current;
    const key = JSON.stringify([caller.uid, caller.claims.role ?? null, caller.claims.branch ?? null]);
    this.current = { caller, token, key };
    this.stopAuthTimer();
    return before === null ? 'first' : before.key === key ? 'same' : 'changed';
  }

  send(data: string | Frame): void {
    const socket = this.socket;
    if (socket.readyState !== OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    if (typeof data === 'string') socket.send(data, { binary: false });
    // A prebuilt frame goes under the library only while it frames nothing itself (no
    // compression extension), so frames never interleave; what it writes counts in bufferedAmount.
    else if (this.raw && socket.extensions === '') this.raw.write(data.onWire);
    else socket.send(data.text, { binary: false });
  }

  /** Sends an error without id and closes the socket. */
  fail(error: unknown): void {
    const known = toServerError(error);
    if (known.code === 'internal') console.error('live connection failed', error);
    this.send(errorFrame(known.code, known.message));
    this.end();
    this.socket.close(1008, known.code);
  }

  /** Tells the device its session is over (the account is gone) and closes the socket. */
  signOut(message: string): void {
    this.send(signedOutFrame(message));
    this.end();
    this.socket.close(1008, 'signed-out');
  }

  /** One beat of the heartbeat: a socket that did not answer the last ping is cut off. */
  heartbeat(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  terminate(): void {
    this.socket.terminate();
  }

  private stopAuthTimer(): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
  }

  private end(): void {
    if (this.over) return;
    this.over = true;
    this.stopAuthTimer();
    this.events.gone(this);
    this.current = null;
  }
}
