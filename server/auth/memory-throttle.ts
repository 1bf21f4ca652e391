// The sign-in throttle of a server that runs alone: counts in its own memory.
import type { SignInThrottleRepository, ThrottleEntry, ThrottleKeys, ThrottleLimits } from './repositories';
import { FailureThrottle } from './throttle';

export class MemoryThrottle implements SignInThrottleRepository {
  private readonly throttles: [keyof ThrottleKeys, FailureThrottle][];

  constructor(limits: ThrottleLimits) {
    this.throttles = (['pair', 'account', 'address'] as const).map((scope) => [
      scope,
      new FailureThrottle(limits[scope].limit, limits[scope].windowMs),
    ]);
  }

  tryEnter(keys: ThrottleKeys, now: number): Promise<ThrottleEntry> {
    // The checks run over every scope before anything is reserved, so a refused attempt leaves no
    // reservation behind. A blocked scope outranks a full one, even when they are different
    // scopes. With no await between check and reserve, two calls cannot interleave here.
    const entry = (): ThrottleEntry => {
      if (this.throttles.some(([scope, t]) => t.isBlocked(keys[scope], now))) return { state: 'blocked' };
      if (this.throttles.some(([scope, t]) => t.isFull(keys[scope], now))) return { state: 'full' };
      for (const [scope, t] of this.throttles) t.reserve(keys[scope]);
      return { state: 'entered', ticket: '' };
    };
    return Promise.resolve(entry());
  }

  settle(keys: ThrottleKeys, _ticket: string, failed: boolean, now: number): Promise<void> {
    for (const [scope, t] of this.throttles) {
      t.settle(keys[scope], failed, now);
      // After a success only the pair is also reset; the account and address scopes just get their
      // settle call, so one good sign-in does not reset them.
      if (!failed && scope === 'pair') t.reset(keys.pair);
    }
    return Promise.resolve();
  }
}
