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

/** A row totalled by the server: the key as text, how many records, their total. */
export interface CountedRow {
  key: string;
  count: number;
  total: number;
}

/** Server totals as rows, keys as text ("2023"); a missing key reads as the empty text. */
export function countedRows(groups: readonly { key: string | number | null; count: number; total: number }[]): CountedRow[] {
  return groups.map((group) => ({ key: String(group.key ?? ''), count: group.count, total: group.total }));
}

/** Rows by their key read as a number, so "10" comes after "9"; equal keys keep their order. */
export function byKeyNumber<R extends { key: string }>(rows: readonly R[]): R[] {
  return [...rows].sort((a, b) => Number(a.key) - Number(b.key));
}


/** The catalogue key of the sales pages' month name, by month number 1 to 12 (as number or text); anything else is empty. */
export function monthInWords(month: number | string): string {
  const number = Number(month);
  return Number.isInteger(number) && number >= 1 && number <= 12 ? `month_${number}` : '';
}

/**
 * Rows of several lists added up by key, in the order keys first occur across the lists; the
 * source rows are left as they are.
 */
export function addUpByKey<K extends string>(keyName: K, ...lists: readonly (readonly (Record<K, string> & { total: number })[])[]): (Record<K, string> & { total: number })[] {
  const sums = new Map<string, number>();
  for (const row of lists.flat()) sums.set(row[keyName], (sums.get(row[keyName]) ?? 0) + row.total);
  return [...sums].map(([key, total]) => ({ [keyName]: key, total }) as Record<K, string> & { total: number });
}

/** A span of whole local days in milliseconds since the epoch, both ends included. */
export interface DaySpan {
  fromTemp: number;
  toTemp: number;
}

/** The calendar day of an ISO 8601 date picker value ("2023-03-07" or "2023-03-07T10:00:00…"). */
function dayOf(iso: string): [year: number, month: number, day: number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) throw new RangeError(`not an ISO day: ${iso}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** From 00:00:00.000 of the first day to 23:59:59.999 of the last, in local time. */
export function daySpan(fromIso: string, toIso: string): DaySpan {
  const [fy, fm, fd] = dayOf(fromIso);
  const [ty, tm, td] = dayOf(toIso);
  return { fromTemp: new Date(fy, fm - 1, fd).getTime(), toTemp: new Date(ty, tm - 1, td + 1).getTime() - 1 };
}

/** The picked day as the filter's chip writes it, "dd/MM/yyyy". */
export function dayText(iso: string): string {
  const [year, month, day] = dayOf(iso);
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

export function inSpan(time: number | undefined, span: DaySpan): boolean {
  return typeof time === 'number' && time >= span.fromTemp && time <= span.toTemp;
}
