/*
 * Runs the search over two food records chosen so that each term picks out one, both or neither.
 * The table fixes what counts as a match, and the cases after it fix which array comes back: the
 * very list passed in when there is nothing to search for, a filtered one otherwise. The pipe
 * cases cover its memory of the last result, which must follow a list changed in place yet keep
 * its identity while the members stay the same.
 */
import { describe, expect, it } from 'vitest';
import { SearchFilterPipe, searchFilter } from './search-filter';

/**
 * Holds the shapes the search must walk through: an array, a record within a record, a number, a
 * boolean and a null.
 */
const pizza = {
  foodId: 'F9xQ',
  name: 'Pizza Reine',
  price: 1500,
  pictures: ['http://files/foodPictures/171.png'],
  category: 'PIZZA',
  branch: 'Cocody',
  inStock: true,
  rating: 0,
  extra: { sauce: { label: 'Piment' } },
  note: null,
};
const attieke = {
  foodId: 'F2aa',
  name: 'Attiéké Poisson',
  price: 750,
  pictures: [],
  category: 'ACCOMPAGNEMENT',
  branch: 'Plateau',
  inStock: false,
  rating: 4,
};
const foods = [pizza, attieke];

describe('searchFilter', () => {
  // '7' finds both records through different fields: 171 in the pizza's picture address and the
  // price 750 of the other.
  it.each([
    ['a part of a name, in any case', 'pIZza r', [pizza]],
    ['the category', 'accomp', [attieke]],
    ['the digits of a price', '150', [pizza]],
    ['digits found in other fields too', '7', [pizza, attieke]],
    ['a picture address', 'foodpictures/171', [pizza]],
    ['the branch', 'plateau', [attieke]],
    ['the id', 'f2a', [attieke]],
    ['a field nested two records deep', 'piment', [pizza]],
    ['a truth value as the word', 'false', [attieke]],
    ['the word true', 'TRUE', [pizza]],
    ['upper- and lower-case accented letters alike', 'ATTIÉKÉ', [attieke]],
    ['no match without the accent', 'attieke', []],
    ['surrounding blanks, which count', ' reine', [pizza]],
    ['a blank where the text has none', 'reine ', []],
    ['nothing that matches', 'burger', []],
    // A null field is not the text "null".
    ['the text null', 'null', []],
    // Field names are not searched, only values.
    ['a field name', 'category', []],
  ])('finds records by %s', (_name, term, expected) => {
    expect(searchFilter(foods, term)).toEqual(expected);
  });

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a null text', null],
  ])('hands back the list itself for %s', (_name, term) => {
    // `toBe` checks identity, so a copy with equal members would fail.
    expect(searchFilter(foods, term)).toBe(foods);
  });

  it('hands back an absent list as it is', () => {
    expect(searchFilter(undefined, 'pizza')).toBeUndefined();
    expect(searchFilter(null, 'pizza')).toBeNull();
  });

  it('keeps the records in list order', () => {
    const list = [attieke, pizza, { ...attieke, foodId: 'F3' }];
    // 'f' occurs in every `foodId`, so all three records match and only their order is at stake.
    expect(searchFilter(list, 'f')).toEqual(list);
  });
});

describe('SearchFilterPipe', () => {
  it('filters a list changed in place on the next draw', () => {
    const pipe = new SearchFilterPipe();
    const list: object[] = [pizza];
    expect(pipe.transform(list, 'attiéké')).toEqual([]);
    list.push(attieke);
    // The remembered result was empty; one member against none is a difference, so the new array
    // replaces it.
    expect(pipe.transform(list, 'attiéké')).toEqual([attieke]);
  });

  it('keeps the identity of an unchanged result between draws', () => {
    const pipe = new SearchFilterPipe();
    const first = pipe.transform(foods, 'pizza');
    // The copy is a new array and so is its filtered result, but it holds the same pizza object,
    // so the pipe returns the array it remembered.
    expect(pipe.transform([...foods], 'pizza')).toBe(first);
  });
});
