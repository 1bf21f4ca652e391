// The sign-in throttle while the storage is full: the counts that cannot be written are kept in
// this node's memory instead, so sign-in goes on and guessing stays bounded.
import { isStorageFull } from '../store/storage-full';
import type { SignInThrottleRepository, ThrottleEntry, ThrottleKeys } from './repositories';

/** Marks a ticket of the memory throttle: its check is settled there. */
const IN_MEMORY = 'memory:';

export class FallbackThrottle implements SignInThrottleRepository {
  constructor(
    private readonly stored: SignInThrottleRepository,
    private readonly memory: SignInThrottleRepository,
  ) {}

  async tryEnter(keys: ThrottleKeys, now: number): Promise<ThrottleEntry> {
    try {
      return await this.stored.tryEnter(keys, now);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      const entry = await this.memory.tryEnter(keys, now);
      return entry.state === 'entered' ? { state: 'entered', ticket: IN_MEMORY + entry.ticket } : entry;
    }
  }

  async settle(keys: ThrottleKeys, ticket: string, failed: boolean, now: number): Promise<void> {
    if (ticket.startsWith(IN_MEMORY)) return this.memory.settle(keys, ticket.slice(IN_MEMORY.length), failed, now);
    try {
      await this.stored.settle(keys, ticket, failed, now);
    } catch (error) {
      // The check's own place frees itself in time; the failure is counted here meanwhile.
      if (!isStorageFull(error)) throw error;
      await this.memory.settle(keys, '', failed, now);
    }
  }
}
