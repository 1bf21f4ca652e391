// The state of this device's link to the server, each state with the moment it began.
import { inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { LinkState } from '../platform/index';
import { PLATFORM } from '../shell/platform';

export type { LinkState } from '../platform/index';

export interface LinkReport {
  state: LinkState;
  /** Milliseconds since the epoch when this state began. */
  since: number;
}

/** Call in an injection context. */
export function followLink(): Observable<LinkReport> {
  return inject(PLATFORM).link$.pipe(map((state) => ({ state, since: Date.now() })));
}
