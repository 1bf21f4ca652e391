// The fields of the collections kept only on disk (`orders`) that the engines keep totals of:
// the same names on every engine, each engine giving them its own columns.

/** The grouping keys of the kept totals, as fields and columns, and the field they add up. */
export const TOTAL_KEYS: readonly (readonly [field: string, column: string])[] = [
  ['table.branch', 'branch'],
  ['year', 'year'],
  ['month', 'month'],
  ['day', 'day'],
];
export const TOTAL_FIELD = 'totalSum';
export const TIME_FIELD = 'dateSold';
/** The list whose records get kept totals too, the field they are grouped by and the one they add up. */
export const LINE_LIST = 'carts';
export const LINE_KEY = 'name';
export const LINE_FIELD = 'price';

/** The top-level collections kept only on disk: they only grow. */
export const HISTORY_COLLECTIONS: readonly string[] = ['orders'];

/**
 * The fields that have a column of their own in both engines' history table, and the one JSON
 * type the column holds (the data model gives each field one type; a value of another is no value
 * there).
 */
export const HISTORY_COLUMNS: Readonly<Record<string, { column: string; type: 'string' | 'number' }>> = {
  'table.branch': { column: 'f_branch', type: 'string' },
  year: { column: 'f_year', type: 'number' },
  month: { column: 'f_month', type: 'number' },
  day: { column: 'f_day', type: 'number' },
  dateSold: { column: 'f_date_sold', type: 'number' },
};
