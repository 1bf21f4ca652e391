// What the connection status says: the state in words (a catalogue key) and how long it has lasted.
import type { LinkState } from '../data/link-state';

const WORDS: Record<Exclude<LinkState, 'idle'>, string> = {
  live: 'link_live',
  reconnecting: 'link_reconnecting',
  offline: 'link_offline',
  unavailable: 'link_unavailable',
};

/** "12 s", "5 min", "2 h 05": short enough for a corner of the screen. */
export function lasted(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** Null while no live query needs the link (signed out): nothing to show. */
export function linkLabel(state: LinkState, since: number, now: number): { words: string; lasted: string } | null {
  return state === 'idle' ? null : { words: WORDS[state], lasted: lasted(now - since) };
}
