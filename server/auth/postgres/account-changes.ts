// Tells this node which accounts other nodes changed: every change sends a notification on one
// channel, in its own transaction, so it arrives only once the change is committed. A dropped
// listening connection is opened again, and then anything may have been missed.
import { randomBytes } from 'node:crypto';
import { Listener } from '../../postgres/listener';
import type { PoolClient } from '../../postgres/pool';
import { NOTIFY } from './sql';

export const ACCOUNT_CHANNEL = 'auth_account_changed';

/** `uid` null: notifications may have been lost, so any account may have changed. */
export type AccountChangeListener = (uid: string | null) => void;

export class AccountChanges {
  /** Tells this node's own notifications from the others'. */
  private readonly node = randomBytes(9).toString('base64url');
  private readonly listeners = new Set<AccountChangeListener>();
  private listener: Listener | null = null;

  private constructor() {}

  /** Answers once this node listens, so that no change committed afterwards is missed. */
  static async open(url: string): Promise<AccountChanges> {
    const changes = new AccountChanges();
    changes.listener = await Listener.open({
      url,
      channel: ACCOUNT_CHANNEL,
      onNotification: (payload) => {
        const [node, uid] = payload.split(' ');
        if (node !== changes.node && uid) changes.emit(uid);
      },
      onListeningAgain: () => changes.emit(null),
    });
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
    await this.listener?.close();
  }

  private emit(uid: string | null): void {
    for (const listener of this.listeners) listener(uid);
  }
}
