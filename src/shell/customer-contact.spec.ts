// What the customer contact prompt hands back, for each way of closing it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { customerContactPrompt, customerContactResult } from './customer-contact';

/**
 * The labels come from the JSON catalogues on disk, so rewording one of the texts expected below
 * fails this spec even when the prompt itself is unchanged.
 */
const catalogue = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, '../assets/i18n', `${name}.json`), 'utf8'));
/**
 * The later spread wins: a key present in both catalogues takes its "written" text, and French
 * fills in the rest. Swapping the two would lose those overrides.
 */
const asWritten: Record<string, string> = { ...catalogue('fr'), ...catalogue('written') };
const english = catalogue('en');

describe('customer contact prompt', () => {
  it('asks for the name, then a numeric telephone, with "annuler" and "d\'accord"', () => {
    // A key without a text reads as the key itself, so a missing label shows up by name in the
    // failed comparison.
    const prompt = customerContactPrompt((key) => asWritten[key] ?? key);
    expect(prompt.header).toBe('contact du client!');
    expect(prompt.inputs?.map(({ name, type, placeholder }) => ({ name, type, placeholder }))).toEqual([
      { name: 'name', type: 'text', placeholder: 'Nom' },
      { name: 'telephone', type: 'number', placeholder: 'Téléphone' },
    ]);
    expect(prompt.buttons).toEqual([
      { text: 'annuler', role: 'cancel' },
      { text: "d'accord", role: 'confirm' },
    ]);
    // This compares identity, not content: a second call must build its own array, so that changes
    // made to one prompt's inputs cannot reach the next.
    expect(customerContactPrompt((key) => key).inputs).not.toBe(prompt.inputs);
  });

  it('reads English when English is shown', () => {
    const prompt = customerContactPrompt((key) => english[key] ?? key);
    expect([prompt.header, ...(prompt.inputs ?? []).map((input) => input.placeholder)]).toEqual(['Customer contact', 'Name', 'Telephone']);
  });

  // The values depend on the data and not on the role, so "cancel" returns them just as "confirm"
  // does. The last row carries no data and yields the role alone.
  it.each([
    [
      'confirm',
      { role: 'confirm', data: { values: { name: 'Awa', telephone: '77 123' } } },
      { role: 'confirm', values: { name: 'Awa', telephone: '77 123' } },
    ],
    [
      'cancel keeps what was typed',
      { role: 'cancel', data: { values: { name: 'Awa', telephone: '' } } },
      { role: 'cancel', values: { name: 'Awa', telephone: '' } },
    ],
    ['a tap outside', { role: 'backdrop' }, { role: 'backdrop' }],
  ])('%s', (_case, dismissed, result) => {
    expect(customerContactResult(dismissed)).toEqual(result);
  });
});
