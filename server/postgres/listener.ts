// A connection of its own that LISTENs on one channel and is kept that way. A connection the
// server drops says so; one behind a silent partition does not, and would wait for notifications
// that never come (the database ends its side long before this one hears). So it is asked to
// answer every couple of seconds, and one that does not is replaced; then notifications may
// have been missed meanwhile, which the owner is told.
import pg from 'pg';
import { databaseLost, databaseReached } from '../store/unavailable';
import { connectionConfig, followAnswers, reconnectDelay } from './pool';

/** Also the heartbeat by which silence of the whole database is told (`onceSilent`). */
const CHECK_EVERY_MS = 500;

export interface ListenerOptions {
  url: string;
  channel: string;
  onNotification(payload: string): void;
  /** Listening again after a lost connection: what was sent meanwhile is not heard. */
  onListeningAgain(): void;
}

export class Listener {
  private client: pg.Client | null = null;
  private closed = false;
  private timer: NodeJS.Timeout | null = null;

  private constructor(private readonly options: ListenerOptions) {}

  /** Answers once the connection listens, so that nothing sent afterwards is missed. */
  static async open(options: ListenerOptions): Promise<Listener> {
    const listener = new Listener(options);
    await listener.listen();
    return listener;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(connectionConfig(this.options.url));
    client.on('notification', ({ payload = '' }) => this.options.onNotification(payload));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      followAnswers(client);
      await client.query(`LISTEN ${this.options.channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    databaseReached();
    this.check(client);
  }

  /** Asks `client` to answer after a while; one that does not (in time) is replaced. */
  private check(client: pg.Client): void {
    this.timer = setTimeout(() => {
      if (this.client !== client) return;
      // LISTEN again is a no-op that must be answered, and it leaves the session showing what it does.
      client.query(`LISTEN ${this.options.channel}`).then(
        () => this.check(client),
        (error: Error) => this.lost(client, error),
      );
    }, CHECK_EVERY_MS);
    this.timer.unref();
  }

  private lost(client: pg.Client, error?: Error): void {
    if (error) databaseLost(error);
    if (this.client !== client || this.closed) return;
    this.client = null;
    if (this.timer) clearTimeout(this.timer);
    client.end().catch(() => undefined);
    this.again(0);
  }

  private again(attempt: number): void {
    this.timer = setTimeout(() => {
      if (this.closed) return;
      this.listen().then(
        () => this.options.onListeningAgain(),
        (error: unknown) => {
          databaseLost(error);
          this.again(attempt + 1);
        },
      );
    }, reconnectDelay(attempt));
    this.timer.unref();
  }
}
