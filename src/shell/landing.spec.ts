// Every role lands on its own screen, and that screen is a route of the app: a landing without
// a route would leave a fresh sign-in on a blank page. An administrator returns to the
// back-office page the app was opened at.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { ROLE_VALUES } from '../data/model/roles';
import { landingFor } from './landing';
import { routes } from './routes';

const landings: [role: unknown, path: string][] = [
  ['admin', 'menu'],
  ['accountant', 'accountant'],
  ['comptable', 'accountant'],
  ['kitchen', 'kitchen'],
  ['cuisine', 'kitchen'],
  ['attendant', 'table-selection'],
  ['serveur', 'table-selection'],
  ['online attendant', 'table-selection'],
  ['serveur en ligne', 'table-selection'],
  ['plongeur', 'table-selection'],
  [undefined, 'table-selection'],
];

describe('landing after sign-in', () => {
  it.each(landings)('%j lands on %s, a route of the app', (role, path) => {
    expect(landingFor(role)).toBe(path);
    expect(routes.map((route) => route.path)).toContain(path);
  });

  it.each([
    ['/menu/foods', 'menu/foods'],
    ['/menu/reports/', 'menu/reports'],
    ['/menu', 'menu'],
    ['/menu/unknown', 'menu'],
    ['/menu/foods/../../kitchen', 'menu'],
    ['/table-selection', 'menu'],
    [null, 'menu'],
  ])('an administrator opened at %j lands on %s', (requested, path) => {
    expect(landingFor('admin', requested, ['foods', 'reports'])).toBe(path);
  });

  it('has a row for every role value', () => {
    expect(ROLE_VALUES.filter((role) => !landings.some(([listed]) => listed === role))).toEqual([]);
  });
});
