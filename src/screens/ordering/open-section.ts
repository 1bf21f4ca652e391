// Which channel section (walk-in or online) a waiter left open, kept for the browser session so
// that coming back from an order finds the screen as it was left.
type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const keyFor = (uid: string) => `tableSelection.openSection.${uid}`;
const SECTIONS = ['walkins', 'onlines'];

export function sessionStore(): SessionStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // storage refused by the browser's settings
  }
}

/** The section the account left open; none at first, and none for a value the screen never wrote. */
export function loadOpenSection(store: SessionStore | null, uid: string): string | undefined {
  const value = store?.getItem(keyFor(uid));
  return value && SECTIONS.includes(value) ? value : undefined;
}

export function saveOpenSection(store: SessionStore | null, uid: string, value: unknown): void {
  if (!store || !uid) return;
  if (typeof value === 'string' && SECTIONS.includes(value)) store.setItem(keyFor(uid), value);
  else store.removeItem(keyFor(uid));
}
