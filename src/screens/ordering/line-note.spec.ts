/*
 * Checks the functions that build a line's kitchen note, with French quick choices as sample data.
 * quickNotesFor supplies the choices of a category, togglePick keeps the picked ones in offered
 * order, and composeNote joins them with the typed words. The cases share only the `offered` list,
 * which none of them changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { composeNote, quickNotesFor, togglePick } from './line-note';

const offered = ['sans oignons', 'bien cuit', 'sans sel'];

describe('line notes', () => {
  it.each<[string, string[], string, string]>([
    ['nothing said', [], '  ', ''],
    ['picks only', ['sans oignons', 'bien cuit'], '', 'sans oignons, bien cuit'],
    ['typed words only, trimmed', [], '  allergie arachide ', 'allergie arachide'],
    ['picks then words', ['bien cuit'], 'pas de sauce', 'bien cuit, pas de sauce'],
  ])('composes %s', (_name, picked, typed, note) => {
    expect(composeNote(picked, typed)).toBe(note);
  });

  it('never composes more than a line may hold', () => {
    // Uncut, the text would be 9 + 2 + 500 = 511 characters. The cut comes after the join, so the
    // pick and the separator count towards the 200 and the typed words lose their end.
    expect(composeNote(['bien cuit'], 'x'.repeat(500))).toHaveLength(200);
  });

  it('keeps the picks in the order the category offers them, whatever order they were tapped', () => {
    let picked = togglePick(offered, [], 'sans sel');
    // The tap is appended as ['sans sel', 'sans oignons']; filtering `offered` by that list then
    // restores the category's order.
    picked = togglePick(offered, picked, 'sans oignons');
    expect(picked).toEqual(['sans oignons', 'sans sel']);
    expect(togglePick(offered, picked, 'sans sel')).toEqual(['sans oignons']);
  });

  it('offers the quick notes of the food’s category only', () => {
    const categories = [{ en: 'PIZZA', quickNotes: ['bien cuit'] }, { en: 'DRINKS' }];
    expect(quickNotesFor(categories, 'PIZZA')).toEqual(['bien cuit']);
    expect(quickNotesFor(categories, 'DRINKS')).toEqual([]);
    expect(quickNotesFor(categories, undefined)).toEqual([]);
  });
});
