// Counts failed sign-ins per key inside a sliding window, and the checks of a key still in
// flight. In memory: a restart forgets them.

export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** The failures in the window have reached the limit. */
  isBlocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  /** Failures and checks in flight together reach the limit: another check must wait for one. */
  isFull(key: string, now: number): boolean {
    return this.recent(key, now).length + (this.checking.get(key) ?? 0) >= this.limit;
  }

  /** A check of `key` has started; `settle` it when its answer is known. */
  reserve(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  settle(key: string, failed: boolean, now: number): void {
    const left = (this.checking.get(key) ?? 1) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
    if (failed) this.recordFailure(key, now);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recordFailure(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.failures.set(key, times);
    if (this.failures.size > 10_000) this.prune(now);
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  /** Keeps memory bounded when many keys are tried. */
  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) {
      const times = this.recent(key, now);
      if (times.length === 0) this.failures.delete(key);
      else this.failures.set(key, times);
    }
  }
}
