// When each back-office form may be sent: every field required; a price of 0 and a name of
// blanks are accepted, an empty text or an empty branch list are not.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { createCategoryForm } from './category-form';
import { createExtraForm } from './extra-form';
import { createAddFoodForm, createEditFoodForm } from './food-form';
import { createTableForm } from './table-form';

// `setValue` throws when a control's key is missing or unknown, so each row hands over a whole
// value, with null or an empty text for what is left out.
describe('table form', () => {
  it.each([
    ['name and branch', { name: 'T1', branch: 'Centre' }, true],
    ['a name of blanks', { name: '  ', branch: 'Centre' }, true],
    ['no name', { name: '', branch: 'Centre' }, false],
    ['no branch', { name: 'T1', branch: null }, false],
  ])('%s → valid %s', (_case, value, valid) => {
    // A new form for each row, so no value or validity carries over from the row before.
    const form = createTableForm();
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });
});

/**
 * The fields both food forms share. `branch` is left to the rows because the add form takes a list
 * of names and the edit form a single one.
 */
const food = { picture: 'http://files/p.png', name: 'Pizza', price: 5000, cuisine: 'PIZZA' };

describe('food forms', () => {
  // The price may be a number or typed text: '6 000' passes with its space, while '7e' and '-500'
  // are refused. A price of 0 passes, so required here means filled in, not truthy.
  it.each([
    ['every field', { ...food, branch: ['Centre'] }, true],
    ['a price of 0', { ...food, price: 0, branch: ['Centre'] }, true],
    ['a name of blanks', { ...food, name: ' ', branch: ['Centre'] }, true],
    ['no picture uploaded yet', { ...food, picture: null, branch: ['Centre'] }, false],
    ['no price', { ...food, price: null, branch: ['Centre'] }, false],
    ['a price typed as text', { ...food, price: '6 000', branch: ['Centre'] }, true],
    ['a price that is no number', { ...food, price: '7e', branch: ['Centre'] }, false],
    ['a negative price', { ...food, price: '-500', branch: ['Centre'] }, false],
    ['an empty branch list', { ...food, branch: [] }, false],
    ['no category', { ...food, cuisine: null, branch: ['Centre'] }, false],
  ])('add form with %s → valid %s', (_case, value, valid) => {
    const form = createAddFoodForm();
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });

  // A category is only required to be present: 'GONE' passes, so a food whose category was deleted
  // can still be edited.
  it.each([
    ['the handed values', { ...food, branch: 'Centre' }, true],
    ['a category that no longer exists', { ...food, cuisine: 'GONE', branch: 'Centre' }, true],
    ['no branch', { ...food, branch: null }, false],
  ])('edit form with %s → valid %s', (_case, value, valid) => {
    const form = createEditFoodForm();
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });
});

describe('extra form', () => {
  // Everything but the price is valid, so the price alone decides each row's result.
  const extra = { name: 'Piment', branch: ['Centre'], cuisine: 'PIZZA' };
  it.each([
    ['a price of 0', '0', true],
    ['a price with a comma', '250,5', true],
    ['a negative price', '-500', false],
    ['a price that is no number', '7e', false],
  ])('%s → valid %s', (_case, price, valid) => {
    const form = createExtraForm();
    form.setValue({ ...extra, price });
    expect(form.valid).toBe(valid);
  });
});

// Each refused row lacks just one of the two fields, which shows that neither makes up for the
// other.
describe('category form', () => {
  it.each([
    ['a picture and a text', { picture: 'http://files/c.png', category: 'DESSERTS' }, true],
    ['a text without picture', { picture: null, category: 'DESSERTS' }, false],
    ['a picture without text', { picture: 'http://files/c.png', category: '' }, false],
  ])('%s → valid %s', (_case, value, valid) => {
    const form = createCategoryForm();
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });
});
