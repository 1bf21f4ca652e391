// One round of deliveries of a feed: its whole value to new subscribers, or what one patch
// changed to those that hold the result it was computed against. Subscribers with the same
// caller and subscription id (every device on the same screen) get the very same bytes, and a
// value that a subscriber may read in full is serialised once for all of them.
import { canSee } from '../store/snapshot';
import type { AccessRules, Caller, StoredDoc } from '../types';
import type { Subscription } from './connection';
import { aggregateQuery, type Feed, type FeedDelta } from './feed';
import { deliveryBody, deliveryFrame, type DeliveryType, type Frame } from './frames';

export class DeliveryRound {
  private readonly frames = new Map<string, Frame>();
  private readonly bodies = new Map<DeliveryType, Buffer>();
  /** Per caller key: whether that caller may read the whole result. */
  private readonly readsAll = new Map<string, boolean>();

  constructor(
    private readonly rules: AccessRules,
    private readonly feed: Feed,
    /** What the feed's last patch changed; null for a round of whole values. */
    private readonly delta: FeedDelta | null = null,
  ) {}

  /**
   * The frame for this subscriber, filtered to what it may read; null when its live document
   * became unreadable. Call once per subscriber and round: it records what the subscriber holds.
   */
  frameFor(subscription: Subscription): Frame | null {
    const { feed } = this;
    const { connection, id } = subscription;
    const caller = connection.caller as Caller;
    if (feed.target.kind === 'doc') {
      return canSee(this.rules, caller, feed.target.at, feed.docs[0] ?? null) ? this.shared('doc', id) : null;
    }
    if (feed.target.kind === 'aggregate') return this.mayCount(caller) ? this.shared('totals', id) : null;
    let readsAll = this.readsAll.get(connection.callerKey);
    if (readsAll === undefined) {
      readsAll = feed.docs.every((doc) => this.rules.canRead(caller, doc));
      this.readsAll.set(connection.callerKey, readsAll);
    }
    if (!readsAll) {
      // A partial view has no shared base to patch: it gets its readable result whole, each time.
      subscription.held = null;
      return this.cached(`${connection.callerKey}\u0000${id}`, () =>
        this.frame(
          'result',
          id,
          feed.docs.filter((doc) => this.rules.canRead(caller, doc)),
        ),
      );
    }
    const patchable = this.delta !== null && subscription.held === this.delta.from;
    subscription.held = feed.version;
    return this.shared(patchable ? 'delta' : 'result', id);
  }

  /** Totals go to whoever may run their query, judged per caller once a round. */
  private mayCount(caller: Caller): boolean {
    const { target } = this.feed;
    if (target.kind !== 'aggregate') return false;
    try {
      this.rules.checkQuery(caller, aggregateQuery(target.spec));
      return true;
    } catch {
      return false;
    }
  }

  /** The frame every subscriber that reads the whole value shares. Caller keys are JSON lists, so this key never meets one of theirs. */
  private shared(type: DeliveryType, id: string): Frame {
    return this.cached(`*${type}\u0000${id}`, () => {
      let body = this.bodies.get(type);
      if (!body) this.bodies.set(type, (body = this.body(type, this.feed.docs)));
      return deliveryFrame(type, id, body);
    });
  }

  private frame(type: DeliveryType, id: string, docs: readonly StoredDoc[]): Frame {
    return deliveryFrame(type, id, this.body(type, docs));
  }

  private body(type: DeliveryType, docs: readonly StoredDoc[]): Buffer {
    const { feed, delta } = this;
    const version = feed.version;
    if (type === 'totals') return deliveryBody<'totals'>({ version, groups: feed.groups });
    if (type === 'delta' && delta) {
      return deliveryBody<'delta'>({ from: delta.from, version, removed: delta.removed, put: feed.placed(delta.put) });
    }
    const whole = feed.whole(docs);
    return Array.isArray(whole) ? deliveryBody<'result'>({ version, docs: whole }) : deliveryBody<'doc'>({ version, doc: whole });
  }

  private cached(key: string, build: () => Frame): Frame {
    let frame = this.frames.get(key);
    if (!frame) this.frames.set(key, (frame = build()));
    return frame;
  }
}
