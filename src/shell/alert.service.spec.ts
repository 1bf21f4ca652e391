/*
 * Checks that lazyController forgets a failed load but keeps a successful one.
 */
import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import { lazyController } from './alert.service';

class Controller {}

describe('overlay controllers loaded on first use', () => {
  it('loads once, and tries again after a failed load instead of failing every later overlay', async () => {
    const load = vi
      .fn<() => Promise<typeof Controller>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Controller);
    // The stub injector builds a new object on each get, so the identity check below passes only
    // if the first result is kept.
    const controller = lazyController({ get: (type: unknown) => new (type as typeof Controller)() }, load);

    await expect(controller()).rejects.toThrow('dynamically imported');
    const first = await controller();
    expect(first).toBeInstanceOf(Controller);
    expect(await controller()).toBe(first);
    // One failed load and one successful; the third use adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
