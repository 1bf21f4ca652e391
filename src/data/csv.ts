// Spreadsheet files as text: UTF-8 with a byte order mark (so a spreadsheet does not guess the
// encoding), comma-separated with RFC 4180 quoting and CRLF line ends, numbers written plainly so
// they stay numbers, times in ISO 8601. A text that a spreadsheet would run as a formula gets an
// apostrophe in front, wherever a cell could start: dish and staff names are typed by people, and
// exports are opened by others.

export type CsvCell = string | number | null | undefined;

/** The field separator, as RFC 4180 has it; stated here once for every export. */
export const CSV_SEPARATOR = ',';
export const CSV_TYPE = 'text/csv;charset=utf-8;header=present';

const BOM = '\uFEFF';
/**
 * What a spreadsheet takes as the start of a formula (tab and carriage return included), at the
 * start of the text or after any character that some spreadsheet's import splits cells or rows
 * at (a comma, a semicolon, a tab, a bar, a line break): a file opened with another separator
 * than ours makes a new cell there.
 */
const FORMULA_START = /(?<=^|[,;\t|\r\n])(?=[=+\-@\t\r])/g;
/** Quoted also where another separator than ours would split the cell. */
const NEEDS_QUOTES = /[",;\t|\r\n]/;

export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = value.replace(FORMULA_START, "'");
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole file: a header line, then one line per row. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(csvCell).join(CSV_SEPARATOR) + '\r\n').join('');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A stored time as local ISO 8601 with its offset ("2023-03-07T12:05:09+01:00"); none gives nothing. */
export function isoTime(ms: number | null | undefined): string | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
  const at = new Date(ms);
  const offset = -at.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${day}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}${zone}`;
}

/** A file name from its parts, kept to letters, digits, "-" and "_", ending in ".csv". */
export function csvFileName(...parts: (string | number)[]): string {
  const safe = parts.map((part) => String(part).replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '')).filter(Boolean);
  return `${safe.join('-') || 'export'}.csv`;
}
