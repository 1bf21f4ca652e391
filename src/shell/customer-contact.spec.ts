// What the customer contact prompt hands back, for each way of closing it.
import { describe, expect, it } from 'vitest';
import { customerContactPrompt, customerContactResult } from './customer-contact';

describe('customer contact prompt', () => {
  it('asks for the name, then a numeric telephone, with "annuler" and "d\'accord"', () => {
    const prompt = customerContactPrompt();
    expect(prompt.header).toBe('contact du client!');
    expect(prompt.inputs?.map(({ name, type, placeholder }) => ({ name, type, placeholder }))).toEqual([
      { name: 'name', type: 'text', placeholder: 'Nom' },
      { name: 'telephone', type: 'number', placeholder: 'Téléphone' },
    ]);
    expect(prompt.buttons).toEqual([
      { text: 'annuler', role: 'cancel' },
      { text: "d'accord", role: 'confirm' },
    ]);
    // Compares identity, not content: if two calls shared one inputs array, a change made by one
    // alert would carry over into the next prompt.
    expect(customerContactPrompt().inputs).not.toBe(prompt.inputs);
  });

  // Both buttons bring values, so the caller has to tell them apart by role. A tap outside carries
  // no data, and the result then has no values key at all. The telephone stays text, so '77 123'
  // keeps its space instead of being turned into a number.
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
