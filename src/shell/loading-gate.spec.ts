// The loading overlay's race between appearing and being dismissed.
import { describe, expect, it } from 'vitest';
import { LoadingGate, type Overlay } from './loading-gate';

/** Overlays whose appearance finishes only when the test says so; `shown` is what is on screen. */
function screen() {
  // Names stay in the order they were added, so the last one is the newest overlay.
  const shown = new Set<string>();
  const appearing: (() => void)[] = [];
  let count = 0;
  const create = async (): Promise<Overlay> => {
    const name = `overlay ${++count}`;
    return {
      present: () =>
        new Promise<void>((resolve) => {
          // The overlay counts as on screen from the start of its appearance; its promise stays
          // pending in `appearing` until `finishAppearing` runs.
          shown.add(name);
          appearing.push(resolve);
        }),
      dismiss: async () => void shown.delete(name),
    };
  };
  const closeTop = async () => {
    const top = [...shown].at(-1);
    // With an empty set `top` is undefined and nothing is removed.
    if (top) shown.delete(top);
  };
  // `splice(0)` empties the list as it hands it over, so no resolver is called twice and a later
  // overlay waits for its own call.
  const finishAppearing = () => appearing.splice(0).forEach((done) => done());
  return { shown, create, closeTop, finishAppearing };
}

/**
 * A timer fires after the pending promise steps, so by then the gate has got past `create()` and
 * called the overlay's `present()`. Finishing sooner could drain an empty list and leave the test
 * waiting forever.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading overlay', () => {
  it('is closed by a dismissal that arrives before it has finished appearing', async () => {
    const gate = new LoadingGate();
    const ui = screen();
    const presenting = gate.present(ui.create);
    expect(gate.isLoading).toBe(true);
    await gate.dismiss(async () => undefined); // nothing on top yet
    expect(gate.isLoading).toBe(false);
    await tick();
    ui.finishAppearing();
    await presenting;
    // The dismissal closed nothing itself: `present()` resumed, found `isLoading` false and
    // dismissed its own overlay.
    expect(ui.shown.size).toBe(0);
  });

  it('stays up until dismissed, and one dismissal closes one overlay', async () => {
    const gate = new LoadingGate();
    const ui = screen();
    const first = gate.present(ui.create);
    await tick();
    ui.finishAppearing();
    await first;
    const second = gate.present(ui.create);
    await tick();
    ui.finishAppearing();
    await second;
    expect(ui.shown.size).toBe(2);

    await gate.dismiss(ui.closeTop);
    expect([...ui.shown]).toEqual(['overlay 1']);
    await gate.dismiss(ui.closeTop);
    expect(ui.shown.size).toBe(0);
  });

  it('does nothing on a dismissal with no overlay', async () => {
    const gate = new LoadingGate();
    const ui = screen();
    await expect(gate.dismiss(ui.closeTop)).resolves.toBeUndefined();
    expect(gate.isLoading).toBe(false);
  });
});
