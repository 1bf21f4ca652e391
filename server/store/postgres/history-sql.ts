// SQL of the collections kept only in the database (`orders`) on PostgreSQL. Every name is a
// constant of this file or of the shared column list; values always go in as bound parameters.

const DOC_COLUMNS = 'path, parent, id, data, version::float8 AS version, update_time::float8 AS "updateTime"';
export const SELECT_HISTORY_DOC = `SELECT ${DOC_COLUMNS} FROM history_docs WHERE path = $1`;
export const SELECT_HISTORY_DOCS = `SELECT ${DOC_COLUMNS} FROM history_docs WHERE path = ANY($1::text[])`;
export const UPSERT_HISTORY_DOCS = `
  INSERT INTO history_docs (path, parent, id, data, version, update_time)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[])
  ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time
`;
export const DELETE_HISTORY_DOCS = 'DELETE FROM history_docs WHERE path = ANY($1::text[])';
/** The start of a batch of a walk: its key columns, `FROM history_docs` and the statement of server/store/keyset.ts follow. */
export const SELECT_HISTORY_ROWS = `SELECT ${DOC_COLUMNS}`;

/** The day columns of history_docs, their casts, and the matching columns of history_totals. */
export const DAY_KEYS = [
  { doc: 'f_branch', total: 'branch', cast: 'text' },
  { doc: 'f_year', total: 'year', cast: 'float8' },
  { doc: 'f_month', total: 'month', cast: 'float8' },
  { doc: 'f_day', total: 'day', cast: 'float8' },
] as const;

/** `present[i]` says whether day key i ($i+2) has a value: a missing one is matched with IS NULL, so the index still serves. */
const dayTerms = (present: readonly boolean[]) =>
  DAY_KEYS.map((key, i) =>
    present[i] ? `${key.doc} = $${i + 2}::${key.cast}` : `${key.doc} IS NULL AND $${i + 2}::${key.cast} IS NULL`,
  ).join(' AND ');

/**
 * One day's totals added up again from the covering index. A day left empty keeps a row of
 * count 0, which every read skips.
 */
export function settleDaySql(present: readonly boolean[]): string {
  const keys = DAY_KEYS.map((key, i) => `$${i + 2}::${key.cast}`);
  return `
    INSERT INTO history_totals (parent, branch, year, month, day, count, timed, total, first_sold, last_sold)
    SELECT $1::text, ${keys.join(', ')}, count(*), count(f_date_sold), coalesce(sum(f_total_sum), 0), min(f_date_sold), max(f_date_sold)
    FROM history_docs WHERE parent = $1 AND ${dayTerms(present)}
    ON CONFLICT (parent, branch, year, month, day) DO UPDATE SET count = excluded.count, timed = excluded.timed,
      total = excluded.total, first_sold = excluded.first_sold, last_sold = excluded.last_sold
  `;
}

/** Part of one day inside a time span ($6, $7), from the covering index; keys as in settleDaySql. */
export function sumDayBetweenSql(present: readonly boolean[]): string {
  return `
    SELECT count(*)::float8 AS count, coalesce(sum(f_total_sum), 0) AS total FROM history_docs
    WHERE parent = $1 AND ${dayTerms(present)} AND f_date_sold >= $6 AND f_date_sold <= $7
  `;
}

/** The start of a totals query; the planner adds `AND <key column> = $n` terms. */
export const TOTALS_WHERE = 'FROM history_totals WHERE parent = $1 AND count > 0';
