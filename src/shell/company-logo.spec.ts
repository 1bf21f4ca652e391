// The initial drawn while a restaurant has no logo.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { initialOf } from './company-logo';

describe('initialOf', () => {
  it.each([
    ['Restaurant Pizza Marvello', 'R'],
    ['  chez Awa', 'C'],
    ['« Étoile »', 'É'],
    ['3 Frères', '3'],
    ['', '?'],
    ['— !', '?'],
  ])('%j → %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
