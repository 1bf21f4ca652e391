/*
 * Checks that the open section is remembered per account and that only known section names are
 * stored or returned. Each case builds its own in-memory store, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { loadOpenSection, saveOpenSection } from './open-section';

/**
 * Covers just the three Storage methods the code calls. A missing key must give null, as the
 * browser's Storage does, not the Map's undefined.
 */
function memory() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

describe('the open channel section', () => {
  it('comes back as the waiter left it, open or closed, for that account only', () => {
    const store = memory();
    expect(loadOpenSection(store, 'W1')).toBeUndefined();
    saveOpenSection(store, 'W1', 'walkins');
    expect(loadOpenSection(store, 'W1')).toBe('walkins');
    expect(loadOpenSection(store, 'W2')).toBeUndefined();
    saveOpenSection(store, 'W1', undefined);
    expect(loadOpenSection(store, 'W1')).toBeUndefined();
  });

  it('ignores what the screen never writes', () => {
    const store = memory();
    // Written straight to the store, past saveOpenSection, so it is the check on loading that must
    // turn 'kitchen' away.
    store.setItem('tableSelection.openSection.W1', 'kitchen');
    expect(loadOpenSection(store, 'W1')).toBeUndefined();
    // An array is not a string, so the save takes the removal branch and also deletes the
    // 'kitchen' entry left above.
    saveOpenSection(store, 'W1', ['walkins']);
    expect(loadOpenSection(store, 'W1')).toBeUndefined();
    expect(() => saveOpenSection(null, 'W1', 'walkins')).not.toThrow();
  });
});
