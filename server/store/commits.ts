// What every engine's commits share: the options that judge them, how long a commit id is
// remembered, and the channel that hears the moment a group of them is durable.
import { channel } from 'node:diagnostics_channel';
import type { Data, Rules } from '../types';

export interface CommitOptions {
  /** Judges every caller's write; the server's own writes skip them. */
  rules: Pick<Rules, 'canWrite' | 'canRead'>;
  /** Throws a ServerError('invalid-argument') for a document that breaks its collection's schema. */
  validate: (path: string, data: Data) => void;
}

/** How long a commit id is remembered: longer than any device stays offline with a write waiting. */
export const COMMIT_ID_DAYS = 30;

/**
 * A diagnostics channel that gets `{ fromVersion, toVersion, at }` the moment a group of commits
 * is durable (`at` in epoch milliseconds, sub-millisecond precision). Costs nothing unless
 * someone subscribes; the bench uses it to prove no delivery ever precedes durability.
 */
export const DURABLE_CHANNEL = 'restaurant:store:durable';
const durableChannel = channel(DURABLE_CHANNEL);

/** Tells the channel's subscribers that versions `fromVersion` to `toVersion` are durable. */
export function publishDurable(fromVersion: number, toVersion: number): void {
  if (durableChannel.hasSubscribers) durableChannel.publish({ fromVersion, toVersion, at: performance.timeOrigin + performance.now() });
}
