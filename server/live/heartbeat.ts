// The heartbeat: every socket is pinged once an interval, one slice of them per tick, so that no
// tick writes to every socket at once (at 10,000 sockets that burst held deliveries up for half a
// second). A socket that did not answer its last ping is cut off at its next turn, as before.

export interface Beating {
  /** Pings, or cuts off a socket that did not answer the last ping. */
  heartbeat(): void;
}

/** How often one slice is pinged; an interval has as many slices as ticks. */
const TICK_MS = 100;

export class Heartbeat<T extends Beating> {
  private readonly slices: Set<T>[];
  private readonly sliceOf = new Map<T, Set<T>>();
  private turn = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(intervalMs: number, tickMs = TICK_MS) {
    const count = Math.max(1, Math.round(intervalMs / tickMs));
    this.slices = Array.from({ length: count }, () => new Set<T>());
    this.timer = setInterval(() => this.beat(), intervalMs / count);
    this.timer.unref();
  }

  /** Puts `member` in the smallest slice, so the slices stay even as sockets come and go. */
  add(member: T): void {
    let smallest = this.slices[0] as Set<T>;
    for (const slice of this.slices) if (slice.size < smallest.size) smallest = slice;
    smallest.add(member);
    this.sliceOf.set(member, smallest);
  }

  remove(member: T): void {
    this.sliceOf.get(member)?.delete(member);
    this.sliceOf.delete(member);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private beat(): void {
    const slice = this.slices[this.turn] as Set<T>;
    this.turn = (this.turn + 1) % this.slices.length;
    for (const member of slice) member.heartbeat();
  }
}
