// Tells this node which accounts other nodes changed: every change sends a notification on one
// channel, in its own transaction, so it arrives only once the change is committed. A dropped
// listening connection is opened again, and then anything may have been missed.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { reconnectDelay, type PoolClient } from '../../postgres/pool';
import { databaseLost, databaseReached } from '../../store/unavailable';
import { NOTIFY } from './sql';

export const ACCOUNT_CHANNEL = 'auth_account_changed';

/** `uid` null: notifications may have been lost, so any account may have changed. */
export type AccountChangeListener = (uid: string | null) => void;

export class AccountChanges {
  /** Tells this node's own notifications from the others'. */
  private readonly node = randomBytes(9).toString('base64url');
  private readonly listeners = new Set<AccountChangeListener>();
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  private constructor(private readonly url: string) {}

  /** Answers once this node listens, so that no change committed afterwards is missed. */
  static async open(url: string): Promise<AccountChanges> {
    const changes = new AccountChanges(url);
    await changes.listen();
    return changes;
  }

  /** Sends the change of `uid` inside the transaction of `client`. */
  async notify(client: PoolClient, uid: string): Promise<void> {
    await client.query(NOTIFY, [ACCOUNT_CHANNEL, `${this.node} ${uid}`]);
  }

  onChange(listener: AccountChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.client?.end();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', ({ payload = '' }) => {
      const [node, uid] = payload.split(' ');
      if (node !== this.node && uid) this.emit(uid);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${ACCOUNT_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
  }

  private lost(client: pg.Client, error?: Error): void {
    if (error) databaseLost(error);
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.end().catch(() => undefined);
    const again = (attempt: number) => {
      this.retry = null;
      if (this.closed) return;
      this.listen().then(
        () => {
          databaseReached();
          this.emit(null);
        },
        (failure: unknown) => {
          databaseLost(failure);
          this.retry = setTimeout(() => again(attempt + 1), reconnectDelay(attempt + 1));
        },
      );
    };
    this.retry = setTimeout(() => again(0), reconnectDelay(0));
  }

  private emit(uid: string | null): void {
    for (const listener of this.listeners) listener(uid);
  }
}
