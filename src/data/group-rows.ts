// Records grouped by one key into rows of the key (as text), the key's records and their total,
// for the sales, reports and stock pages. Plain functions, so the sums can move to the server
// without a screen changing.

export type GroupRow<T, K extends string> = Record<K, string> & {
  /** The records of this key, in the order they were read. */
  values: T[];
  total: number;
};

/**
 * One row per distinct key, in the order in which each key first occurs; `total` is the sum of
 * `amountOf` over the row's records. A missing key groups as the empty text.
 */
export function groupRows<T, K extends string>(
  records: readonly T[],
  keyName: K,
  keyOf: (record: T) => unknown,
  amountOf: (record: T) => number,
): GroupRow<T, K>[] {
  const rows = new Map<string, T[]>();
  for (const record of records) {
    const key = String(keyOf(record) ?? '');
    const values = rows.get(key);
    if (values) values.push(record);
    else rows.set(key, [record]);
  }
  return [...rows].map(([key, values]) => ({ [keyName]: key, values, total: sumOf(values, amountOf) }) as GroupRow<T, K>);
}

export function sumOf<T>(records: readonly T[], amountOf: (record: T) => number): number {
  return records.reduce((sum, record) => sum + amountOf(record), 0);
}

/** The sum of the rows' totals. */
export function sumTotals(rows: readonly { total: number }[]): number {
  return sumOf(rows, (row) => row.total);
}
