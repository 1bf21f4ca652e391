// The landing screens' code, fetched while someone types their sign-in, so that the tap waits
// for the server's answer alone and not for a screen's chunks after it.
import type { Routes } from '@angular/router';
import { LANDINGS } from './landing';

/** Loads the components of every landing route and of its default child (the back office's dashboard). */
export function preloadLandings(routes: Routes): void {
  for (const path of LANDINGS) {
    const route = routes.find((candidate) => candidate.path === path);
    const first = route?.children?.find((child) => child.path === '');
    for (const load of [route?.loadComponent, first?.loadComponent]) {
      if (load) Promise.resolve(load()).catch((error: unknown) => console.debug('landing preload', path, error));
    }
  }
}
