// The foods screen's one state colour: a stock row turns red when the reorder level stands above
// the stock, or when the food has no stock or no reorder level at all. It follows the values
// standing in the two fields, so it changes while the administrator types.

/** A field's value: undefined when the food has none at all, '' or null once the field is emptied. */
export type FieldValue = number | string | null | undefined;

function typedNumber(value: Exclude<FieldValue, undefined>): number {
  if (value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export function stockAlert(stock: FieldValue, rl: FieldValue): boolean {
  if (stock === undefined || rl === undefined) return true;
  return typedNumber(rl) > typedNumber(stock);
}

/** The number to store from a field: an emptied field stores 0. */
export function storedNumber(value: FieldValue): number {
  return value === undefined ? 0 : typedNumber(value);
}
