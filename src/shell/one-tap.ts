// One tap, one write: while a control's action runs, further taps on it are ignored, counted
// from the tap itself (a second click in the same task included), not from when an overlay or a
// disabled look appears, which comes a frame or more later. Keys tell apart the controls of a
// list (one per card or line); a form's single control uses the default key.
import { signal } from '@angular/core';

export class OneTap {
  private readonly running = signal<ReadonlySet<string>>(new Set());

  /** True while the action started under `key` runs: for the control's disabled look. */
  busy(key = ''): boolean {
    return this.running().has(key);
  }

  /**
   * Runs `action` unless one started under the same key is still running; settles with it.
   * Answers false for an ignored tap.
   */
  async run(action: () => Promise<unknown>, key = ''): Promise<boolean> {
    if (this.running().has(key)) return false;
    this.running.update((keys) => new Set(keys).add(key));
    try {
      await action();
      return true;
    } finally {
      this.running.update((keys) => {
        const left = new Set(keys);
        left.delete(key);
        return left;
      });
    }
  }
}
