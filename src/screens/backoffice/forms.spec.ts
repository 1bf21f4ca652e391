// When each back-office form may be sent: every field required; a price of 0 and a name of
// blanks are accepted, an empty text or an empty branch list are not.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { createTableForm } from './table-form';

describe('table form', () => {
  it.each([
    ['name and branch', { name: 'T1', branch: 'Centre' }, true],
    ['a name of blanks', { name: '  ', branch: 'Centre' }, true],
    ['no name', { name: '', branch: 'Centre' }, false],
    ['no branch', { name: 'T1', branch: null }, false],
  ])('%s → valid %s', (_case, value, valid) => {
    const form = createTableForm();
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });
});
