// Every role lands on its own screen, and that screen is a route of the app: a landing without
// a route would leave a fresh sign-in on a blank page.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { ROLE_VALUES } from '../../data/model/roles';
import { routes } from '../../shell/routes';
import { landingFor } from './landing';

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

  it('has a row for every role value', () => {
    expect(ROLE_VALUES.filter((role) => !landings.some(([listed]) => listed === role))).toEqual([]);
  });
});
