// Which screens' code is fetched while someone types their sign-in: every landing of the app's
// route table (the back office with its dashboard), and nothing else.
import '@angular/compiler';
import type { Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { preloadLandings } from './landing-preload';
import { routes } from './routes';

/** The app's table with each lazy screen replaced by a recorder of its path. */
function recording(list: Routes, loaded: string[], parent = ''): Routes {
  return list.map(({ loadComponent, children, ...route }) => {
    const path = parent ? `${parent}/${route.path ?? ''}` : (route.path ?? '');
    return {
      ...route,
      ...(loadComponent ? { loadComponent: () => (loaded.push(path), Promise.resolve(class {})) } : {}),
      ...(children ? { children: recording(children, loaded, path) } : {}),
    };
  });
}

describe('preloadLandings', () => {
  it('loads each landing screen of the route table, the dashboard under the back office, and no other screen', () => {
    const loaded: string[] = [];
    preloadLandings(recording(routes, loaded));
    expect(loaded.sort()).toEqual(['accountant', 'kitchen', 'menu', 'menu/', 'table-selection']);
  });
});
