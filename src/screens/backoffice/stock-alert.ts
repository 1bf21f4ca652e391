// The foods screen's one state colour: a stock row turns red when the reorder level stands above
// the stock, or when the food has no stock or no reorder level at all. It follows the values
// standing in the two fields, so it changes while the administrator types.
import { typedNumber } from '../../shell/number-field';

/** A field's value: undefined when the food has none at all, '' or null once the field is emptied. */
export type FieldValue = number | string | null | undefined;

/** An emptied field, or one holding no number yet, counts as 0 for the colour. */
function shownNumber(value: Exclude<FieldValue, undefined>): number {
  const n = typedNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

export function stockAlert(stock: FieldValue, rl: FieldValue): boolean {
  if (stock === undefined || rl === undefined) return true;
  return shownNumber(rl) > shownNumber(stock);
}

/**
 * The number to store from a field: an emptied field stores 0. Only for a field that holds a
 * number or nothing: the screens refuse any other text at the field first (`numberProblem`).
 */
export function storedNumber(value: FieldValue): number {
  return value === undefined ? 0 : shownNumber(value);
}
