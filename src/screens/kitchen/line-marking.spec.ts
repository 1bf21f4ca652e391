import { describe, expect, it } from 'vitest';
import { nextLineClass } from './line-marking';

describe('nextLineClass', () => {
  it.each([
    ['item', 'item order_done'],
    ['item order_done', 'item'],
    // Only the exact prepared text counts as prepared; anything else becomes prepared.
    ['item  order_done', 'item order_done'],
    ['Item Order_done', 'item order_done'],
    [undefined, 'item order_done'],
  ])('%j → %j', (current, next) => {
    expect(nextLineClass(current)).toBe(next);
  });

  it('brings a line back to its first class after two taps', () => {
    expect(nextLineClass(nextLineClass('item'))).toBe('item');
  });
});
