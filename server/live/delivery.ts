// One round of deliveries of a feed's result. Subscribers with the same caller and subscription
// id (every device on the same screen) get the very same bytes, and a result that a subscriber
// may read in full is serialised once for all of them.
import { canSee } from '../store/snapshot';
import type { AccessRules, Caller } from '../types';
import type { Subscription } from './connection';
import { DELIVERY_TAIL } from './frames';

export class DeliveryRound {
  private readonly messages = new Map<string, Buffer | null>();

  constructor(private readonly rules: AccessRules) {}

  /** The whole message for this subscriber, filtered to what it may read; null when its live document became unreadable. */
  messageFor(subscription: Subscription): Buffer | null {
    const { connection, id } = subscription;
    const key = `${connection.callerKey}\u0000${id}`;
    let message = this.messages.get(key);
    if (message === undefined) this.messages.set(key, (message = this.build(subscription, connection.caller as Caller)));
    return message;
  }

  private build(subscription: Subscription, caller: Caller): Buffer | null {
    const { feed, head, id } = subscription;
    const wrap = (payload: Buffer) => Buffer.concat([head, payload, DELIVERY_TAIL]);
    const shared = () => {
      // Caller keys are JSON lists, so this key never meets one of theirs.
      const key = `*\u0000${id}`;
      let message = this.messages.get(key);
      if (!message) this.messages.set(key, (message = wrap(feed.sharedPayload())));
      return message;
    };
    if (feed.target.kind === 'doc') {
      return canSee(this.rules, caller, feed.target.at, feed.docs[0] ?? null) ? shared() : null;
    }
    const readable = feed.docs.filter((doc) => this.rules.canRead(caller, doc));
    return readable.length === feed.docs.length ? shared() : wrap(Buffer.from(feed.serialise(readable)));
  }
}
