// One clock for every ticking display: a single timer, however many cards read it.
import { Injectable, signal } from '@angular/core';

const TICK_MS = 1000;

@Injectable({ providedIn: 'root' })
export class Clock {
  private readonly current = signal(Date.now());
  /** Milliseconds since the epoch, refreshed every second. */
  readonly now = this.current.asReadonly();

  constructor() {
    setInterval(() => this.current.set(Date.now()), TICK_MS);
  }
}
