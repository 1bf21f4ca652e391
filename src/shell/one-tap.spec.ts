// Taps that arrive while a control's action runs are ignored until it settles, per key.
import { describe, expect, it } from 'vitest';
import { OneTap } from './one-tap';

/** An action whose write settles when the test says so, counting how often it started. */
function write() {
  let started = 0;
  // Oldest first: each settle() call takes one pending write off the front, and does nothing when
  // none is pending.
  const settles: ((fail?: boolean) => void)[] = [];
  const action = () =>
    new Promise<void>((resolve, reject) => {
      started++;
      settles.push((fail) => (fail ? reject(new Error('refused')) : resolve()));
    });
  return { action, started: () => started, settle: (fail?: boolean) => settles.shift()?.(fail) };
}

describe('one tap, one write', () => {
  it('ignores taps in the same task and later ones until the write settles, then takes the next', async () => {
    const taps = new OneTap();
    const w = write();
    const first = taps.run(w.action);
    const second = taps.run(w.action);
    // No await comes before this check: run() marks the key and calls the action synchronously, so
    // the second tap already finds the key taken.
    expect(w.started()).toBe(1);
    expect(taps.busy()).toBe(true);
    expect(await second).toBe(false);
    // Lets pending microtasks run, so the next tap comes from a later turn while the write is
    // still open.
    await Promise.resolve();
    expect(await taps.run(w.action)).toBe(false);
    w.settle();
    expect(await first).toBe(true);
    expect(taps.busy()).toBe(false);
    void taps.run(w.action);
    expect(w.started()).toBe(2);
  });

  it('frees the control when the write is refused, passing the refusal on', async () => {
    const taps = new OneTap();
    const w = write();
    const tap = taps.run(w.action);
    w.settle(true);
    await expect(tap).rejects.toThrow('refused');
    // The key is released in run()'s finally block, so a rejection frees it just as a success
    // does.
    expect(taps.busy()).toBe(false);
    void taps.run(w.action);
    expect(w.started()).toBe(2);
  });

  it('keeps the controls of different cards apart', () => {
    const taps = new OneTap();
    const w = write();
    // These writes are left unsettled on purpose, which keeps A and B busy for the checks below.
    void taps.run(w.action, 'A');
    void taps.run(w.action, 'B');
    void taps.run(w.action, 'A');
    expect(w.started()).toBe(2);
    expect([taps.busy('A'), taps.busy('B'), taps.busy('C')]).toEqual([true, true, false]);
  });
});
