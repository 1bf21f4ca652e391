// Counts failed sign-ins per key inside a sliding window, and the checks of a key still in
// flight. In memory: a restart forgets them.

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
}

export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The failures in the window have reached the limit. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.options.limit;
  }

  /** Failures and checks in flight together reach the limit: another check must wait for one. */
  isFull(key: string): boolean {
    return this.recent(key).length + (this.checking.get(key) ?? 0) >= this.options.limit;
  }

  /** A check of `key` has started; `settle` it when its answer is known. */
  reserve(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  settle(key: string, failed: boolean): void {
    const left = (this.checking.get(key) ?? 1) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
    if (failed) this.recordFailure(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recordFailure(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
    if (this.failures.size > 10_000) this.prune();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.options.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  /** Keeps memory bounded when many keys are tried. */
  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      const times = this.recent(key);
      if (times.length === 0) this.failures.delete(key);
      else this.failures.set(key, times);
    }
  }
}
